/*
 * Covers the order in which a node's answer arrives before the code that draws the tab body. A
 * gate holds that module's import, while a replaced fetch lets the test answer each request by
 * hand. Two nodes are selected and answered behind the gate; once it opens, the second alone may
 * appear, and the first must be ready in the cache.
 */
import type { NodeSingular } from "cytoscape";
import { describe, expect, it, vi } from "vitest";
import { startDetailPanel } from "../../../../src/graph/detail/panel.ts";
import { createCommandCenterHost } from "../../../../src/graph/host.ts";
import { fixedTokens } from "../../session/fixtures.ts";

// The tab body's drawing arrives when the test lets it: the answers may come first.
const arrival = vi.hoisted(() => {
  let release = (): void => undefined;
  // The Promise constructor runs its callback at once, so release is already the real resolver
  // when the next line reads it.
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { gate, release: () => release() };
});
// vi.mock is moved above the imports, which is why the gate it waits for is made with vi.hoisted.
// The real module is handed over after the wait.
vi.mock("../../../../src/graph/detail/tab-body.ts", async (importOriginal) => {
  await arrival.gate;
  return importOriginal();
});

const node = (id: string): NodeSingular =>
  ({ id: () => id, data: () => ({ id, type: "page", name: `Node ${id}` }) }) as unknown as NodeSingular;
const microtasks = async (): Promise<void> => {
  // Several turns are needed because an answer passes through a chain of promises; no timer runs
  // in between.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const detail = (name: string) => ({
  related: [{ id: "9", name, type: "role", edge_type: "owns", dir: "out" }],
  related_counts: [],
});

describe("the tab body's drawing, fetched with the first detail", () => {
  it("draws an answer that came before it once it is here, for the node still shown only", async () => {
    const answers: ((body: unknown) => void)[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(
        () =>
          new Promise<Response>((resolve) =>
            answers.push((body) => resolve(new Response(JSON.stringify(body), { status: 200 }))),
          ),
      ),
    );
    const host = createCommandCenterHost();
    host.tokens = fixedTokens("t");
    host.state.activeTab = "connections";
    const root = document.createElement("div");
    host.start((h) => startDetailPanel(h, root));
    const text = (selector: string): string => root.querySelector(selector)?.textContent ?? "";

    host.panel!.renderSelected(node("1"));
    await microtasks();
    answers[0]!(detail("First neighbour"));
    await microtasks();
    // The answer has been read by now, but with nothing to draw it the panel must keep its loading
    // text.
    expect(text(".dp-tab-body")).toBe("Loading…");
    host.panel!.renderSelected(node("2"));
    await microtasks();
    answers[1]!(detail("Second neighbour"));
    await microtasks();
    expect(text(".dp-tab-body")).toBe("Loading…");

    arrival.release();
    await vi.dynamicImportSettled();
    await microtasks();
    expect([text(".dp-title"), text(".dp-badge"), text(".dp-conn-name")]).toEqual([
      "Node 2",
      "1",
      "Second neighbour",
    ]);
    // Here now: a cached detail is drawn at once.
    host.panel!.renderSelected(node("1"));
    // Read without waiting, so the text can come just from a detail cached while the gate was
    // shut.
    expect(text(".dp-conn-name")).toBe("First neighbour");
    host.stop();
    vi.unstubAllGlobals();
  });
});
