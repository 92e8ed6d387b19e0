/*
 * Covers the path room whose drawing is loaded on demand. Picking, its line and the Escape key
 * work at once, while the path's card, the search for the path and the rebuild wait for the
 * import. A pick made early is therefore held and taken on arrival, or dropped if the room stops
 * first. A path read from the address waits for the import and for the view-built event, since a
 * rebuild is then already running. Tests control that order by awaiting the import and emitting
 * the event themselves.
 */
import type { Core } from "cytoscape";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createCommandCenterHost, type CommandCenterHost } from "../../../../src/graph/host.ts";
import { PICKING_CLASS, startPathRoom } from "../../../../src/graph/path/path-start.ts";
import { graph } from "../../../fixtures/graph/small.ts";

type Added = [target: EventTarget, type: string, listener: unknown, capture: boolean];

/**
 * Reduces both forms of the options to the one flag that, with type and function, identifies a
 * listener to the DOM; missing options mean false.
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

/** Every listener added to `targets` from now on, and every one removed (the spies go after each test). */
function spyListeners(targets: EventTarget[]): { added: Added[]; removed: Added[] } {
  const added: Added[] = [];
  const removed: Added[] = [];
  for (const target of targets) {
    // Bound before the spy takes the method's place; the mock calls this copy and so does not call
    // itself.
    const add = target.addEventListener.bind(target);
    const remove = target.removeEventListener.bind(target);
    // Passes the listener on after recording it, so Escape and the mouse still reach the room.
    vi.spyOn(target, "addEventListener").mockImplementation((type, listener, options) => {
      added.push([target, type, listener, captureOf(options)]);
      add(type, listener, options);
    });
    vi.spyOn(target, "removeEventListener").mockImplementation((type, listener, options) => {
      removed.push([target, type, listener, captureOf(options)]);
      remove(type, listener, options);
    });
  }
  return { added, removed };
}

/** A host over a two-node graph, a -manages-> b, with an explorer whose rebuilds are counted. */
function hostWithPath() {
  // The single edge makes the path from a to b certain, with one hop and no tie.
  const host = createCommandCenterHost(
    graph(
      [
        ["a", "role"],
        ["b", "role"],
      ],
      [["a", "b", "manages"]],
    ),
  );
  // Returned beside the host so a test can count rebuilds. As a bare mock it builds no view and
  // emits nothing; a test that needs view-built must emit it.
  const rebuild = vi.fn();
  host.explorer = {
    rebuild,
    rebuildBreadcrumb: vi.fn(),
    writeHash: vi.fn(),
    switchToFocus: vi.fn(),
    drawnNode: () => null,
  };
  return { host, rebuild };
}

/** The path's drawing is fetched on demand: every import started so far has settled. */
const arrived = () => vi.dynamicImportSettled();

// Besides the spies, the page is emptied, because each call of places adds its columns to the
// body.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe("the path room on the host", () => {
  it("needs its host", () => {
    expect(() => startPathRoom(null as unknown as CommandCenterHost, places())).toThrow(/without its host/);
  });

  it("asks the host's explorer to rebuild for a found path, and its stop undoes all it did", async () => {
    const { host, rebuild } = hostWithPath();
    const at = places();
    // Set before the room starts, so the listeners of the start are recorded too, and kept until
    // the cleanup, so those added after the import arrives are not missed.
    const { added, removed } = spyListeners([document, at.canvas]);
    const room = startPathRoom(host, at);
    room.startPick("a");
    expect(at.columns.classList.contains(PICKING_CLASS)).toBe(true);
    // True means the pick was taken, which is known before the path has been looked for.
    expect(room.pickEnd("b")).toBe(true);
    await arrived();
    // The card comes with the drawing, so its presence shows that the import has arrived and the
    // stop below has both parts to undo.
    expect(at.detailRegion.querySelector(".path-card")).not.toBeNull();
    // Leaves a pick open at the stop, so the class, the line and the pick's listeners must be
    // cleared too.
    room.startPick("b");
    room.stop();
    expect(rebuild).toHaveBeenCalledTimes(1);
    expect(host.state.view).toBe("path");

    // Guards the loop below, which would pass on an empty list.
    expect(added.length).toBeGreaterThan(0);
    // Compares the capture flag as well, since a removal with another flag would not take the
    // listener off.
    for (const entry of added) expect(removed).toContainEqual(entry);
    expect(at.columns.classList.contains(PICKING_CLASS)).toBe(false);
    expect(at.canvasRegion.querySelector(".path-note")).toBeNull();
    expect(at.detailRegion.querySelector(".path-card")).toBeNull();
    // Escape after the stop is no longer the room's: nothing takes it.
    const escape = new KeyboardEvent("keydown", { key: "Escape", cancelable: true });
    document.dispatchEvent(escape);
    // Dispatch is synchronous, so a listener left behind would already have prevented the default.
    expect(escape.defaultPrevented).toBe(false);
  });
});

describe("the path's drawing, fetched on demand", () => {
  it("fetches nothing at start; the pick's line and Escape answer at once, before it arrives", () => {
    const { host } = hostWithPath();
    const at = places();
    const room = startPathRoom(host, at);
    // No card yet: the start alone brings no drawing.
    expect(at.detailRegion.querySelector(".path-card")).toBeNull();
    room.startPick("a");
    expect(at.canvasRegion.querySelector(".path-note")!.textContent).toContain("Pick the other end for n");
    // Focus works only for elements in the document, which is why places puts its columns in the
    // body.
    expect(document.activeElement).toBe(at.searchBox);
    const escape = new KeyboardEvent("keydown", { key: "Escape", cancelable: true });
    document.dispatchEvent(escape);
    // No await stands between the pick and this check, so the answer cannot depend on the import.
    expect(escape.defaultPrevented).toBe(true);
    expect(room.isPicking()).toBe(false);
    // The line stays after the cancel and changes its text, instead of vanishing.
    expect(at.canvasRegion.querySelector(".path-note")!.textContent).toContain("Path cancelled.");
    room.stop();
  });

  it.each([
    ["a search result", (room: ReturnType<typeof startPathRoom>) => room.pickEnd("b")],
    [
      "a Shift+click",
      (room: ReturnType<typeof startPathRoom>, canvas: HTMLElement) => {
        // tapPick gets only the node, with no word of the Shift key, so the room has to learn of
        // it from the mouse press on the canvas just before.
        canvas.dispatchEvent(new MouseEvent("mousedown", { shiftKey: true }));
        return room.tapPick({ id: () => "b" } as never);
      },
    ],
  ])("an end picked by %s before the drawing came is taken once it is here", async (_how, pick) => {
    const { host, rebuild } = hostWithPath();
    const at = places();
    const room = startPathRoom(host, at);
    room.startPick("a");
    expect(pick(room, at.canvas)).toBe(true);
    // The pick is over as soon as the end is chosen, even though its path is still to be found.
    expect(room.isPicking()).toBe(false);
    // Checked before the wait: the end is held and nothing is drawn yet.
    expect(rebuild).not.toHaveBeenCalled();
    await arrived();
    expect(rebuild).toHaveBeenCalledTimes(1);
    expect(host.state.view).toBe("path");
    // The ends keep the order of the pick, from the start to the chosen end, as the address key
    // needs them.
    expect(room.fragmentEnds()).toEqual({ from: "a", to: "b" });
    expect(room.pictureForRebuild()?.elements.map((e) => e.data.id)).toContain("a");
    room.stop();
  });

  it("a stop before the drawing came drops the pick; the drawing never starts", async () => {
    const { host, rebuild } = hostWithPath();
    const at = places();
    const room = startPathRoom(host, at);
    room.startPick("a");
    room.pickEnd("b");
    // Stops with an end chosen and the import still on its way, the moment at which a late arrival
    // could start drawing on a page already left.
    room.stop();
    await arrived();
    // The import has settled by now, so the missing rebuild shows a dropped pick and not a slow
    // one.
    expect(rebuild).not.toHaveBeenCalled();
    expect(at.detailRegion.querySelector(".path-card")).toBeNull();
  });

  it("a path in the address built before the drawing came: an empty view, then the path once both stand", async () => {
    const { host, rebuild } = hostWithPath();
    const at = places();
    const room = startPathRoom(host, at);
    // Sets the path view and its ends at once, before anything has been fetched.
    room.readFragment("#w=path&p=a~b");
    expect(host.state.view).toBe("path");
    // The loader's first rebuild, before the drawing is here: no nodes, the key kept in the address.
    expect(room.pictureForRebuild()?.elements).toEqual([]);
    expect(room.fragmentEnds()).toEqual({ from: "a", to: "b" });
    await arrived();
    // That rebuild is still running its steps: the path's comes after its view is built.
    expect(rebuild).not.toHaveBeenCalled();
    // Stands for the end of the first rebuild. Both conditions, the drawing here and the view
    // built, are now met, so the path's own rebuild may follow.
    host.emit("view-built", { cy: {} as Core, kind: "main" });
    await arrived();
    // One more promise turn for a rebuild that is queued after the event and not run inside it.
    await Promise.resolve();
    expect(rebuild).toHaveBeenCalledTimes(1);
    // The three elements are nodes a and b and the edge between them, in place of the empty
    // picture given earlier.
    expect(room.pictureForRebuild()?.elements.length).toBe(3);
    room.stop();
  });
});
