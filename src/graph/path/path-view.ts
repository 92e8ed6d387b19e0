// The path view's picture: the path's nodes in order along a shallow arc, each hop drawn as the
// edge it runs over and labelled with that edge's type, the two ends marked. Pure: the rebuild
// hands the elements and positions to the kit.

import type { ElementDefinition, Position } from "cytoscape";
import { idText } from "../data/ids.ts";
import type { GraphNode } from "../data/types.ts";
import { edgeElement, nodeData } from "../draw/elements.ts";
import type { GraphIndex } from "../select/graph-index.ts";
import type { FoundPath } from "./shortest-path.ts";

/** Distance between neighbouring nodes: the widest node plus room for the hop's label. */
export const PATH_STEP = 260;
export const FROM_CLASS = "crv-path-from";
export const TO_CLASS = "crv-path-to";
export const HOP_CLASS = "crv-path-hop";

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

export function pathPicture(
  index: GraphIndex,
  nodeById: ReadonlyMap<string, GraphNode>,
  path: FoundPath,
): PathPicture {
  const positions = arcPositions(path.nodes);
  const last = path.nodes.length - 1;
  const elements: ElementDefinition[] = path.nodes.map((id, i) => ({
    group: "nodes",
    data: nodeData(nodeById.get(id)!) as unknown as ElementDefinition["data"],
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
  return { elements, positions };
}
