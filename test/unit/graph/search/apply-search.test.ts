/*
 * Runs the search against a real input and results element while each test decides when, and in
 * which order, the concept search answers. The fetch put in place before every test never settles
 * by itself: it queues the request in pending, and the test later resolves or rejects the entry by
 * its index. A test therefore types, settles, checks the rows, ends a request, and settles again
 * before it looks at the rows a second time. Host, elements and queue are new for each test, so
 * index 0 is the first request of that test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createCommandCenterHost, type CommandCenterHost } from "../../../../src/graph/host.ts";
import { startSearch } from "../../../../src/graph/search/search.ts";
import { graph } from "../../../fixtures/graph/small.ts";
import { fixedTokens } from "../../session/fixtures.ts";

interface Pending {
  /**
   * The search sends more fields than this type names; the cast does not strip them, so a test can
   * still compare k and hops.
   */
  readonly body: { query: string; visibility: string };
  resolve(answer: unknown): void;
  reject(): void;
}

let pending: Pending[];
let input: HTMLInputElement;
let results: HTMLElement;
let host: CommandCenterHost;

function type(text: string): void {
  input.value = text;
  input.dispatchEvent(new Event("input"));
}

function shown(): string[] {
  if (results.hidden) return ["(hidden)"];
  // querySelectorAll gives document order, so comparing this list also checks that local rows
  // stand above the label and the semantic rows.
  return [...results.querySelectorAll(".sr-name, .sr-label, .sr-none")].map((el) => el.textContent ?? "");
}

async function settle(): Promise<void> {
  // Each await lets promise callbacks already queued run, and a chain of awaits needs several
  // turns; a single turn could read the rows too early.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => {
  host = createCommandCenterHost(
    graph(
      [
        [1, "role", "Sales Director"],
        [2, "page", "Pipeline", { summary: "sales pipeline" }],
        [3, "workflow", "Lead nurture"],
      ],
      [],
      { visibility: "all" },
    ),
  );
  host.tokens = fixedTokens("t");
  pending = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          pending.push({
            body: JSON.parse(String(init.body)) as Pending["body"],
            resolve: (answer) => resolve(new Response(JSON.stringify(answer), { status: 200 })),
            reject: () => reject(new TypeError("Failed to fetch")),
          });
        }),
    ),
  );
  input = document.createElement("input");
  results = document.createElement("div");
  host.start((h) => startSearch(h, input, results));
});

afterEach(() => {
  vi.unstubAllGlobals();
  host.stop();
});

describe("applySearch", () => {
  it("shows local rows at once, then semantic rows below them", async () => {
    type("Sales ");
    await settle();
    expect(shown()).toEqual(["Sales Director", "Pipeline", "Searching semantic index..."]);
    expect(pending.map((p) => p.body)).toEqual([{ query: "sales", k: 10, hops: 1, visibility: "internal" }]);
    // Id 2 is already a local row and 404 names no node, so of three hits only 3 gives a new row.
    pending[0]!.resolve({ hits: [{ id: 2 }, { id: 3 }, { id: 404 }] });
    await settle();
    expect(shown()).toEqual(["Sales Director", "Pipeline", "Semantic matches", "Lead nurture"]);
  });

  it.each([
    ["one or two characters: local rows, no label, no request", "sa", ["Sales Director", "Pipeline"], 0],
    ["spaces only: hidden", "   ", ["(hidden)"], 0],
    ["nothing matches below three characters", "zz", ["No matches."], 0],
  ])("%s", async (_case, text, rows, requests) => {
    type(text);
    await settle();
    expect(shown()).toEqual(rows);
    expect(pending).toHaveLength(requests);
  });

  it("drops an answer that arrives after a newer search started", async () => {
    type("sal");
    type("sale");
    await settle();
    // The answer to "sal" would add Lead nurture; as "sale" is the current search, the rows stay
    // as they were and its waiting line remains.
    pending[0]!.resolve({ hits: [{ id: 3 }] });
    await settle();
    expect(shown()).toEqual(["Sales Director", "Pipeline", "Searching semantic index..."]);
    pending[1]!.resolve({ hits: [{ id: 1 }] });
    await settle();
    expect(shown()).toEqual(["Sales Director", "Pipeline"]);
  });

  it.each([
    ["answers", (p: Pending) => p.resolve({ hits: [{ id: 3 }] })],
    ["fails", (p: Pending) => p.reject()],
  ])("a box emptied while the request is pending stays hidden when it %s", async (_case, finish) => {
    type("sales");
    await settle();
    type("");
    finish(pending[0]!);
    await settle();
    expect(shown()).toEqual(["(hidden)"]);
  });

  it("says the concept search is unavailable under the local rows when it fails", async () => {
    type("nurture");
    await settle();
    pending[0]!.reject();
    await settle();
    expect(shown()).toEqual(["Lead nurture", "Semantic search unavailable"]);
  });

  it("shows no label when every hit was dropped, and 'No matches.' when nothing is left", async () => {
    type("qqq");
    await settle();
    pending[0]!.resolve({ hits: [{ id: 404 }] });
    await settle();
    expect(shown()).toEqual(["No matches."]);
  });
});
