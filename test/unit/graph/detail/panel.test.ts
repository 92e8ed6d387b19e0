/*
 * Drives the detail panel through selecting, loading, failing, retrying and changing tabs. A
 * replaced fetch puts each request in the pending list, and a case answers them in the order and
 * with the status it wants. Settling between steps lets the panel send its request or draw the
 * answer before the next check. Host, root and list are rebuilt for each case, so no cached detail
 * carries over.
 */
import type { NodeSingular } from "cytoscape";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startDetailPanel } from "../../../../src/graph/detail/panel.ts";
import {
  createCommandCenterHost,
  type CommandCenterHost,
  type DetailPanel,
} from "../../../../src/graph/host.ts";
import { fixedTokens } from "../../session/fixtures.ts";

/**
 * One request the panel has sent and the test has not yet answered.
 */
interface Pending {
  readonly id: string;
  resolve(status: number, answer: unknown): void;
}

let pending: Pending[];
let root: HTMLElement;
let panel: DetailPanel;
let host: CommandCenterHost;

function node(id: string, type = "page", name = `Node ${id}`): NodeSingular {
  return { id: () => id, data: () => ({ id, type, name }) } as unknown as NodeSingular;
}

function text(selector: string): string {
  return root.querySelector(selector)?.textContent ?? "";
}

/** The answers handed out so far are read and drawn (the tab body's drawing is fetched on demand). */
async function settle(): Promise<void> {
  await vi.dynamicImportSettled();
  // Runs after the import has settled, since steps waiting on that import queue up further promise
  // turns.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * One listed neighbour but a count of 4, so the badge and group header (1) can be told apart from
 * the chip (4).
 */
const DETAIL = {
  related: [{ id: "9", name: "Neighbour", type: "role", edge_type: "owns", dir: "out" }],
  related_counts: [{ edge_type: "owns", dir: "out", count: 4 }],
};

beforeEach(() => {
  host = createCommandCenterHost();
  host.tokens = fixedTokens("t");
  // Set before the panel starts, so the first selection opens on Connections.
  host.state.activeTab = "connections";
  pending = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(
      (url: string) =>
        new Promise<Response>((resolve) => {
          // The request address has no host, and URL cannot parse it without a base.
          pending.push({
            id: new URL(url, "http://x").searchParams.get("id") ?? "",
            resolve: (status, answer) => resolve(new Response(JSON.stringify(answer), { status })),
          });
        }),
    ),
  );
  root = document.createElement("div");
  host.start((h) => startDetailPanel(h, root));
  // The panel is available on the host once start has run.
  panel = host.panel!;
});

afterEach(() => {
  vi.unstubAllGlobals();
  host.stop();
});

describe("the detail panel", () => {
  it("fills the badge and the open tab, then serves the same node from the cache", async () => {
    panel.renderSelected(node("1"));
    // Checked before any waiting: the placeholders must appear in the same turn as the selection.
    expect([text(".dp-badge"), text(".dp-tab-body")]).toEqual(["…", "Loading…"]);
    await settle();
    pending[0]!.resolve(200, DETAIL);
    await settle();
    expect(text(".dp-badge")).toBe("1");
    expect(text(".dp-chips")).toBe("owns → 4");
    expect(text(".dp-group-head")).toBe("owns → (1 shown)");
    panel.renderSelected(node("1"));
    // No settling after the second selection, so the name must have been drawn straight from the
    // cache.
    expect(text(".dp-conn-name")).toBe("Neighbour");
    expect(pending).toHaveLength(1);
  });

  it("changes nothing when an answer arrives after the panel moved on", async () => {
    panel.renderSelected(node("1"));
    panel.renderSelected(node("2"));
    await settle();
    // Answers node 1 while node 2 is shown. The title alone would not prove much; the badge and
    // body must still show node 2 as loading.
    pending[0]!.resolve(200, DETAIL);
    await settle();
    expect([text(".dp-title"), text(".dp-badge"), text(".dp-tab-body")]).toEqual(["Node 2", "…", "Loading…"]);
    panel.showEmpty();
    // The same rule with no node shown: node 2's late answer must not replace the empty panel.
    pending[1]!.resolve(200, DETAIL);
    await settle();
    expect(text(".dp-empty-lead")).toBe("Click any node to inspect it.");
  });

  it("says why a load failed, keeps the badge, caches nothing and asks again on retry", async () => {
    panel.renderSelected(node("1"));
    await settle();
    pending[0]!.resolve(500, {});
    await settle();
    expect(text(".dp-error span")).toBe("Detail load failed: Node detail HTTP 500");
    expect(text(".dp-badge")).toBe("…");
    root.querySelector<HTMLButtonElement>(".dp-retry")!.click();
    await settle();
    // A second request proves that the failed answer was not cached.
    expect(pending).toHaveLength(2);
    pending[1]!.resolve(200, { related: [], related_counts: [] });
    await settle();
    // The badge now reads "0", which sets an answer with no connections apart from "…", still
    // unknown.
    expect([text(".dp-badge"), text(".dp-tab-body")]).toEqual(["0", "No connections."]);
  });

  it("draws the tab that is active when a pending answer arrives", async () => {
    panel.renderSelected(node("1"));
    root.querySelector<HTMLButtonElement>("#dp-tab-body-button")!.click();
    root.querySelector<HTMLButtonElement>("#dp-tab-connections-button")!.click();
    await settle();
    // The selection and both tab clicks each ask, because no answer is cached yet. All three are
    // then answered, and the open tab must be drawn whichever answer comes last.
    expect(pending).toHaveLength(3);
    for (const p of pending) p.resolve(200, DETAIL);
    await settle();
    expect(text(".dp-group-head")).toBe("owns → (1 shown)");
    expect(root.querySelector("#dp-tab-connections-button")?.getAttribute("aria-selected")).toBe("true");
  });
});
