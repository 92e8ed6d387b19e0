// The path between two nodes as the screen starts it: the pick (the line that asks for the other
// end, Escape, a Shift+click on the canvas) and the path's key in the address stand from the
// start, while the path's finding and drawing (the path view's picture, its marks, the hop rows)
// are fetched with the first pick or a path named in the address, which most visits never have.
// An end picked before they arrived is taken once they do; a path view asked for by a rebuild
// before then shows an empty canvas, and the path comes with a rebuild as soon as they are here.

import type { LayoutOptions } from "cytoscape";
import { h, setText } from "../../lib/dom.ts";
import type { ExplorerView } from "../data/state.ts";
import { edgeElement, nodeData } from "../draw/elements.ts";
import { nodeSize } from "../draw/look.ts";
import { LABEL_FONT, labelFontSize } from "../draw/style.ts";
import { requireHost, type CommandCenterHost, type Stop } from "../host.ts";
import { graphIndexOf } from "../select/graph-index.ts";
import { COVERS_GRAPH_ATTR } from "../shared/clear-view.ts";
import { readPathKey } from "./path-fragment.ts";
import type { PathDrawing, PathKit, PathLine, PathRoom, PathRoomPlaces } from "./path-parts.ts";
import type { PathPicture } from "./path-view.ts";

export type { PathLine, PathRoom, PathRoomPlaces } from "./path-parts.ts";

/** The view name of the path view, beside "constellation" and "focus". */
export const PATH_VIEW: ExplorerView = "path";
/** On the screen's columns while the other end of a path is being picked. */
export const PICKING_CLASS = "path-picking";

/** The screen's own copy of what the drawing needs of the index and the kit's look. */
const KIT: PathKit = { graphIndexOf, labelFont: LABEL_FONT, nodeData, edgeElement, nodeSize, labelFontSize };

/** The path view while its drawing is on its way: no nodes, and nothing moved. */
const awaited = (): PathPicture & { readonly layout: LayoutOptions } => ({
  elements: [],
  positions: {},
  layout: { name: "preset", fit: false, animate: false } as LayoutOptions,
});

/**
 * Starts the path room on the host, with the explorer's regions; the explorer keeps the answer
 * for its rebuilds and its fragment, and runs its stop when the screen stops.
 */
export function startPathRoom(host: CommandCenterHost, places: PathRoomPlaces): PathRoom {
  requireHost(host, "the path room");
  const s = host.state;
  let picking: string | null = null;
  /** Whether the last press on the canvas held Shift. */
  let shiftPress = false;
  let stopped = false;
  let drawing: PathDrawing | null = null;
  let loading: Promise<PathDrawing | null> | null = null;
  /** Ends the wait for the rebuild under way when a path view was built before the drawing came. */
  let awaiting: Stop | null = null;

  const noteText = h("span", { className: "path-note-text" });
  const note = h(
    "div",
    {
      className: "path-note",
      attrs: { role: "status", "aria-live": "polite", hidden: true, [COVERS_GRAPH_ATTR]: "" },
    },
    noteText,
    h("button", {
      className: "path-note-close",
      text: "×",
      attrs: { type: "button", "aria-label": "Dismiss" },
      on: { click: () => line.say(null) },
    }),
  );
  places.canvasRegion.append(note);
  const line: PathLine = {
    ends: null,
    say(text) {
      note.hidden = text === null;
      setText(noteText, text ?? "");
    },
    nameOf: (id) => s.nodeById.get(id)?.name || id,
  };

  const load = (): Promise<PathDrawing | null> =>
    (loading ??= import("./path-room.ts").then(
      (m) => (stopped ? null : (drawing = m.startPathDrawing(host, places, line, KIT))),
      (error: unknown) => {
        loading = null;
        console.warn("[crv] path view failed to load:", error instanceof Error ? error.message : error);
        return null;
      },
    ));

  // While an end is picked on a narrow screen, the detail drawer folds away and the controls'
  // drawer, with the search box and its results, comes out in its place (the explorer's sheet).
  const columns = places.canvasRegion.parentElement;
  function setPicking(fromId: string | null): void {
    picking = fromId;
    columns?.classList.toggle(PICKING_CLASS, fromId !== null);
  }

  const pressed = (event: PointerEvent | MouseEvent): void => {
    shiftPress = event.shiftKey;
  };
  places.canvas.addEventListener("pointerdown", pressed, { capture: true });
  places.canvas.addEventListener("mousedown", pressed, { capture: true });
  // Registered before the explorer's keys: Escape during a pick only cancels the pick.
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== "Escape" || picking === null || event.defaultPrevented) return;
    event.preventDefault();
    setPicking(null);
    line.say("Path cancelled.");
  };
  document.addEventListener("keydown", onKey);

  function pickEnd(id: string): boolean {
    const from = picking;
    if (from === null) return false;
    if (id === from) {
      line.say(`Pick a node other than ${line.nameOf(from)} for the other end.`);
      return true;
    }
    setPicking(null);
    if (drawing) drawing.showPath(from, id);
    // Chosen before the drawing came: taken once it is here.
    else
      void load().then((loaded) => {
        if (loaded) loaded.showPath(from, id);
        else if (!stopped) line.say("The path could not be found: the page's code did not load.");
      });
    return true;
  }

  /** A path view built before the drawing came: built again once both the view and the drawing stand. */
  function rebuildWhenDrawn(): void {
    if (awaiting) return;
    const built = new Promise<void>((resolve) => {
      const off = host.on("view-built", () => {
        off();
        resolve();
      });
      awaiting = off;
    });
    void Promise.all([load(), built]).then(([loaded]) => {
      awaiting = null;
      if (stopped || s.view !== PATH_VIEW) return;
      if (!loaded) {
        line.ends = null;
        s.view = "constellation";
        line.say("The path view could not be shown: the page's code did not load.");
        host.explorer?.rebuildBreadcrumb();
      }
      host.explorer?.rebuild();
    });
  }

  return {
    fragmentEnds: () => (s.view === PATH_VIEW ? line.ends : null),
    readFragment(hash) {
      const ends = readPathKey(hash);
      if (!ends) return;
      line.ends = ends;
      s.view = PATH_VIEW;
      // The first view is the path's: its drawing is fetched beside the graph.
      void load();
    },
    pictureForRebuild() {
      if (drawing) return drawing.pictureForRebuild();
      if (s.view !== PATH_VIEW) return null;
      rebuildWhenDrawn();
      return awaited();
    },
    afterRebuild() {
      drawing?.afterRebuild();
    },
    startPick(fromId) {
      setPicking(fromId);
      line.say(
        `Pick the other end for ${line.nameOf(fromId)}: choose a search result, or Shift+click a node. Esc cancels.`,
      );
      places.searchBox.focus();
      // The path's finding and drawing come while the other end is being picked.
      void load();
    },
    pickEnd,
    tapPick(node) {
      // A press is read once: a later selection from the keyboard's node list is no Shift+click.
      const shift = shiftPress;
      shiftPress = false;
      if (picking === null || !shift) return false;
      return pickEnd(node.id());
    },
    isPicking: () => picking !== null,
    stop: () => {
      stopped = true;
      awaiting?.();
      awaiting = null;
      document.removeEventListener("keydown", onKey);
      places.canvas.removeEventListener("pointerdown", pressed, { capture: true });
      places.canvas.removeEventListener("mousedown", pressed, { capture: true });
      setPicking(null);
      note.remove();
      drawing?.stop();
    },
  };
}
