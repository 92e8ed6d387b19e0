// The path between two nodes: picking the second end (a search result, or a Shift+click on the
// canvas; Escape cancels), finding the path, the path view's picture and marks, the line that
// says what happened, and the hop rows above the detail panel. The explorer asks this room for
// the path view's picture at every rebuild and for its fragment key when it writes the address;
// the room asks the host for the rest (the state, the explorer's rebuild, the detail panel).

import type { Core, LayoutOptions, NodeSingular } from "cytoscape";
import { h, replaceChildren, setText } from "../../lib/dom.ts";
import type { ExplorerView } from "../data/state.ts";
import { LABEL_FONT } from "../draw/style.ts";
import { requireHost, type CommandCenterHost } from "../host.ts";
import { graphIndexOf } from "../select/graph-index.ts";
import { COVERS_GRAPH_ATTR, overlayInsets, overlayInsetsOf, readableFit } from "../shared/clear-view.ts";
import { tint } from "../shared/type-color.ts";
import { readPathKey, type PathEnds } from "./path-fragment.ts";
import { FROM_CLASS, HOP_CLASS, pathHops, pathPicture, TO_CLASS, type PathPicture } from "./path-view.ts";
import { shortestPath, type FoundPath } from "./shortest-path.ts";

/** The view name of the path view, beside "constellation" and "focus". */
export const PATH_VIEW: ExplorerView = "path";

/** The path view places its nodes itself; the kit's first layout has moved them by then. */
export function pathLayout(picture: PathPicture): LayoutOptions {
  // The room sets the viewport itself once the view stands (readableFit): a plain fit would shrink
  // a long path until its labels are a few pixels high.
  return {
    name: "preset",
    positions: picture.positions,
    fit: false,
    animate: false,
  } as LayoutOptions;
}
/** Space kept free around the path inside the free canvas, in CSS pixels. */
const PATH_PADDING = 20;
/** The path view zooms in no further than this for a short path. */
const PATH_MOST_ZOOM = 2.2;
const END_COLOUR = "#facc15";
/** On the screen's columns while the other end of a path is being picked. */
export const PICKING_CLASS = "path-picking";

/** Where the room draws and listens: the explorer's regions. */
export interface PathRoomPlaces {
  /** The canvas region (the note line sits on it) and the canvas (Shift+clicks are read there). */
  readonly canvasRegion: HTMLElement;
  readonly canvas: HTMLElement;
  /** The right-hand column: the hop rows stand above the detail panel. */
  readonly detailRegion: HTMLElement;
  readonly searchBox: HTMLInputElement;
}

export interface PathRoom {
  /** The ends to write into the fragment: only while the path view shows. */
  fragmentEnds(): PathEnds | null;
  /** Takes the path view from an address fragment read at start. */
  readFragment(hash: string): void;
  /** The path view's picture for a rebuild, or null when another view is to be built. */
  pictureForRebuild(): (PathPicture & { readonly layout: LayoutOptions }) | null;
  /** Marks the new graph view when it shows the path, and keeps the hop rows in step. */
  afterRebuild(): void;
  startPick(fromId: string): void;
  /** Takes `id` as the other end when a pick is under way; false otherwise. */
  pickEnd(id: string): boolean;
  /** A node tap: an end when a pick is under way and the tap came with Shift. */
  tapPick(node: NodeSingular): boolean;
  isPicking(): boolean;
  /** Ends the room: its listeners, the note line and the hop rows go. */
  stop(): void;
}

interface RoomState {
  ends: PathEnds | null;
  picking: string | null;
  shown: FoundPath | null;
  /** Whether the last press on the canvas held Shift. */
  shiftPress: boolean;
  /** The zoom at which the shown path's labels read. */
  zoom: number;
}

/**
 * Starts the path room on the host, with the explorer's regions; the explorer keeps the answer
 * for its rebuilds and its fragment, and runs its stop when the screen stops.
 */
export function startPathRoom(host: CommandCenterHost, places: PathRoomPlaces): PathRoom {
  requireHost(host, "the path room");
  const s = host.state;
  const room: RoomState = { ends: null, picking: null, shown: null, shiftPress: false, zoom: 1 };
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
      on: { click: () => say(null) },
    }),
  );
  const card = h("section", { className: "path-card", attrs: { "aria-label": "Path", hidden: true } });
  places.canvasRegion.append(note);
  places.detailRegion.prepend(card);

  // While an end is picked on a narrow screen, the detail drawer folds away and the controls'
  // drawer, with the search box and its results, comes out in its place (the explorer's sheet).
  const columns = places.canvasRegion.parentElement;
  function setPicking(fromId: string | null): void {
    room.picking = fromId;
    columns?.classList.toggle(PICKING_CLASS, fromId !== null);
  }

  function say(text: string | null): void {
    note.hidden = text === null;
    setText(noteText, text ?? "");
  }
  const nameOf = (id: string): string => s.nodeById.get(id)?.name || id;

  const pressed = (event: PointerEvent | MouseEvent): void => {
    room.shiftPress = event.shiftKey;
  };
  places.canvas.addEventListener("pointerdown", pressed, { capture: true });
  places.canvas.addEventListener("mousedown", pressed, { capture: true });
  // Registered before the explorer's keys: Escape during a pick only cancels the pick.
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== "Escape" || room.picking === null || event.defaultPrevented) return;
    event.preventDefault();
    setPicking(null);
    say("Path cancelled.");
  };
  document.addEventListener("keydown", onKey);

  function find(from: string, to: string) {
    return shortestPath(graphIndexOf(s), from, to, { edgeHidden: s.edgeHidden, typeHidden: s.typeHidden });
  }

  function showPath(ends: PathEnds): void {
    room.ends = ends;
    s.view = PATH_VIEW;
    say(null);
    host.explorer?.rebuild();
  }

  function pickEnd(id: string): boolean {
    const from = room.picking;
    if (from === null) return false;
    if (id === from) {
      say(`Pick a node other than ${nameOf(from)} for the other end.`);
      return true;
    }
    setPicking(null);
    const result = find(from, id);
    if (result.kind === "found") showPath({ from, to: id });
    else if (result.kind === "missing")
      say(`${result.ids.map(nameOf).join(" and ")} is not in the loaded graph.`);
    else say(`No path between ${nameOf(from)} and ${nameOf(id)} over the edge types shown.`);
    return true;
  }

  function selectRow(id: string): void {
    const node = host.explorer?.drawnNode(id) ?? null;
    if (!node) return;
    node.cy().elements().unselect();
    node.select();
    node.cy().center(node);
    host.panel?.renderSelected(node);
  }

  function drawCard(path: FoundPath | null): void {
    card.hidden = path === null;
    if (!path) {
      replaceChildren(card);
      return;
    }
    const hops = pathHops(graphIndexOf(s), path);
    const rows = path.nodes.map((id, i) => {
      const node = s.nodeById.get(id);
      const hop = i > 0 ? hops[i - 1]! : null;
      return h(
        "li",
        {},
        hop &&
          h("span", {
            className: "path-hop",
            text: hop.forward ? `↓ ${hop.type}` : `↑ ${hop.type}`,
            attrs: { title: hop.forward ? "the edge runs down the path" : "the edge runs up the path" },
          }),
        h(
          "button",
          {
            className: "sr-row path-row",
            attrs: { type: "button", "data-id": id },
            on: { click: () => selectRow(id) },
          },
          tint(h("span", { className: "sr-dot", attrs: { "aria-hidden": "true" } }), node?.type ?? ""),
          h("span", { className: "path-row-name", text: node?.name ?? id }),
          h("span", {
            className: "sr-type",
            text: i === 0 ? "start" : i === path.nodes.length - 1 ? "end" : (node?.type ?? ""),
          }),
        ),
      );
    });
    const count = path.edges.length;
    replaceChildren(
      card,
      h("div", {
        className: "path-title",
        text: `Path · ${count} hop${count === 1 ? "" : "s"}`,
      }),
      h("ol", { className: "path-rows" }, ...rows),
    );
  }

  function markView(cy: Core): void {
    cy.style()
      .selector(`edge.${HOP_CLASS}`)
      .style({
        "curve-style": "straight",
        width: 3,
        opacity: 1,
        label: "data(label)",
        color: "#e6ebf5",
        "font-family": LABEL_FONT,
        "font-size": 12,
        "font-weight": 600,
        "text-rotation": "autorotate",
        "text-background-color": "#070b16",
        "text-background-opacity": 0.9,
        "text-background-padding": "3px",
        "text-background-shape": "roundrectangle",
      })
      .selector(`node.${FROM_CLASS}, node.${TO_CLASS}`)
      .style({
        "border-color": END_COLOUR,
        "border-width": 4,
        "border-opacity": 1,
        "underlay-color": END_COLOUR,
        "underlay-padding": 10,
        "underlay-opacity": 0.35,
      })
      .update();
  }

  return {
    fragmentEnds: () => (s.view === PATH_VIEW ? room.ends : null),
    readFragment(hash) {
      const ends = readPathKey(hash);
      if (!ends) return;
      room.ends = ends;
      s.view = PATH_VIEW;
    },
    pictureForRebuild() {
      room.shown = null;
      if (s.view !== PATH_VIEW) return null;
      const ends = room.ends;
      const result = ends ? find(ends.from, ends.to) : null;
      if (ends && result?.kind === "found") {
        room.shown = result.path;
        const insets = overlayInsetsOf(places.canvas);
        const free = places.canvas.clientWidth - insets.left - insets.right - 2 * PATH_PADDING;
        const picture = pathPicture(graphIndexOf(s), s.nodeById, result.path, Math.max(free, 1));
        room.zoom = picture.zoom;
        return { ...picture, layout: pathLayout(picture) };
      }
      // A path the graph cannot show (an end it lacks, no way between them): the constellation.
      if (ends && result?.kind === "missing") {
        say(
          `The path's end ${result.ids.join(" and ")} is not in the loaded graph; showing the constellation.`,
        );
      } else if (ends) {
        say(
          `No path between ${nameOf(ends.from)} and ${nameOf(ends.to)} over the edge types shown; showing the constellation.`,
        );
      }
      room.ends = null;
      s.view = "constellation";
      host.explorer?.rebuildBreadcrumb();
      return null;
    },
    afterRebuild() {
      const cy = s.cy;
      if (room.shown && cy && !cy.destroyed()) {
        markView(cy);
        const view = readableFit(
          cy.elements().boundingBox({}),
          { w: cy.width(), h: cy.height() },
          overlayInsets(cy),
          PATH_PADDING,
          room.zoom,
          Math.max(room.zoom, PATH_MOST_ZOOM),
        );
        if (view) cy.viewport(view);
      }
      drawCard(room.shown);
    },
    startPick(fromId) {
      setPicking(fromId);
      say(
        `Pick the other end for ${nameOf(fromId)}: choose a search result, or Shift+click a node. Esc cancels.`,
      );
      places.searchBox.focus();
    },
    pickEnd,
    tapPick(node) {
      // A press is read once: a later selection from the keyboard's node list is no Shift+click.
      const shift = room.shiftPress;
      room.shiftPress = false;
      if (room.picking === null || !shift) return false;
      return pickEnd(node.id());
    },
    isPicking: () => room.picking !== null,
    stop: () => {
      document.removeEventListener("keydown", onKey);
      places.canvas.removeEventListener("pointerdown", pressed, { capture: true });
      places.canvas.removeEventListener("mousedown", pressed, { capture: true });
      setPicking(null);
      note.remove();
      card.remove();
    },
  };
}
