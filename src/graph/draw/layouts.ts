// The layout options of the three layouts. Pure: the rings of the concentric layout come from the
// BFS depth map, so that the root concept of the whole graph is innermost.

import type { LayoutOptions, NodeSingular } from "cytoscape";
import { computeBfsDepthMap } from "../select/depth-map.ts";
import type { ExplorerState } from "../data/state.ts";

export type LayoutState = Pick<ExplorerState, "data" | "nodeById" | "childrenByParent" | "compact">;

/** The concentric level of each node: the deepest level less its own plus 1; 0 when unknown. */
export function concentricLevels(levels: ReadonlyMap<string, number>): (id: string) => number {
  let deepest = 1;
  for (const level of levels.values()) if (level > deepest) deepest = level;
  return (id) => {
    const level = levels.get(id);
    return level === undefined ? 0 : deepest - level + 1;
  };
}

export interface LayoutChoice {
  /** Animate the layout; off where the user asks for less motion. */
  readonly animate: boolean;
}

export function layoutConfig(
  name: string,
  s: LayoutState,
  choice: LayoutChoice = { animate: true },
): LayoutOptions {
  const animate = choice.animate;
  if (name === "concentric") {
    const level = concentricLevels(computeBfsDepthMap(s));
    return {
      name: "concentric",
      animate,
      animationDuration: 400,
      fit: true,
      avoidOverlap: true,
      minNodeSpacing: 8,
      concentric: (n: NodeSingular) => level(n.id()),
      levelWidth: () => 1,
      equidistant: true,
      spacingFactor: s.compact ? 0.72 : 0.92,
    } as LayoutOptions;
  }
  if (name === "fcose") {
    return {
      name: "fcose",
      animate,
      randomize: false,
      nodeRepulsion: s.compact ? 3200 : 5200,
      idealEdgeLength: s.compact ? 68 : 96,
      edgeElasticity: 0.55,
      gravity: s.compact ? 0.55 : 0.34,
      gravityRangeCompound: 1.5,
      gravityCompound: 1.0,
      numIter: 1800,
    } as unknown as LayoutOptions;
  }
  if (name === "breadthfirst") {
    return {
      name: "breadthfirst",
      animate,
      directed: true,
      spacingFactor: 1.5,
      // Chosen when the layout runs, from the view being laid out.
      roots: undefined,
    } as LayoutOptions;
  }
  return { name: "concentric", animate } as LayoutOptions;
}

/** Breadth-first roots: the view's depth-0 concepts, or none so that the kit picks them. */
export function withRoots(
  options: LayoutOptions,
  nodes: { filter(f: (n: NodeSingular) => boolean): { length: number } },
): LayoutOptions {
  if (options.name !== "breadthfirst") return options;
  const roots = nodes.filter((n) => n.data("type") === "concept" && Number(n.data("depth")) === 0);
  return roots.length > 0 ? ({ ...options, roots } as unknown as LayoutOptions) : options;
}

/**
 * The kit scales a finished concentric layout by its spacing factor, so a factor below 1 pulls
 * nodes placed just clear of each other into one another. The gap asked of the kit is widened so
 * that the gap left after scaling is still the one the options name.
 */
export function spacedForFactor(options: LayoutOptions, maxNodeSize: number): LayoutOptions {
  const o = options as LayoutOptions & {
    spacingFactor?: number;
    minNodeSpacing?: number;
    avoidOverlap?: boolean;
  };
  const factor = o.spacingFactor ?? 1;
  if (o.name !== "concentric" || !o.avoidOverlap || factor >= 1 || factor <= 0) return options;
  const gap = o.minNodeSpacing ?? 10;
  const widened = Math.ceil((maxNodeSize + gap) / factor - maxNodeSize);
  return { ...options, minNodeSpacing: Math.max(gap, widened) } as LayoutOptions;
}
