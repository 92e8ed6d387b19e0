/*
 * Starts the path room while the module with its drawing fails to load, and checks what the reader
 * of the page is told. The room itself comes from another module, so picks and the address still
 * work and the failure arrives later as a rejected import. A failed pick leaves the drawing as it
 * was; a failed path from the address needs one rebuild to leave the empty path view.
 */
import type { Core } from "cytoscape";
import { describe, expect, it, vi } from "vitest";
import { createCommandCenterHost } from "../../../../src/graph/host.ts";
import { startPathRoom } from "../../../../src/graph/path/path-start.ts";
import { graph } from "../../../fixtures/graph/small.ts";

// The path's drawing cannot be fetched (the network is gone and no copy was kept).
vi.mock("../../../../src/graph/path/path-room.ts", () => {
  // Thrown when the module is first loaded, so the import fails and not a call into it. Vitest
  // lifts the mock above the imports, which puts it in place before the room is loaded.
  throw new Error("Failed to fetch dynamically imported module");
});

function startRoom() {
  const host = createCommandCenterHost(
    graph(
      [
        ["a", "role"],
        ["b", "role"],
      ],
      [["a", "b", "manages"]],
    ),
  );
  const explorer = {
    rebuild: vi.fn(),
    rebuildBreadcrumb: vi.fn(),
    writeHash: vi.fn(),
    switchToFocus: vi.fn(),
    drawnNode: () => null,
  };
  host.explorer = explorer;
  const canvasRegion = document.createElement("div");
  const places = {
    canvasRegion,
    canvas: document.createElement("div"),
    detailRegion: document.createElement("div"),
    searchBox: document.createElement("input"),
  };
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  // Looked up at each call, because the line's element need not exist when the room is made.
  const note = () => canvasRegion.querySelector(".path-note")!;
  return { host, explorer, room: startPathRoom(host, places), note };
}

/**
 * A timer runs after the promise steps already waiting, which gives the failed import time to
 * reach its handler.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the path's drawing, when it cannot be fetched", () => {
  it("a chosen end says so on the line", async () => {
    const { room, note, explorer } = startRoom();
    room.startPick("a");
    room.pickEnd("b");
    await settle();
    expect(note().textContent).toContain("The path could not be found");
    // The view never changed, so there is nothing to draw again.
    expect(explorer.rebuild).not.toHaveBeenCalled();
    room.stop();
  });

  it("a path in the address falls back to the constellation, and the line says why", async () => {
    const { host, room, note, explorer } = startRoom();
    room.readFragment("#w=path&p=a~b");
    // Until the import settles, the path view is an empty picture and not an error.
    expect(room.pictureForRebuild()?.elements).toEqual([]);
    // Reports the first rebuild as finished. The empty object does as the view only while the room
    // reads nothing from it.
    host.emit("view-built", { cy: {} as Core, kind: "main" });
    await settle();
    expect(host.state.view).toBe("constellation");
    // With the ends forgotten, the address no longer asks for the path that failed.
    expect(room.fragmentEnds()).toBeNull();
    expect(explorer.rebuild).toHaveBeenCalledTimes(1);
    expect(note().textContent).toContain("The path view could not be shown");
    room.stop();
  });
});
