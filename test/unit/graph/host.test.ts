/*
 * Checks the host that the rooms of the page share: it passes events to listeners, starts rooms
 * and keeps the stop function each returns, and runs those stops in reverse. The first group
 * drives a bare host, then starts each room without one to see it refuse. The second runs the
 * monitor on a real host with a stubbed fetch and a fake clock, following a report of running
 * roles from the request to the class on the drawn nodes, and then to silence after the stop.
 */
import cytoscape from "cytoscape";
import { afterEach, describe, expect, it, vi } from "vitest";
import { startMonitor } from "../../../src/console/monitor.ts";
import { startConsole } from "../../../src/console/console.ts";
import { startDetailPanel } from "../../../src/graph/detail/panel.ts";
import { startMinimap } from "../../../src/graph/draw/minimap.ts";
import { bootExplorer } from "../../../src/graph/explorer/boot.ts";
import { startExplorer } from "../../../src/graph/explorer/start.ts";
import {
  createCommandCenterHost,
  exposeHost,
  type CommandCenterHost,
  type HostEvents,
} from "../../../src/graph/host.ts";
import { startSearch } from "../../../src/graph/search/search.ts";
import type { SessionRecord } from "../../../src/session/keys.ts";
import { graph } from "../../fixtures/graph/small.ts";
import { fixedTokens } from "../session/fixtures.ts";

// Undoes the spies, the fake clock and the stubbed fetch; a clock left fake would hold up timers
// in the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe("the host", () => {
  it("delivers each event to its listeners in order, past a listener that fails or leaves", () => {
    const host = createCommandCenterHost();
    const heard: string[] = [];
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Leaves from inside its own delivery. The constant is already set by then, because the
    // listener runs at the emit and not at the registration. Leaving must not make the host skip
    // the next listener in the same round.
    const off = host.on("selection-changed", ({ id }) => {
      heard.push(`first ${id}`);
      off();
    });
    // Stays registered and throws on both emits, so the listener after it is tested twice.
    host.on("selection-changed", () => {
      throw new Error("a faulty room");
    });
    host.on("selection-changed", ({ id }) => heard.push(`last ${id}`));
    host.on("data-loaded", () => heard.push("loaded"));
    host.emit("selection-changed", { id: "7" });
    host.emit("selection-changed", { id: null });
    // The second emit reaches only the last listener, with null as the id for no selection. The
    // data-loaded listener adds nothing, since that event is not emitted here.
    expect(heard).toEqual(["first 7", "last 7", "last null"]);
  });

  it("stops its rooms once, in the reverse order, and starts none after", () => {
    const host = createCommandCenterHost();
    const order: string[] = [];
    // A room is a function that starts it and returns its stop; here only the stop leaves a trace.
    host.start(() => () => order.push("console"));
    host.start(() => () => order.push("explorer"));
    host.stop();
    // If a second stop ran the rooms' stops again, the order would hold four entries instead of
    // two.
    host.stop();
    // After the stop, the start function itself must not be called; otherwise the room would run
    // with nobody left to stop it.
    host.start(() => {
      order.push("started late");
      return () => undefined;
    });
    expect(order).toEqual(["explorer", "console"]);
    expect(host.stopped).toBe(true);
    // An emit on a stopped host must pass without throwing, as late callers may still send one.
    host.emit("data-loaded", { initial: true });
  });

  it("makes its state and itself reachable page-wide", () => {
    const host = createCommandCenterHost();
    const stop = exposeHost(host);
    expect(globalThis.state).toBe(host.state);
    expect(globalThis.commandCenter).toBe(host);
    stop();
    expect(globalThis.commandCenter).toBeUndefined();
  });

  const box = (): HTMLElement => document.createElement("div");
  // Only has to satisfy the type: the console is expected to throw over its missing host.
  const session = { id_token: "t", claims: {} } as unknown as SessionRecord;
  const auth = {
    getSession: () => session,
    isStaff: () => true,
    startLogin: () => undefined,
    logout: () => undefined,
    ...fixedTokens("t"),
  };
  // The name in each row is the start of the expected message, so rewording a room's error breaks
  // its row. Both ways to start the explorer must give the same message.
  it.each<[string, (host: CommandCenterHost) => unknown]>([
    ["the detail panel", (h) => startDetailPanel(h, box())],
    ["the search", (h) => startSearch(h, document.createElement("input"), box())],
    ["the minimap", (h) => startMinimap(h, box())],
    ["the monitor", (h) => startMonitor(h, { tokens: fixedTokens(""), openChat: () => undefined })],
    ["the staff console", (h) => startConsole(h, session, auth)],
    ["the explorer", (h) => startExplorer(h)],
    ["the explorer", (h) => bootExplorer(h)],
  ])("%s started without its host throws at start", (name, start) => {
    expect(() => start(undefined as unknown as CommandCenterHost)).toThrow(
      `${name} started without its host`,
    );
  });
});

describe("the monitor on the host", () => {
  // Carries just ok and json, so a monitor that read another part of the response would need it
  // added here.
  function report(roles: string[]): Response {
    const body = {
      status: "ok",
      running_role_ids: roles,
      running: roles.map((role_id) => ({ role_id, status: "running" })),
    };
    return { ok: true, json: async () => body } as Response;
  }

  it("marks running roles when a view is built, polls on its beat, and goes quiet when stopped", async () => {
    // The clock must be fake before the monitor starts, or its polling would be set on the real
    // one.
    vi.useFakeTimers();
    const fetch = vi.fn(async () => report(["cto"]));
    vi.stubGlobal("fetch", fetch);
    // The report names role ids while the view draws node ids; the metadata links the two, so a
    // report of cto has to mark node 1.
    const state = graph(
      [
        [1, "role", "CTO", { metadata: { role_id: "cto" } }],
        [2, "role", "CEO", { metadata: { role_id: "ceo" } }],
      ],
      [],
    );
    const host = createCommandCenterHost(state);
    host.start((h) => startMonitor(h, { tokens: fixedTokens("t"), openChat: () => undefined }));
    // Lets the first request and the reading of its body settle by promise turns alone, without
    // moving the clock towards the next poll.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(fetch).toHaveBeenCalledTimes(1);
    // No view yet: nothing to mark, and nothing looks for one.
    const cy = cytoscape({
      headless: true,
      styleEnabled: true,
      style: [],
      elements: [{ data: { id: "1" } }, { data: { id: "2" } }],
    });
    state.cy = cy;
    // Setting the view on the state is not enough: the marks come with the view-built event.
    expect(cy.$(".agent-running").map((n) => n.id())).toEqual([]);
    const event: HostEvents["view-built"] = { cy, kind: "main" };
    host.emit("view-built", event);
    expect(cy.$(".agent-running").map((n) => n.id())).toEqual(["1"]);
    // One beat is due within 8 seconds, which brings the count from one request to two.
    await vi.advanceTimersByTimeAsync(8000);
    expect(fetch).toHaveBeenCalledTimes(2);
    host.stop();
    // Five times the span that brought the second poll, so a timer that survived the stop would
    // show up as a third request.
    await vi.advanceTimersByTimeAsync(40000);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(document.querySelector(".crv-monitor")).toBeNull();
  });
});
