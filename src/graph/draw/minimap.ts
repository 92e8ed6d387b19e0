// The minimap: the concept tree of the whole payload in a small second graph view, and a click in
// it that moves the main view. A room of the screen: started with the host, stopped with it.

import cytoscape, { type ElementDefinition } from "cytoscape";
import { idText } from "../data/ids.ts";
import type { ExplorerState } from "../data/state.ts";
import type { GraphPayload } from "../data/types.ts";
import { PARENT_OF } from "../data/vocabulary.ts";
import { requireHost, type CommandCenterHost, type Stop } from "../host.ts";
import { nodeDepth } from "./look.ts";

export function minimapElements(data: GraphPayload): ElementDefinition[] {
  const concepts = new Set<string>();
  const out: ElementDefinition[] = [];
  for (const n of data.nodes) {
    const id = idText(n.id);
    if (n.type !== "concept" || concepts.has(id)) continue;
    concepts.add(id);
    out.push({ group: "nodes", data: { id, type: "concept", depth: nodeDepth(n) } });
  }
  let k = 0;
  for (const e of data.edges) {
    const source = idText(e.src);
    const target = idText(e.dst);
    if (e.type !== PARENT_OF || !concepts.has(source) || !concepts.has(target)) continue;
    out.push({ group: "edges", data: { id: `m${k++}`, source, target } });
  }
  return out;
}

export interface Extent {
  readonly x1: number;
  readonly x2: number;
  readonly y1: number;
  readonly y2: number;
}

/** Where a click at fractions (fx, fy) of the box centres the main view: onto what it shows now. */
export function minimapTarget(extent: Extent, fx: number, fy: number): { x: number; y: number } {
  return { x: extent.x1 + (extent.x2 - extent.x1) * fx, y: extent.y1 + (extent.y2 - extent.y1) * fy };
}

/** What one screen's minimap remembers: the payload its view was built from. */
export interface MinimapRoom {
  builtFrom: GraphPayload | null;
}

/** (Re)builds the minimap view of the state's payload in `box`, unless it already shows that payload. */
export function makeMinimap(
  s: ExplorerState,
  box: HTMLElement,
  room: MinimapRoom = { builtFrom: null },
): void {
  // The minimap shows the payload's concept tree whatever the main view shows: built again from
  // the same payload it would be the same picture, at the cost of a whole second view per rebuild.
  if (s.mini && !s.mini.destroyed() && room.builtFrom === s.data) return;
  s.mini?.destroy();
  room.builtFrom = s.data;
  const host = box.querySelector<HTMLElement>(".minimap-view") ?? box;
  s.mini = cytoscape({
    container: host,
    elements: minimapElements(s.data),
    userZoomingEnabled: false,
    userPanningEnabled: false,
    boxSelectionEnabled: false,
    autoungrabify: true,
    autounselectify: true,
    style: [
      {
        selector: "node",
        style: {
          "background-color": "#a78bfa",
          "border-width": 0,
          label: "",
          width: (n: cytoscape.NodeSingular) => (Number(n.data("depth")) === 0 ? 8 : 5),
          height: (n: cytoscape.NodeSingular) => (Number(n.data("depth")) === 0 ? 8 : 5),
        },
      },
      {
        selector: "edge",
        style: { width: 0.5, "line-color": "#ffffff", opacity: 0.15, "curve-style": "haystack" },
      },
    ],
    layout: {
      name: "concentric",
      animate: false,
      fit: true,
      minNodeSpacing: 6,
      concentric: (n: cytoscape.NodeSingular) => 100 - Number(n.data("depth")),
      levelWidth: () => 1,
    } as cytoscape.LayoutOptions,
  });
}

/**
 * Starts the minimap in its box: after each rebuild it shows the payload's concept tree, and a click
 * in the box moves the main view of the moment. The stop unwires the box and destroys the minimap view.
 */
export function startMinimap(host: CommandCenterHost, box: HTMLElement): Stop {
  const s = requireHost(host, "the minimap").state;
  const room: MinimapRoom = { builtFrom: null };
  const onClick = (event: MouseEvent): void => {
    const cy = s.cy;
    if (!cy || cy.destroyed()) return;
    const rect = box.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return;
    const fx = (event.clientX - rect.left) / rect.width;
    const fy = (event.clientY - rect.top) / rect.height;
    const target = minimapTarget(cy.extent(), fx, fy);
    const zoom = cy.zoom();
    cy.pan({ x: cy.width() / 2 - target.x * zoom, y: cy.height() / 2 - target.y * zoom });
  };
  box.addEventListener("click", onClick);
  const off = host.on("view-built", ({ kind }) => {
    if (kind === "main") makeMinimap(s, box, room);
  });
  return () => {
    off();
    box.removeEventListener("click", onClick);
    s.mini?.destroy();
    s.mini = null;
  };
}
