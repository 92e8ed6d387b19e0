/*
 * Covers the graph's way from request to screen state: fetching with a token, the initial load,
 * failures, and the timed background reload. One load context carries the state, document, tokens,
 * fetch and hooks, so the tests swap in fakes and read the results from the state, three page
 * elements and a log of hook calls. An initial load draws the graph and drives the overlay; a
 * background load replaces the data and meta text but leaves the drawn view alone. Timer tests
 * switch to fake timers before loading starts.
 */
import type { Core, NodeSingular } from "cytoscape";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fetchGraph, graphRequestPath } from "../../../../src/graph/data/fetch-graph.ts";
import type { FetchLike } from "../../../../src/lib/http-json.ts";
import {
  createLoaderContext,
  load,
  startLoading,
  stopLoading,
  type LoaderContext,
} from "../../../../src/graph/data/loader.ts";
import { timeOfDay } from "../../../../src/graph/data/loader-text.ts";
import { createExplorerState, type ExplorerState } from "../../../../src/graph/data/state.ts";
import { reply, ROOT } from "../../../fixtures/graph/small.ts";
import { fixedTokens } from "../../session/fixtures.ts";

const GENERATED = "2026-12-22T10:15:00Z";
/**
 * Formatted at run time in the machine's own locale and time zone, so the expected text holds
 * wherever the tests run.
 */
const TIME = new Date(GENERATED).toLocaleTimeString();
/**
 * The page stands before the root concept on purpose: taking simply the first node as root would
 * give 9 instead of 1.
 */
const GOOD = reply([[9, "page"], ROOT, [2, "role"]], [[1, 2, "parent_of"]]);

function json(body: unknown, status = 200): Response {
  // A string goes out unchanged, which lets a case send a body that is not valid JSON under a JSON
  // content type.
  return new Response(typeof body === "string" ? body : JSON.stringify(body), {
    status,
    headers: { "Content-Type": "application/json" },
  });
}

/** A fetch that answers each call with the next reply (or throws the next error). */
function fakeFetch(...answers: (Response | Error | (() => Promise<Response>))[]) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fn: FetchLike = async (url, init) => {
    calls.push({ url, init });
    // The last answer is not removed, so it serves every later call too: with two answers, the
    // second and all following calls get the second one.
    const next = answers.length > 1 ? answers.shift()! : answers[0]!;
    if (next instanceof Error) throw next;
    if (typeof next === "function") return next();
    // A response body can be read once, so a repeated answer must be handed out as a copy.
    return next.clone();
  };
  return { fn, calls };
}

/** A stand-in graph view holding the given element ids (nodes only). */
function fakeView(ids: string[], total = ids.length) {
  const view = {
    // The total can be set apart from the ids, and defaults to their number.
    elements: () => ({ length: total }),
    // As in cytoscape, an unknown id gives an empty collection with length 0 rather than null.
    getElementById: (id: string) => ({
      length: ids.includes(id) ? 1 : 0,
      isNode: () => ids.includes(id),
      id: () => id,
    }),
  };
  return { view: view as unknown as Core };
}

/** Lets the token getter answer, so the request is out. */
async function settle(): Promise<void> {
  // Five microtask turns let the pending promise steps ahead of the request run without touching a
  // timer, so this also works under fake timers.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

const text = (id: string): string => document.getElementById(id)?.textContent ?? "";
const overlay = (): HTMLElement => document.getElementById("loading")!;

function setup(fetch: FetchLike, patch: Partial<ExplorerState> = {}) {
  // The patch is laid over a fresh state, so each test starts without leftovers and names just the
  // fields it needs.
  const state = Object.assign(createExplorerState(), patch);
  const order: string[] = [];
  const shown: string[] = [];
  const ctx: LoaderContext = createLoaderContext({
    state,
    doc: document,
    tokens: fixedTokens("id-token"),
    fetch,
    hooks: {
      // The hooks write to one list so that their order can be checked. This rebuild draws nothing
      // and leaves state.cy as it was; tests that need a view replace the hook.
      rebuildBreadcrumb: () => order.push("breadcrumb"),
      rebuild: () => order.push("rebuild"),
      selectFocused: (node: NodeSingular) => shown.push(node.id()),
      loaded: (initial: boolean) => order.push(initial ? "loaded" : "loaded in the background"),
    },
  });
  return { ctx, state, order, shown };
}

beforeEach(() => {
  // The page elements are rebuilt for each test, since loads write their text and overlay content
  // into them.
  document.body.replaceChildren();
  for (const [id, initial] of [
    ["meta-text", "loading…"],
    ["stat-updated", "—"],
    ["loading", ""],
  ]) {
    const el = document.createElement("div");
    el.id = id!;
    el.textContent = initial!;
    document.body.append(el);
  }
});

afterEach(() => {
  // Done here rather than in each test, so a failed assertion cannot leave fake timers on for the
  // next one.
  vi.useRealTimers();
});

describe("the graph request", () => {
  it.each([
    ["public", "/webhook/fernhub/kb/graph?visibility=public&limit=5000"],
    ["all", "/webhook/fernhub/kb/graph?visibility=all&limit=5000"],
    ["odd value&limit=1", "/webhook/fernhub/kb/graph?visibility=odd+value%26limit%3D1&limit=5000"],
  ])("for visibility %j goes to %s", (visibility, path) => {
    // The third case shows why the value must be encoded: its & and = become %26 and %3D, so the
    // text stays one value and the real limit of 5000 is the only one in the query.
    expect(graphRequestPath(visibility)).toBe(path);
  });

  it("sends the token as the bearer credential and no body", async () => {
    const { fn, calls } = fakeFetch(json(GOOD));
    await fetchGraph("internal", fixedTokens("tok-123"), fn);
    const headers = { Accept: "application/json", Authorization: "Bearer tok-123" };
    // The whole init object is compared, so a body or an extra header would fail the test.
    expect(calls).toEqual([{ url: graphRequestPath("internal"), init: { method: "GET", headers } }]);
  });

  it("without a session sends nothing", async () => {
    const { fn, calls } = fakeFetch(json(GOOD));
    // With a null token the call rejects before fetch is reached, which the empty call list below
    // confirms.
    await expect(fetchGraph("internal", fixedTokens(null), fn)).rejects.toThrow("Signed out");
    expect(calls).toEqual([]);
  });
});

describe("an initial load", () => {
  it("replaces the data, writes meta text and time, sets the root, rebuilds and hides the overlay", async () => {
    const { fn } = fakeFetch(json({ ...GOOD, visibility: "internal" }));
    const { ctx, state, order } = setup(fn);
    await load(ctx, true);
    // The counts are put in front of fixed words, hence "1 edges".
    expect(text("meta-text")).toBe(`3 nodes · 1 edges · vis=internal · refreshed ${TIME}`);
    expect(text("stat-updated")).toBe(TIME);
    expect(state.rootConceptId).toBe("1");
    expect([...state.nodeById.keys()]).toEqual(["9", "1", "2"]);
    // The breadcrumb is rebuilt before the view, and loaded comes last, once the view exists.
    expect(order).toEqual(["breadcrumb", "rebuild", "loaded"]);
    expect(overlay().hidden).toBe(true);
  });

  it("keeps a root already set, and hands over the focused node the new view holds", async () => {
    const { fn } = fakeFetch(json(GOOD));
    const { view } = fakeView(["2", "1"]);
    // The graph contains the marked root 1, but a root that is already set must win over it.
    const { ctx, state, shown } = setup(fn, { rootConceptId: "2", focusedId: "2" });
    // Sets the view during the rebuild, as the focused node is looked up in the view that the
    // rebuild produced.
    ctx.hooks.rebuild = () => {
      state.cy = view;
    };
    await load(ctx, true);
    expect(state.rootConceptId).toBe("2");
    expect(shown).toEqual(["2"]);
  });

  it("leaves the root unset and counts 0 for an empty graph", async () => {
    const { fn } = fakeFetch(json({ nodes: [], edges: [], visibility: "public", generated_at: GENERATED }));
    // The focused id is in no graph here and no view is set, so the load must also get through
    // without a node to hand over.
    const { ctx, state } = setup(fn, { focusedId: "5" });
    await load(ctx, true);
    expect(state.rootConceptId).toBeNull();
    expect(text("meta-text")).toBe(`0 nodes · 0 edges · vis=public · refreshed ${TIME}`);
  });

  it("shows the spinner and the loading text while the request is out", async () => {
    // Starts as a no-op and is replaced once fetch is called, which lets the test decide when the
    // answer arrives.
    let answer: (r: Response) => void = () => {};
    const { fn } = fakeFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const { ctx } = setup(fn);
    // Hidden beforehand, so the check after the call proves that load shows the overlay itself,
    // and does so before its first wait ends.
    overlay().hidden = true;
    const pending = load(ctx, true);
    expect(overlay().hidden).toBe(false);
    expect(overlay().querySelector(".spinner")).not.toBeNull();
    expect(overlay().textContent).toBe("Loading knowledge graph…");
    // Needed before answering: until the request is out, answer is still the no-op, and calling it
    // then would leave the load pending for good.
    await settle();
    answer(json(GOOD));
    await pending;
    expect(overlay().hidden).toBe(true);
  });
});

describe("a failed load", () => {
  it.each<[string, Response | Error, string | RegExp]>([
    ["a refused status", json({ error: "nope" }, 503), "Graph API HTTP 503"],
    ["a forbidden status", json(GOOD, 403), "Graph API HTTP 403"],
    ["a network failure", new TypeError("Failed to fetch"), "Failed to fetch"],
    ["a body that is not JSON", json("<html>oops</html>"), /JSON/],
    ["JSON without a nodes list", json({ edges: [] }), "Graph reply has no nodes list"],
    ["JSON without an edges list", json({ nodes: [] }), "Graph reply has no edges list"],
  ])(
    "after %s says why in the meta text and the overlay, and keeps the old data",
    async (_label, answer, message) => {
      // The first load succeeds so that there is old data to keep; the second gets the failing
      // answer.
      const { fn } = fakeFetch(json(GOOD), answer);
      const { ctx, state, order } = setup(fn);
      await load(ctx, true);
      const before = { data: state.data, nodes: [...state.nodeById.keys()] };
      // Clears the calls of the first load, so the empty list expected at the end speaks for the
      // failed one alone.
      order.length = 0;
      await load(ctx, true);
      const meta = text("meta-text");
      expect(meta).toMatch(/^Load failed: /);
      const reason = meta.slice("Load failed: ".length);
      // The parser's own wording differs between engines, so that case is matched by pattern and
      // the others word for word.
      if (typeof message === "string") expect(reason).toBe(message);
      else expect(reason).toMatch(message);
      const shownFailure = overlay().querySelector("[role=alert]");
      expect(shownFailure?.textContent).toBe(`Failed to load graph: ${reason}`);
      expect(overlay().querySelector(".spinner")).toBeNull();
      expect(overlay().hidden).toBe(false);
      expect({ data: state.data, nodes: [...state.nodeById.keys()] }).toEqual(before);
      // The comparison above would accept an equal copy; this one demands the very same object.
      expect(state.data).toBe(before.data);
      expect(order).toEqual([]);
    },
  );

  it("reports a failure while rebuilding, with the new data in place", async () => {
    const { fn } = fakeFetch(json(GOOD));
    const { ctx, state } = setup(fn);
    // Fails after the data step, in the drawing. The same failure text is used, but the three new
    // nodes stay indexed and are not rolled back.
    ctx.hooks.rebuild = () => {
      throw new Error("view kit missing");
    };
    await load(ctx, true);
    expect(text("meta-text")).toBe("Load failed: view kit missing");
    expect(state.nodeById.size).toBe(3);
  });

  it("shows back-end text as text", async () => {
    const { fn } = fakeFetch(new Error("<img src=x onerror=alert(1)>"));
    const { ctx } = setup(fn);
    await load(ctx, true);
    // The message must be set as text: parsed as markup it would create an img element.
    expect(overlay().querySelector("img")).toBeNull();
    expect(overlay().querySelector(".loading-failed")?.textContent).toBe(
      "Failed to load graph: <img src=x onerror=alert(1)>",
    );
  });

  it("offers to try again, and trying again loads once more", async () => {
    const { fn, calls } = fakeFetch(new Error("offline"), json(GOOD));
    const { ctx, state } = setup(fn);
    await load(ctx, true);
    const retry = overlay().querySelector<HTMLButtonElement>(".loading-retry");
    expect(retry?.textContent).toBe("Try again");
    retry!.click();
    // The click gives no promise to wait for, so the test polls until the second load has filled
    // the index.
    await vi.waitFor(() => expect(state.nodeById.size).toBe(3));
    expect(calls).toHaveLength(2);
    expect(overlay().hidden).toBe(true);
  });
});

describe("the background reload", () => {
  it("starts right after the first initial load starts and runs every 60 s, once", async () => {
    vi.useFakeTimers();
    // Requests that stay open forever show that the beat does not wait for an earlier load to end.
    const { fn, calls } = fakeFetch(() => new Promise<Response>(() => {}));
    const { ctx } = setup(fn);
    // Not awaited, because the answer never comes and the promise would not settle.
    void startLoading(ctx);
    void startLoading(ctx);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    // Two calls, one initial load per start. From there the single timer adds one per 60 s: 3
    // after one minute, 5 after three.
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(60000);
    expect(calls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(120000);
    expect(calls).toHaveLength(5);
  });

  // The same nodes and edges under a later time, which must not count as new data.
  const LATER = { ...GOOD, generated_at: "2026-12-22T10:16:00Z" };
  it.each([
    // The view shows part of the graph (two of four elements): that alone is no news.
    ["adds no hint when only the time changed, though the view shows a subset", LATER, false],
    [
      "appends the hint when a node is new",
      reply([[9, "page"], ROOT, [2, "role"], [3, "role"]], [[1, 2, "parent_of"]]),
      true,
    ],
    [
      "appends the hint when a node was swapped for another",
      reply([[9, "page"], ROOT, [3, "role"]], [[1, 2, "parent_of"]]),
      true,
    ],
    [
      "appends the hint when an edge changed its type, counts the same",
      reply([[9, "page"], ROOT, [2, "role"]], [[1, 2, "owns"]]),
      true,
    ],
    [
      "adds no hint when the same elements come in another order",
      reply([[2, "role"], ROOT, [9, "page"]], [[1, 2, "parent_of"]]),
      false,
    ],
  ])("%s, and leaves the view alone", async (_label, second, stale) => {
    vi.useFakeTimers();
    const { fn } = fakeFetch(json(GOOD), json(second));
    const { view } = fakeView(["1", "2"]);
    const { ctx, state, order } = setup(fn);
    // Records both the view and the data it was drawn from, so later data can be told apart from
    // what is on screen.
    ctx.hooks.rebuild = () => {
      state.cy = view;
      ctx.drawnFrom = state.data;
      order.push("rebuild");
    };
    await startLoading(ctx);
    expect(order).toEqual(["breadcrumb", "rebuild", "loaded"]);
    const firstData = state.data;
    await vi.advanceTimersByTimeAsync(60000);
    // The data is replaced even when the view is stale; the view object and the list of rebuild
    // calls must stay as they were.
    expect(state.data).not.toBe(firstData);
    expect(state.cy).toBe(view);
    expect(order).toEqual(["breadcrumb", "rebuild", "loaded", "loaded in the background"]);
    // The hint is cut off first, so the base text can be checked alone and then used to build the
    // exact text expected with or without it.
    const meta = text("meta-text").replace(/ · click Refresh to apply new data$/, "");
    expect(meta).toMatch(/^\d+ nodes · \d+ edges · vis=public · refreshed /);
    expect(text("meta-text")).toBe(stale ? `${meta} · click Refresh to apply new data` : meta);
    // The meta text is written whole each time, so the hint never repeats.
    await vi.advanceTimersByTimeAsync(60000);
    expect(text("meta-text")).toBe(stale ? `${meta} · click Refresh to apply new data` : meta);
  });

  it("after a failed initial load, hides the overlay and hints at the new data without drawing it", async () => {
    vi.useFakeTimers();
    const { fn } = fakeFetch(json({}, 500), json(GOOD));
    const { ctx, state, order } = setup(fn);
    await startLoading(ctx);
    expect(overlay().hidden).toBe(false);
    expect(overlay().querySelector(".loading-failed")?.textContent).toBe(
      "Failed to load graph: Graph API HTTP 500",
    );
    await vi.advanceTimersByTimeAsync(60000);
    expect(overlay().hidden).toBe(true);
    expect(state.cy).toBeNull();
    // Neither breadcrumb nor rebuild ran: the failed load stopped before them, and the background
    // load does not draw even though no view exists yet.
    expect(order).toEqual(["loaded in the background"]);
    expect(text("meta-text")).toMatch(/ · click Refresh to apply new data$/);
  });

  it("stops with the screen: no background load after the stop, and a second start starts one timer", async () => {
    vi.useFakeTimers();
    const { fn, calls } = fakeFetch(json(GOOD), json(GOOD), json(GOOD), json(GOOD));
    const { ctx } = setup(fn);
    await startLoading(ctx);
    void startLoading(ctx);
    await vi.advanceTimersByTimeAsync(60000);
    // Two initial loads and one beat. A second timer would have made it four.
    expect(calls).toHaveLength(3);
    stopLoading(ctx);
    // Three beats' worth of time passes without a call, so the timer is really cleared and not
    // just ignored once.
    await vi.advanceTimersByTimeAsync(180000);
    expect(calls).toHaveLength(3);
    expect(ctx.timer).toBeNull();
  });

  it("rests while the page is hidden and, shown again, loads once at once, then on its beat", async () => {
    vi.useFakeTimers();
    const page = { hidden: false };
    const visibility = vi.spyOn(document, "visibilityState", "get");
    // Reads the flag at each access, so flipping it changes what the document reports from then
    // on.
    visibility.mockImplementation(() => (page.hidden ? "hidden" : "visible"));
    const flip = (hidden: boolean) => {
      // The flag must change before the event goes out, since a listener reads the visibility
      // while it runs.
      page.hidden = hidden;
      document.dispatchEvent(new Event("visibilitychange"));
    };
    try {
      const { fn, calls } = fakeFetch(json(GOOD));
      const { ctx } = setup(fn);
      await startLoading(ctx);
      flip(true);
      await vi.advanceTimersByTimeAsync(5 * 60_000);
      // Five minutes hidden would be five beats; the count stays at the one initial load.
      expect(calls).toHaveLength(1);
      flip(false);
      // A second "visible" event right after the first must not load again: the count goes from 1
      // to 2, not to 3.
      flip(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(calls).toHaveLength(2);
      // The beat starts anew with the load on return, so the next one is due a full 60 s later.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(calls).toHaveLength(3);
      // Hidden and shown within the beat: nothing is due, nothing extra goes out.
      flip(true);
      flip(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(calls).toHaveLength(3);
      stopLoading(ctx);
      // After the stop, a visibility event must not wake the loading up again.
      flip(false);
      await vi.advanceTimersByTimeAsync(120_000);
      expect(calls).toHaveLength(3);
    } finally {
      // In finally, so the changed visibility does not reach later tests when an assertion above
      // fails.
      visibility.mockRestore();
    }
  });

  it("drops an answer that arrives after the stop", async () => {
    let answer: (r: Response) => void = () => {};
    const { fn } = fakeFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const { ctx, state, order } = setup(fn);
    const pending = load(ctx, true);
    const before = state.data;
    // Stopped while the load is still pending; the answer that follows must change neither the
    // data nor call a hook.
    stopLoading(ctx);
    await settle();
    answer(json(GOOD));
    await pending;
    expect([state.data, order]).toEqual([before, []]);
  });

  it("fails silently into the meta text and keeps the overlay hidden", async () => {
    vi.useFakeTimers();
    const { fn } = fakeFetch(json(GOOD), new TypeError("Failed to fetch"));
    const { ctx, state } = setup(fn);
    await startLoading(ctx);
    const data = state.data;
    await vi.advanceTimersByTimeAsync(60000);
    // The reason replaces the whole meta text, while the overlay stays hidden so that a graph
    // already on screen is not covered.
    expect(text("meta-text")).toBe("Load failed: Failed to fetch");
    expect(overlay().hidden).toBe(true);
    expect(state.data).toBe(data);
  });
});

describe("the time of day", () => {
  it.each([
    ["", "—"],
    ["not a time", "—"],
    [GENERATED, TIME],
  ])("of %j is %j", (iso, expected) => {
    // An empty or unreadable time gives a dash instead of the words "Invalid Date".
    expect(timeOfDay(iso)).toBe(expected);
  });
});
