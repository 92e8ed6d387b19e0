// `npm run bench`: the cost of indexing and of each selection of the explorer on generated
// graphs of 500, 2000 and 5000 nodes, each beside the same selection done the literal way (every
// edge scanned per node). It prints figures and never fails on them.
// `npm run bench -- --json` prints one JSON object per figure and size instead of the table.
// Then, in Chromium, the explorer's own figures on a page of its own (chromium.ts), the Command
// Center's script weight (weight.ts), and the built site's figures as staff meet it (site.ts),
// with the limits they are held to. `npm run bench -- --site` runs the built site's figures alone.

import { computeBfsDepthMap } from "../src/graph/select/depth-map.ts";
import { visibleEdgeIds } from "../src/graph/select/edge-keys.ts";
import { focusViewIds } from "../src/graph/select/focus-view.ts";
import { buildGraphIndex, graphIndexOf, storeGraphIndex } from "../src/graph/select/graph-index.ts";
import { indexData } from "../src/graph/data/indexes.ts";
import { managementChain } from "../src/graph/select/management-chain.ts";
import { neighbourhoodOf } from "../src/graph/select/neighbourhood.ts";
import { readGraphPayload } from "../src/graph/data/payload.ts";
import { createExplorerState, type ExplorerState } from "../src/graph/data/state.ts";
import { visibleNodeIds } from "../src/graph/select/visible-nodes.ts";
import { chromiumFigures, type BrowserFigure } from "./chromium.ts";
import { generateGraph } from "./generate.ts";
import { pathFigures, pathTable } from "./path.ts";
import { searchKeystrokeFigures } from "./search-chromium.ts";
import { siteFigures } from "./site.ts";
import { weightFigures, type WeightFigure } from "./weight.ts";
import {
  literalBfsDepthMap,
  literalFocusView,
  literalManagementChain,
  literalNeighbourhood,
  literalVisibleEdgeIds,
  literalVisibleNodeIds,
} from "./literal.ts";

/**
 * Ascending order matters: table() takes the first and last entries as the ends of its growth
 * lines, here 5000 / 500, announced as 10×.
 */
const SIZES = [500, 2000, 5000] as const;
/**
 * Equal to the seed in chromium.ts, so both benches ask generateGraph for the 5000-node graph with
 * the same arguments.
 */
const SEED = 20261222;

/**
 * One printed row, or one JSON line under --json, where these field names become the keys. A null
 * literal_ms means there is no literal counterpart, which is different from a measured 0.
 */
interface Figure {
  readonly figure: string;
  readonly nodes: number;
  readonly ms: number;
  readonly literal_ms: number | null;
}

/** Median of repeated runs: at least `minRuns`, more while the time budget lasts. */
function median(fn: () => unknown, minRuns: number, budgetMs: number): number {
  // An untimed call first, so that one-off work such as first compilation stays out of the
  // samples.
  fn();
  const times: number[] = [];
  const started = performance.now();
  // minRuns wins over the budget, and 2000 caps the samples. With slow(), a function taking 1 s
  // still gets its third run although 1500 ms have passed after two; with fast(), one taking 0.01
  // ms stops at 2000 samples, long before 250 ms.
  while (times.length < minRuns || (performance.now() - started < budgetMs && times.length < 2000)) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  // The comparator is needed because the default sort compares numbers as text, putting 10 before
  // 9.
  times.sort((a, b) => a - b);
  const mid = times.length >> 1;
  // With 15 samples mid is 7, the eighth value; with 2000 it is the mean of indexes 999 and 1000.
  return times.length % 2 ? times[mid]! : (times[mid - 1]! + times[mid]!) / 2;
}

/**
 * For the explorer's own selections: many short runs.
 */
const fast = (fn: () => unknown): number => median(fn, 15, 250);
/**
 * For the literal variants, whose scans can take long on 5000 nodes: three runs are enough to have
 * a middle value.
 */
const slow = (fn: () => unknown): number => median(fn, 3, 1500);

/**
 * A shallow copy: the graph data and lookup tables stay shared with base. Take copies after the
 * indexing row, since a field reassigned on base later would not reach them.
 */
function stateWith(base: ExplorerState, patch: Partial<ExplorerState>): ExplorerState {
  return { ...base, ...patch };
}

/**
 * The order of rows matters. The indexing row comes first and its last run leaves s indexed and
 * the graph index stored, which the selections after it rely on.
 */
function figuresFor(size: number): Figure[] {
  const { raw, landmarks } = generateGraph(size, SEED);
  const reading = readGraphPayload(raw);
  if (!reading.ok) throw new Error(reading.message);
  const s = createExplorerState();
  s.data = reading.payload;
  const out: Figure[] = [];
  const row = (figure: string, ms: number, literal: number | null): void => {
    out.push({ figure, nodes: size, ms, literal_ms: literal });
  };

  row(
    "indexing",
    fast(() => {
      indexData(s);
      storeGraphIndex(buildGraphIndex(s.data, s.nodeById));
    }),
    null,
  );

  const overview = stateWith(s, { depth: 1 });
  row(
    "constellation, overview, depth 1",
    fast(() => visibleNodeIds(overview)),
    slow(() => literalVisibleNodeIds(overview)),
  );
  const deep = stateWith(s, { depth: 5, focusedId: landmarks.deepRole, focusPreset: "all" });
  row(
    "constellation, overview, depth 5, focused role",
    fast(() => visibleNodeIds(deep)),
    slow(() => literalVisibleNodeIds(deep)),
  );
  // The first deep constellation after a load also walks and ranks the tree below its root.
  row(
    "same, first after a load",
    fast(() => {
      // A shallow copy gives the stored index a new object identity without building it again; the
      // cost of the copy is inside the timing.
      storeGraphIndex({ ...graphIndexOf(deep) });
      return visibleNodeIds(deep);
    }),
    slow(() => literalVisibleNodeIds(deep)),
  );
  // The depth goes in as an argument here, so the unpatched state serves both rounds.
  for (const depth of [2, 5]) {
    row(
      `focus view, depth ${depth}`,
      fast(() => focusViewIds(s, landmarks.deepRole, depth)),
      slow(() => literalFocusView(s, landmarks.deepRole, depth)),
    );
  }
  row(
    "management chain of a deep role",
    fast(() => managementChain(s, landmarks.deepRole)),
    slow(() => literalManagementChain(s, landmarks.deepRole)),
  );
  const everything = stateWith(s, { focusPreset: "all" });
  row(
    "neighbourhood of a hub concept, everything",
    fast(() => neighbourhoodOf(everything, landmarks.hubConcept)),
    slow(() => literalNeighbourhood(everything, landmarks.hubConcept)),
  );
  for (const [name, view] of [
    ["visible edges of the depth-1 constellation", overview],
    ["visible edges of the depth-5 constellation", deep],
  ] as const) {
    // Worked out once, outside the timed functions, so the row covers edge selection alone and
    // both variants receive the same node set.
    const shown = visibleNodeIds(view);
    row(
      name,
      fast(() => visibleEdgeIds(s, shown)),
      slow(() => literalVisibleEdgeIds(s, shown)),
    );
  }
  row(
    "BFS depth map",
    fast(() => computeBfsDepthMap(s)),
    slow(() => literalBfsDepthMap(s)),
  );
  return out;
}

/**
 * Groups rows by figure name, so the sizes of one figure stand under each other. The Set keeps
 * names in the order they were first measured.
 */
function table(figures: readonly Figure[]): void {
  const names = [...new Set(figures.map((f) => f.figure))];
  const width = Math.max(...names.map((n) => n.length));
  const ms = (v: number | null): string => (v === null ? "—" : v.toFixed(3));
  console.log(
    `${"figure".padEnd(width)}  ${"nodes".padStart(5)}  ${"ms".padStart(9)}  ${"literal ms".padStart(11)}  ${"ratio".padStart(8)}`,
  );
  for (const name of names) {
    for (const f of figures.filter((x) => x.figure === name)) {
      // The floor of 1e-6 avoids dividing by zero when a run is too short for the timer. A literal
      // 12 ms against 0.05 ms prints 240.0×.
      const ratio = f.literal_ms === null ? "—" : `${(f.literal_ms / Math.max(f.ms, 1e-6)).toFixed(1)}×`;
      console.log(
        `${name.padEnd(width)}  ${String(f.nodes).padStart(5)}  ${ms(f.ms).padStart(9)}  ${ms(f.literal_ms).padStart(11)}  ${ratio.padStart(8)}`,
      );
    }
  }
  const first = SIZES[0];
  const last = SIZES[SIZES.length - 1]!;
  console.log(`\ngrowth from ${first} to ${last} nodes (linear would be ${(last / first).toFixed(0)}×):`);
  for (const name of names) {
    const a = figures.find((f) => f.figure === name && f.nodes === first);
    const b = figures.find((f) => f.figure === name && f.nodes === last);
    // A figure without a row at both end sizes gets no growth line.
    if (!a || !b) continue;
    // Going from 0.2 ms to 2 ms prints 10.0×, which is linear growth; a value near 1× means the
    // cost hardly depends on graph size.
    console.log(`  ${name.padEnd(width)}  ${(b.ms / Math.max(a.ms, 1e-6)).toFixed(1)}×`);
  }
}

function browserTable(figures: readonly BrowserFigure[]): void {
  // chromiumFigures answers an empty list when it finds no browser; the heading is then left out
  // too.
  if (figures.length === 0) return;
  console.log("\nIn Chromium (ms; the idle share as ms per second):");
  const width = Math.max(...figures.map((f) => f.figure.length));
  for (const f of figures) {
    // kit_ms and ratio must be set together: the assertion on ratio relies on it.
    const kit = f.kit_ms === undefined ? "" : `  kit ${f.kit_ms.toFixed(1)} ms  ${f.ratio!.toFixed(2)}×`;
    // An undefined pass means the row has no limit, so it gets no verdict; only false prints OVER.
    const verdict = f.pass === undefined ? "" : `  ${f.pass ? "ok" : "OVER"} (${f.limit})`;
    console.log(
      `  ${f.renderer.padEnd(6)} ${f.figure.padEnd(width)}  ${String(f.nodes).padStart(4)} nodes  ${f.ms.toFixed(1).padStart(7)}${kit}${verdict}`,
    );
  }
}

function weightTable(figures: readonly WeightFigure[]): void {
  console.log("\nScript weight of the Command Center (gzip):");
  for (const f of figures) {
    const verdict = f.pass === undefined ? "" : `  ${f.pass ? "ok" : "OVER"} (< ${f.limit_kb} KB)`;
    console.log(`  ${f.figure.padEnd(60)} ${f.gzip_kb.toFixed(1).padStart(6)} KB${verdict}`);
  }
}

/** The built site's figures beside the bench page's, where both have one. */
function compareTable(page: readonly BrowserFigure[], site: readonly BrowserFigure[]): void {
  // Matches by the start of the name, so rewording a figure elsewhere turns its cell into a dash
  // without an error. The idle prefix stops before the closing bracket because chromium.ts may add
  // a note about the glow after it.
  const of = (list: readonly BrowserFigure[], start: string) =>
    list.find((f) => f.renderer === "canvas" && f.figure.startsWith(start));
  // The last entry of each row formats both columns. The idle share arrives as ms per second, so
  // dividing by 10 gives percent: 150 becomes 15.0 %.
  const rows: [string, BrowserFigure | undefined, BrowserFigure | undefined, (f: BrowserFigure) => string][] =
    [
      [
        "first view, answer received → view drawn",
        of(page, "first view of the"),
        of(site, "built site: first view of the"),
        (f) => `${f.ms.toFixed(1)} ms`,
      ],
      [
        "rebuild of the default view vs the kit's own build",
        of(page, "rebuild, default view"),
        of(site, "built site: rebuild, default view"),
        (f) => `${f.ratio!.toFixed(2)}× (${f.ms.toFixed(1)} vs ${f.kit_ms!.toFixed(1)} ms)`,
      ],
      [
        "idle default view, main thread busy",
        of(page, "idle default view, glow and stars (main-thread share, TaskDuration over Timestamp"),
        of(site, "built site: idle default view (main-thread share, TaskDuration over Timestamp"),
        (f) => `${(f.ms / 10).toFixed(1)} %`,
      ],
    ];
  console.log("\nThe bench page beside the built site (canvas):");
  for (const [name, a, b, show] of rows) {
    console.log(`  ${name.padEnd(52)} ${(a ? show(a) : "—").padStart(26)}   ${b ? show(b) : "—"}`);
  }
}

const json = process.argv.includes("--json");
const siteOnly = process.argv.includes("--site");
/**
 * Without a logger chromiumFigures falls back to one that does nothing, which keeps its progress
 * lines out of the JSON output.
 */
const progress = json ? undefined : (line: string) => console.log(`  … ${line}`);
if (siteOnly) {
  const site = await siteFigures(progress);
  if (json) for (const f of site) console.log(JSON.stringify(f));
  else browserTable(site);
} else {
  const figures = SIZES.flatMap(figuresFor);
  // Added before printing, so the keystroke figures share the table with the selections.
  figures.push(...(await searchKeystrokeFigures(5000)));
  if (json) for (const f of figures) console.log(JSON.stringify(f));
  else table(figures);
  const paths = pathFigures();
  if (json) for (const f of paths) console.log(JSON.stringify(f));
  else pathTable(paths);
  const weights = await weightFigures();
  if (json) for (const f of weights) console.log(JSON.stringify(f));
  else weightTable(weights);
  // Each group is awaited before the next starts, so the browser runs do not compete with each
  // other for the processor.
  const browser = await chromiumFigures(progress);
  if (json) for (const f of browser) console.log(JSON.stringify(f));
  else browserTable(browser);
  const site = await siteFigures(progress);
  if (json) for (const f of site) console.log(JSON.stringify(f));
  else {
    browserTable(site);
    // Needs both lists, hence last. It only restates rows already printed, so the JSON output
    // leaves it out.
    compareTable(browser, site);
  }
}
