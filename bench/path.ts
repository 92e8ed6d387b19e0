// The path between two far nodes of the 5000-node bench graph: the explorer's walk over the
// adjacency index beside the graph kit's own shortest-path algorithms (A* and Dijkstra) on a
// headless kit graph of the same payload, and the cost of building that kit graph once per load.

import cytoscape, { type ElementDefinition } from "cytoscape";
import { indexData } from "../src/graph/data/indexes.ts";
import { readGraphPayload } from "../src/graph/data/payload.ts";
import { createExplorerState } from "../src/graph/data/state.ts";
import { idText } from "../src/graph/data/ids.ts";
import { buildGraphIndex, otherEnd, type GraphIndex } from "../src/graph/select/graph-index.ts";
import { shortestPath, type PathFilters } from "../src/graph/path/shortest-path.ts";
import { generateGraph } from "./generate.ts";

export interface PathFigure {
  readonly figure: string;
  readonly nodes: number;
  readonly hops: number;
  readonly ms: number;
  /** The figure the issue holds the search to. */
  readonly limit_ms?: number;
}

const PATH_LIMIT_MS = 50;

/**
 * Calls fn once untimed as a warm-up, then times `runs` calls and takes the middle one, so a
 * single slow run doesn't shift the figure. With 5 runs the result is sorted entry 2; an even
 * count would give the upper of the two middle values. `runs` must be at least 1.
 */
function median(fn: () => unknown, runs: number): number {
  fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[times.length >> 1]!;
}

/** The node farthest from `from` over passable edges (plain breadth-first distances). */
function farthest(index: GraphIndex, from: number, filters: PathFilters): number {
  // -1 marks a node not reached yet; 0 can't, being the start's own distance.
  const dist = new Int32Array(index.nodeCount).fill(-1);
  const queue = [from];
  dist[from] = 0;
  let last = from;
  // The queue grows while it is read. Nodes leave it in order of distance, so the last one read is
  // at the greatest distance; among ties, the one queued last wins.
  for (let head = 0; head < queue.length; head++) {
    const n = queue[head]!;
    last = n;
    // A node's edges are the slice from start[n] up to, not including, start[n + 1]: bounds 4 and
    // 7 give items 4, 5 and 6.
    for (let k = index.incident.start[n]!; k < index.incident.start[n + 1]!; k++) {
      const i = index.incident.items[k]!;
      const m = otherEnd(index, i, n);
      if (m >= index.nodeCount || dist[m] !== -1 || filters.edgeHidden.has(index.data.edges[i]!.type))
        continue;
      dist[m] = dist[n]! + 1;
      queue.push(m);
    }
  }
  return last;
}

export function pathFigures(size = 5000, seed = 20261222): PathFigure[] {
  const { raw, landmarks } = generateGraph(size, seed);
  const reading = readGraphPayload(raw);
  if (!reading.ok) throw new Error(reading.message);
  const s = createExplorerState();
  s.data = reading.payload;
  indexData(s);
  const index = buildGraphIndex(s.data, s.nodeById);
  const filters: PathFilters = { edgeHidden: s.edgeHidden, typeHidden: s.typeHidden };
  // Two far nodes: the farthest from a deep role, and the farthest from that one.
  const a = farthest(index, index.slotOf.get(landmarks.deepRole)!, filters);
  // Sweeping twice moves both ends outward. On a chain 0-1-2-3-4 entered at 1, the first sweep
  // ends at 4 and the second at 0, giving 4 hops.
  const b = farthest(index, a, filters);
  const [from, to] = [index.ids[a]!, index.ids[b]!];
  const ours = shortestPath(index, from, to, filters);
  if (ours.kind !== "found") throw new Error("the bench graph has no path between its far nodes");
  const hops = ours.path.edges.length;

  // Edges of hidden types are left out so that the kit searches the same passable edges, and those
  // lacking an endpoint because cytoscape can't create them. Edge ids count the edges kept, not
  // payload positions.
  const elements: ElementDefinition[] = [
    ...s.data.nodes.map((n) => ({ group: "nodes" as const, data: { id: idText(n.id) } })),
    ...s.data.edges
      .filter(
        (e) => !s.edgeHidden.has(e.type) && s.nodeById.has(idText(e.src)) && s.nodeById.has(idText(e.dst)),
      )
      .map((e, i) => ({
        group: "edges" as const,
        data: { id: `k${i}`, source: idText(e.src), target: idText(e.dst) },
      })),
  ];
  const build = (): cytoscape.Core => cytoscape({ headless: true, elements, styleEnabled: false });
  // The elements are mapped beforehand, so this times the kit's construction and its teardown, not
  // the mapping.
  const buildMs = median(() => build().destroy(), 5);
  const kit = build();
  const root = kit.getElementById(from);
  const goal = kit.getElementById(to);
  // With no weight or heuristic given, each edge costs 1 and the estimate is 0, so the distance is
  // a hop count comparable with `hops`.
  const aStar = kit.elements().aStar({ root, goal, directed: false });
  // Only lengths are compared, since several shortest routes may exist.
  if (!aStar.found || aStar.distance !== hops)
    throw new Error(`the kit's A* found ${aStar.distance} hops, not ${hops}`);

  const figures: PathFigure[] = [
    {
      figure: "path: walk over the adjacency index",
      nodes: size,
      hops,
      ms: median(() => shortestPath(index, from, to, filters), 41),
      limit_ms: PATH_LIMIT_MS,
    },
    {
      figure: "path: the kit's A*",
      nodes: size,
      hops,
      ms: median(() => kit.elements().aStar({ root, goal, directed: false }), 11),
      limit_ms: PATH_LIMIT_MS,
    },
    {
      figure: "path: the kit's Dijkstra",
      nodes: size,
      hops,
      ms: median(() => kit.elements().dijkstra({ root, directed: false }).pathTo(goal), 11),
      limit_ms: PATH_LIMIT_MS,
    },
    {
      figure: "path: building the kit's graph of the payload (once per load)",
      nodes: size,
      hops,
      ms: buildMs,
    },
  ];
  // Must follow the timings above, which search this instance through root and goal.
  kit.destroy();
  return figures;
}

export function pathTable(figures: readonly PathFigure[]): void {
  console.log("\nPath between two far nodes (ms):");
  const width = Math.max(...figures.map((f) => f.figure.length));
  for (const f of figures) {
    // The unrounded time is compared, strictly: 50 is OVER, while 49.9996 is ok though printed as
    // 50.000.
    const verdict =
      f.limit_ms === undefined ? "" : `  ${f.ms < f.limit_ms ? "ok" : "OVER"} (< ${f.limit_ms} ms)`;
    console.log(
      `  ${f.figure.padEnd(width)}  ${String(f.nodes).padStart(4)} nodes  ${String(f.hops).padStart(2)} hops  ${f.ms.toFixed(3).padStart(9)}${verdict}`,
    );
  }
}
