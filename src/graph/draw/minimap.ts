// The minimap: the concept tree of the whole payload in a small second graph view, and a click in
// it that moves the main view. A room of the screen: started with the host, stopped with it.
// Built once per payload, in a task after the view that announced it.

import cytoscape, { type ElementDefinition } from "cytoscape";
import { idText } from "../data/ids.ts";
import type { ExplorerState } from "../data/state.ts";
import type { GraphPayload } from "../data/types.ts";
import { PARENT_OF } from "../data/vocabulary.ts";
import { requireHost, type CommandCenterHost, type Stop } from "../host.ts";
import { nodeDepth } from "./look.ts";
import { FIRST_VIEW_MEASURE, yieldToPage } from "../data/first-view.ts";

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
  const parts = minimapParts(s, box, room);
  while (!parts.next().done);
}

/** Elements of the tree added to the minimap's kit in one task. */
const TREE_SLICE = 400;

/**
 * `makeMinimap` part by part: the walk pauses after each part and names it ("elements", then the
 * tree's slices "tree 1", "tree 2"…, "layout", "picture"), so that a caller may give the page its
 * turn between two.
 */
export function* minimapParts(
  s: ExplorerState,
  box: HTMLElement,
  room: MinimapRoom,
): Generator<string, void, void> {
  // The minimap shows the payload's concept tree whatever the main view shows: built again from
  // the same payload it would be the same picture, at the cost of a whole second view per rebuild.
  if (s.mini && !s.mini.destroyed() && room.builtFrom === s.data) return;
  s.mini?.destroy();
  room.builtFrom = s.data;
  const host = box.querySelector<HTMLElement>(".minimap-view") ?? box;
  // The kit only places the tree (without drawing it, and without a frame loop of its own); the
  // still picture is drawn once on a canvas of the box.
  const elements = minimapElements(s.data);
  const mini = cytoscape({ headless: true, styleEnabled: false });
  s.mini = mini;
  yield "elements";
  // The nodes come first in the elements, so each edge's ends are in the kit before it.
  for (let start = 0, k = 1; start < elements.length; start += TREE_SLICE, k++) {
    if (mini.destroyed()) return;
    mini.add(elements.slice(start, start + TREE_SLICE));
    yield `tree ${k}`;
  }
  if (mini.destroyed()) return;
  mini
    .layout({
      name: "concentric",
      animate: false,
      fit: false,
      // Nodes are placed as points here: the gap stands for the 8-pixel root and the 6 between.
      minNodeSpacing: 13,
      concentric: (n: cytoscape.NodeSingular) => 100 - Number(n.data("depth")),
      levelWidth: () => 1,
    } as cytoscape.LayoutOptions)
    .run();
  yield "layout";
  if (mini.destroyed()) return;
  drawMinimap(host, mini);
  yield "picture";
}

/** Drawing size of the minimap picture, in CSS pixels; the canvas fills the box's view area. */
const PICTURE = { w: 202, h: 122, padding: 30 } as const;

/** Where the concept tree's points land in a picture of the given size: scale and offset. */
export function fitPoints(
  points: readonly { x: number; y: number }[],
  w: number,
  h: number,
  padding: number,
): { zoom: number; dx: number; dy: number } {
  if (points.length === 0) return { zoom: 1, dx: w / 2, dy: h / 2 };
  let x1 = Infinity;
  let x2 = -Infinity;
  let y1 = Infinity;
  let y2 = -Infinity;
  for (const p of points) {
    x1 = Math.min(x1, p.x);
    x2 = Math.max(x2, p.x);
    y1 = Math.min(y1, p.y);
    y2 = Math.max(y2, p.y);
  }
  // Room for the largest node (8) around the outermost points, as a fitted view leaves.
  const bw = x2 - x1 + 8;
  const bh = y2 - y1 + 8;
  const zoom = Math.min(4, Math.max(0.01, Math.min((w - 2 * padding) / bw, (h - 2 * padding) / bh)));
  return { zoom, dx: w / 2 - ((x1 + x2) / 2) * zoom, dy: h / 2 - ((y1 + y2) / 2) * zoom };
}

function drawMinimap(host: HTMLElement, mini: cytoscape.Core): void {
  let canvas = host.querySelector<HTMLCanvasElement>("canvas.minimap-picture");
  if (!canvas) {
    canvas = host.ownerDocument.createElement("canvas");
    canvas.className = "minimap-picture";
    host.append(canvas);
  }
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.round(PICTURE.w * ratio);
  canvas.height = Math.round(PICTURE.h * ratio);
  const ctx = canvas.getContext("2d");
  if (!ctx) return;
  const nodes = mini.nodes();
  const fit = fitPoints(
    nodes.map((n) => n.position()),
    PICTURE.w,
    PICTURE.h,
    PICTURE.padding,
  );
  const at = (p: { x: number; y: number }) => ({ x: p.x * fit.zoom + fit.dx, y: p.y * fit.zoom + fit.dy });
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, PICTURE.w, PICTURE.h);
  ctx.strokeStyle = "rgba(255, 255, 255, 0.15)";
  ctx.lineWidth = Math.max(0.25, 0.5 * fit.zoom);
  ctx.beginPath();
  mini.edges().forEach((e) => {
    const a = at(e.source().position());
    const b = at(e.target().position());
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(b.x, b.y);
  });
  ctx.stroke();
  ctx.fillStyle = "#a78bfa";
  ctx.beginPath();
  nodes.forEach((n) => {
    const p = at(n.position());
    const r = ((Number(n.data("depth")) === 0 ? 8 : 5) / 2) * fit.zoom;
    ctx.moveTo(p.x + r, p.y);
    ctx.arc(p.x, p.y, r, 0, Math.PI * 2);
  });
  ctx.fill();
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
  // A new payload's minimap is a whole second view: built in a task of its own after the view's,
  // so that the main view's first frame does not wait for it.
  let queued = false;
  let stopped = false;
  const measure = (name: string, start: number): void => {
    try {
      performance.measure(`${FIRST_VIEW_MEASURE}minimap: ${name}`, { start, end: performance.now() });
    } catch {
      // No user timing here: the minimap is built all the same.
    }
  };
  const build = async (): Promise<void> => {
    const parts = minimapParts(s, box, room);
    for (;;) {
      await yieldToPage();
      if (stopped) return;
      const start = performance.now();
      const part = parts.next();
      if (part.done) return;
      measure(part.value, start);
    }
  };
  const queue = (): void => {
    if (queued || stopped) return;
    if (s.mini && !s.mini.destroyed() && room.builtFrom === s.data) return;
    queued = true;
    void build().finally(() => {
      queued = false;
      // A payload that came while the parts were made gets its own minimap.
      if (room.builtFrom !== s.data) queue();
    });
  };
  const off = host.on("view-built", ({ kind }) => {
    if (kind === "main") queue();
  });
  return () => {
    stopped = true;
    off();
    box.removeEventListener("click", onClick);
    s.mini?.destroy();
    s.mini = null;
  };
}
