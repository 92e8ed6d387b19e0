/*
 * Runs the path room on a real host, with stub explorer functions and page regions built for the
 * test. A pick starts at one node and ends at another; the found path changes the host's view and
 * asks the explorer for a rebuild, all within the same call. The listener spies record what the
 * room adds and removes between start and stop, so the test can show that nothing of it stays on
 * the page, the document or the canvas.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createCommandCenterHost, type CommandCenterHost } from "../../../../src/graph/host.ts";
import { PICKING_CLASS, startPathRoom } from "../../../../src/graph/path/path-room.ts";
import { graph } from "../../../fixtures/graph/small.ts";

type Added = [target: EventTarget, type: string, listener: unknown, capture: boolean];

/**
 * The DOM tells listeners apart by type, function and capture flag, so the flag is reduced to a
 * boolean from either form of the options. Left out, it counts as false.
 */
const captureOf = (options: unknown): boolean =>
  typeof options === "boolean" ? options : Boolean((options as { capture?: boolean } | undefined)?.capture);

/** The explorer's regions the room draws in, on a page of its own. */
function places() {
  const columns = document.createElement("div");
  const canvasRegion = document.createElement("div");
  const canvas = document.createElement("div");
  const detailRegion = document.createElement("div");
  const searchBox = document.createElement("input");
  canvasRegion.append(canvas);
  columns.append(canvasRegion, detailRegion, searchBox);
  document.body.append(columns);
  return { columns, canvasRegion, canvas, detailRegion, searchBox };
}

/** Every listener added to `targets` while `run` runs, and every one removed. */
function listenersDuring(targets: EventTarget[], run: () => void): { added: Added[]; removed: Added[] } {
  const added: Added[] = [];
  const removed: Added[] = [];
  for (const target of targets) {
    // The originals are bound before the spies replace them; the mocks call these, and would call
    // themselves without end otherwise.
    const add = target.addEventListener.bind(target);
    const remove = target.removeEventListener.bind(target);
    // Records and still adds, so the room goes on hearing real events.
    vi.spyOn(target, "addEventListener").mockImplementation((type, listener, options) => {
      added.push([target, type, listener, captureOf(options)]);
      add(type, listener, options);
    });
    vi.spyOn(target, "removeEventListener").mockImplementation((type, listener, options) => {
      removed.push([target, type, listener, captureOf(options)]);
      remove(type, listener, options);
    });
  }
  run();
  return { added, removed };
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe("the path room on the host", () => {
  it("needs its host", () => {
    expect(() => startPathRoom(null as unknown as CommandCenterHost, places())).toThrow(/without its host/);
  });

  it("asks the host's explorer to rebuild for a found path, and its stop undoes all it did", () => {
    const host = createCommandCenterHost(
      graph(
        [
          ["a", "role"],
          ["b", "role"],
        ],
        [["a", "b", "manages"]],
      ),
    );
    // The spy for the one explorer call this test counts; the others only fill the type.
    const rebuild = vi.fn();
    host.explorer = {
      rebuild,
      rebuildBreadcrumb: vi.fn(),
      writeHash: vi.fn(),
      switchToFocus: vi.fn(),
      drawnNode: () => null,
    };
    const at = places();
    let room: ReturnType<typeof startPathRoom> | undefined;
    // The room starts inside the watched run, so listeners added at its start are recorded as well
    // as those of each pick.
    const { added, removed } = listenersDuring([document, at.canvas], () => {
      room = startPathRoom(host, at);
      room.startPick("a");
      expect(at.columns.classList.contains(PICKING_CLASS)).toBe(true);
      expect(room.pickEnd("b")).toBe(true);
      // Opens a second pick on purpose, so the stop has to clear the picking class, the line and
      // the listeners of a pick still under way.
      room.startPick("b");
      room.stop();
    });
    // Only the finished pick asks for a rebuild; the second start and the stop add none.
    expect(rebuild).toHaveBeenCalledTimes(1);
    expect(host.state.view).toBe("path");

    // An empty list would let the loop below pass without checking anything.
    expect(added.length).toBeGreaterThan(0);
    // Matches target, type, function and capture flag together, since a removal that differs in
    // one of them leaves the listener in place.
    for (const entry of added) expect(removed).toContainEqual(entry);
    expect(at.columns.classList.contains(PICKING_CLASS)).toBe(false);
    expect(at.canvasRegion.querySelector(".path-note")).toBeNull();
    expect(at.detailRegion.querySelector(".path-card")).toBeNull();
    // Escape after the stop is no longer the room's: nothing takes it.
    const escape = new KeyboardEvent("keydown", { key: "Escape", cancelable: true });
    document.dispatchEvent(escape);
    // Dispatching runs the listeners before it returns, so the flag can be read at once.
    expect(escape.defaultPrevented).toBe(false);
  });
});
