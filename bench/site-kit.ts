// The page side of the built site's bench, fetched into the Command Center by the bench: the
// reading of the first view's figures, and the graph kit alone, which builds the elements the
// explorer drew, with the explorer's style and the layout it ran, in the same box, so that the
// explorer's rebuild there can be set beside the kit's own cost of the same view.

import cytoscape, { type ElementDefinition, type LayoutOptions } from "cytoscape";
import { cyStyle } from "../src/graph/draw/style.ts";

import { FIRST_VIEW_MEASURE } from "../src/graph/data/first-view.ts";

let own: cytoscape.Core | null = null;
type KitProto = { layout: (this: unknown, o: unknown) => unknown };
let kitProto: KitProto | null = null;

interface Watch {
  tasks: [number, number][];
  drawnAt: number;
}

/** The last first view's figures, from the page's watch (site.ts), resource timing and the steps' measures. */
export function readFirstView() {
  const rec = (globalThis as unknown as { crvBenchWatch: Watch }).crvBenchWatch;
  const answer = performance
    .getEntriesByType("resource")
    .filter((e) => e.name.includes("/kb/graph"))
    .map((e) => (e as PerformanceResourceTiming).responseEnd)[0]!;
  const steps: Record<string, number> = {};
  let firstStep = Infinity;
  let settledAt = rec.drawnAt;
  for (const m of performance.getEntriesByType("measure")) {
    if (!m.name.startsWith(FIRST_VIEW_MEASURE)) continue;
    steps[m.name.slice(FIRST_VIEW_MEASURE.length)] = m.duration;
    firstStep = Math.min(firstStep, m.startTime);
    settledAt = Math.max(settledAt, m.startTime + m.duration);
  }
  // Reading the answer (JSON and the payload's checks) is what comes before the first step.
  if (firstStep < Infinity) steps["read (answer received → first step)"] = firstStep - answer;
  const longest = (until: number): number =>
    Math.max(0, ...rec.tasks.filter(([s, d]) => s + d > answer && s < until).map(([, d]) => d));
  return {
    drawn: rec.drawnAt - answer,
    settled: settledAt - answer,
    longestToDrawn: longest(rec.drawnAt),
    longestToSettled: longest(settledAt),
    steps,
    /** Long tasks from the answer on, as duration@start, both in ms from the answer. */
    tasks: rec.tasks
      .filter(([s, d]) => s + d > answer && s < settledAt)
      .map(([s, d]) => `${Math.round(d)}@${Math.round(s - answer)}`)
      .join(" "),
    starts: Object.fromEntries(
      performance
        .getEntriesByType("measure")
        .filter((m) => m.name.startsWith(FIRST_VIEW_MEASURE))
        .map((m) => [m.name.slice(FIRST_VIEW_MEASURE.length), Math.round(m.startTime - answer)]),
    ),
    nodes: globalThis.state?.cy?.nodes().length ?? 0,
  };
}

/**
 * One rebuild of the default view by the explorer, then the kit's own build of what it drew: the
 * same elements, the explorer's style, the layout the explorer ran, in the same emptied box.
 */
export async function rebuildRun(): Promise<{ ms: number; kit: number; nodes: number }> {
  const host = globalThis.commandCenter!;
  const s = host.state;
  Object.assign(s, { view: "constellation", compact: true, depth: 1, focusPreset: "roles" });
  // The explorer's own kit, found from its view (the first run's view; later ones start without).
  kitProto ??= (s.cy as unknown as { constructor: { prototype: KitProto } }).constructor.prototype;
  const proto = kitProto;
  const layout = proto.layout;
  let ran: unknown = null;
  proto.layout = function (this: unknown, o: unknown) {
    ran ??= o;
    return layout.call(this, o);
  };
  const t0 = performance.now();
  host.explorer!.rebuild();
  const ms = performance.now() - t0;
  proto.layout = layout;
  const cy = s.cy!;
  const nodes = cy.nodes().length;
  const elements = cy
    .elements()
    .jsons()
    .map((j) => {
      const e = j as unknown as { group: "nodes" | "edges"; data: Record<string, unknown>; classes?: string };
      return { group: e.group, data: e.data, classes: e.classes };
    });
  const box = cy.container()!;
  // Both draw into an equal, empty box: the explorer's view goes as a rebuild would remove it.
  host.emit("view-destroyed", { cy });
  cy.destroy();
  s.cy = null;
  await new Promise((r) => setTimeout(r, 30));
  // The options as the explorer gave them, less what the kit tied to the old view.
  const { eles: _eles, cy: _cy, roots, ...options } = (ran ?? { name: "grid" }) as Record<string, unknown>;
  const rootIds =
    roots && typeof (roots as { map?: unknown }).map === "function"
      ? (roots as { map(f: (n: { id(): string }) => string): string[] })
          .map((n) => `#${CSS.escape(n.id())}`)
          .join(",")
      : roots;
  const kit = kitOwn(box, elements, { ...options, ...(rootIds ? { roots: rootIds } : {}) } as LayoutOptions);
  dropOwn();
  return { ms, kit, nodes };
}

/** The kit's own build: a new view of `elements` in `box`, laid out with `layout`; its time in ms. */
export function kitOwn(box: HTMLElement, elements: ElementDefinition[], layout: LayoutOptions): number {
  own?.destroy();
  const t0 = performance.now();
  const cy = cytoscape({ container: box, elements, style: cyStyle(true) });
  cy.layout(layout).run();
  const ms = performance.now() - t0;
  own = cy;
  return ms;
}

export function dropOwn(): void {
  own?.destroy();
  own = null;
}
