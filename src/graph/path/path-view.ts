// The path view's picture: the path's nodes in reading order, in rows that fit the canvas at a
// zoom where every label reads at the page's body size, each hop drawn as the edge it runs over
// and labelled with that edge's type, the two ends marked. Pure: the rebuild hands the elements
// and positions to the kit.

import type { ElementDefinition, NodeSingular, Position } from "cytoscape";
import { idText } from "../data/ids.ts";
import type { GraphNode } from "../data/types.ts";
import type { edgeElement, nodeData } from "../draw/elements.ts";
import type { nodeSize } from "../draw/look.ts";
import type { labelFontSize } from "../draw/style.ts";
import type { GraphIndex } from "../select/graph-index.ts";
import type { FoundPath } from "./shortest-path.ts";

/** Distance between neighbouring nodes: the widest node plus room for the hop's label. */
export const PATH_STEP = 260;
export const FROM_CLASS = "crv-path-from";
export const TO_CLASS = "crv-path-to";
export const HOP_CLASS = "crv-path-hop";

/**
 * The kit's look that the picture is drawn with, handed in by the caller: the screen's start has
 * it loaded already, and the path's code, fetched with the first pick, imports none of it (what it
 * imported would leave the start's file for a chunk shared with it, compressed apart).
 */
export interface PathLook {
  readonly nodeData: typeof nodeData;
  readonly edgeElement: typeof edgeElement;
  readonly nodeSize: typeof nodeSize;
  readonly labelFontSize: typeof labelFontSize;
}

export interface PathHop {
  /** The edge's type, as its label shows it. */
  readonly type: string;
  /** True when the edge runs from the earlier node of the path to the later one. */
  readonly forward: boolean;
}

export interface PathPicture {
  readonly elements: ElementDefinition[];
  readonly positions: Readonly<Record<string, Position>>;
}

/** How each hop's edge runs, in path order. */
export function pathHops(index: GraphIndex, path: FoundPath): PathHop[] {
  return path.edges.map((i, k) => {
    const edge = index.data.edges[i]!;
    return { type: edge.type, forward: idText(edge.src) === path.nodes[k] };
  });
}

/** The least size on screen, in CSS pixels, of a label in the path view: the page's body text. */
export const PATH_LABEL_PX = 16;
/** Room between two neighbours of a row for the hop's label, and between two rows, in graph units. */
export const PATH_GAP = 80;
export const PATH_ROW_GAP = 90;

/** The zoom at which the smallest label of the path reads at the page's body size. */
export function readableZoom(fontSizes: readonly number[]): number {
  const least = Math.min(...fontSizes.filter((f) => f > 0));
  return Number.isFinite(least) ? PATH_LABEL_PX / least : 1;
}

export interface PathBox {
  readonly id: string;
  readonly w: number;
  readonly h: number;
}

/**
 * The path's nodes in reading order, left to right in rows no wider than `rowWidth` (graph
 * units), the next row below; a node wider than a row stands alone. Centred on the origin.
 */
export function rowPositions(boxes: readonly PathBox[], rowWidth: number): Record<string, Position> {
  const rows: PathBox[][] = [];
  let row: PathBox[] = [];
  let width = 0;
  for (const box of boxes) {
    const needed = row.length === 0 ? box.w : width + PATH_GAP + box.w;
    if (row.length > 0 && needed > rowWidth) {
      rows.push(row);
      row = [];
      width = box.w;
    } else width = needed;
    row.push(box);
  }
  if (row.length > 0) rows.push(row);
  const out: Record<string, Position> = {};
  const widths = rows.map((r) => r.reduce((sum, b) => sum + b.w, 0) + PATH_GAP * (r.length - 1));
  const widest = Math.max(0, ...widths);
  const heights = rows.map((r) => Math.max(...r.map((b) => b.h)));
  const total = heights.reduce((sum, h) => sum + h, 0) + PATH_ROW_GAP * (rows.length - 1);
  let top = -total / 2;
  rows.forEach((r, k) => {
    let left = -widest / 2;
    const mid = top + heights[k]! / 2;
    for (const box of r) {
      out[box.id] = { x: left + box.w / 2, y: mid };
      left += box.w + PATH_GAP;
    }
    top += heights[k]! + PATH_ROW_GAP;
  });
  return out;
}

/** Positions along an arc that rises by a tenth of its width at most, centred on the origin. */
export function arcPositions(ids: readonly string[]): Record<string, Position> {
  const out: Record<string, Position> = {};
  const last = ids.length - 1;
  const rise = Math.min(140, PATH_STEP * last * 0.1);
  ids.forEach((id, i) => {
    const t = last === 0 ? 0.5 : i / last;
    out[id] = { x: (i - last / 2) * PATH_STEP, y: -rise * Math.sin(Math.PI * t) };
  });
  return out;
}

/**
 * The path view's elements and places. With `frameWidth` (the free canvas's width in CSS
 * pixels) the nodes wrap into rows that fit it at the readable zoom; without, they stand on one
 * shallow arc.
 */
export function pathPicture(
  index: GraphIndex,
  nodeById: ReadonlyMap<string, GraphNode>,
  path: FoundPath,
  look: PathLook,
  frameWidth?: number,
): PathPicture & { readonly zoom: number } {
  const { nodeData, edgeElement, nodeSize, labelFontSize } = look;
  const datas = path.nodes.map((id) => nodeData(nodeById.get(id)!) as unknown as Record<string, unknown>);
  const carriers = datas.map((d) => ({ data: (key: string) => d[key] }) as Pick<NodeSingular, "data">);
  const zoom = readableZoom(carriers.map(labelFontSize));
  const positions =
    frameWidth === undefined
      ? arcPositions(path.nodes)
      : rowPositions(
          path.nodes.map((id, i) => ({ id, ...nodeSize(carriers[i]!) })),
          frameWidth / zoom,
        );
  const last = path.nodes.length - 1;
  const elements: ElementDefinition[] = path.nodes.map((id, i) => ({
    group: "nodes",
    data: datas[i] as ElementDefinition["data"],
    position: { ...positions[id]! },
    classes: [i === 0 ? FROM_CLASS : "", i === last ? TO_CLASS : ""].filter(Boolean).join(" "),
  }));
  for (const i of path.edges) {
    const edge = index.data.edges[i]!;
    const element = edgeElement({
      key: index.edgeKeys[i]!,
      edge,
      source: idText(edge.src),
      target: idText(edge.dst),
    });
    element.data = { ...element.data, label: edge.type };
    element.classes = HOP_CLASS;
    elements.push(element);
  }
  return { elements, positions, zoom };
}
