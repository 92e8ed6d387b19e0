// The path between two nodes, drawn: finding the path between the picked ends, the path view's
// picture and marks, what the note line says of a path not found, and the hop rows above the
// detail panel. Fetched by the room's start (path-start.ts) with the first pick or a path named
// in the address; the start keeps the pick, the note line and the ends, and hands them over.

import type { Core, LayoutOptions } from "cytoscape";
import { h, replaceChildren } from "../../lib/dom.ts";
import type { ExplorerView } from "../data/state.ts";
import type { CommandCenterHost } from "../host.ts";
import { overlayInsets, overlayInsetsOf, readableFit } from "../shared/clear-view.ts";
import { tint } from "../shared/type-color.ts";
import type { PathDrawing, PathKit, PathLine, PathRoomPlaces } from "./path-parts.ts";
import { FROM_CLASS, HOP_CLASS, pathHops, pathPicture, TO_CLASS, type PathPicture } from "./path-view.ts";
import { shortestPath, type FoundPath } from "./shortest-path.ts";

/** The path view's name, as the room's start gives it to the state. */
const PATH_VIEW: ExplorerView = "path";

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

interface DrawingState {
  shown: FoundPath | null;
  /** The zoom at which the shown path's labels read. */
  zoom: number;
}

/** Starts the drawn half of the path room, with the start's ends and note line. */
export function startPathDrawing(
  host: CommandCenterHost,
  places: PathRoomPlaces,
  line: PathLine,
  kit: PathKit,
): PathDrawing {
  const s = host.state;
  const { graphIndexOf } = kit;
  const room: DrawingState = { shown: null, zoom: 1 };
  const { say, nameOf } = line;
  const card = h("section", { className: "path-card", attrs: { "aria-label": "Path", hidden: true } });
  places.detailRegion.prepend(card);

  function find(from: string, to: string) {
    return shortestPath(graphIndexOf(s), from, to, { edgeHidden: s.edgeHidden, typeHidden: s.typeHidden });
  }

  function showPath(from: string, to: string): void {
    const result = find(from, to);
    if (result.kind === "missing") {
      say(`${result.ids.map(nameOf).join(" and ")} is not in the loaded graph.`);
      return;
    }
    if (result.kind !== "found") {
      say(`No path between ${nameOf(from)} and ${nameOf(to)} over the edge types shown.`);
      return;
    }
    line.ends = { from, to };
    s.view = PATH_VIEW;
    say(null);
    host.explorer?.rebuild();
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
        "font-family": kit.labelFont,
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
    showPath,
    pictureForRebuild() {
      room.shown = null;
      if (s.view !== PATH_VIEW) return null;
      const ends = line.ends;
      const result = ends ? find(ends.from, ends.to) : null;
      if (ends && result?.kind === "found") {
        room.shown = result.path;
        const insets = overlayInsetsOf(places.canvas);
        const free = places.canvas.clientWidth - insets.left - insets.right - 2 * PATH_PADDING;
        const picture = pathPicture(graphIndexOf(s), s.nodeById, result.path, kit, Math.max(free, 1));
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
      line.ends = null;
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
    stop: () => card.remove(),
  };
}
