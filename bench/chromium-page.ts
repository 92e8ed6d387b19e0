// The page side of the Chromium bench: the real explorer (regions, state, rebuild, Force layout)
// on a generated graph, and the kit building the same elements alone, for comparison.

import cytoscape, { type LayoutOptions } from "cytoscape";
import { idText } from "../src/graph/data/ids.ts";
import { indexData } from "../src/graph/data/indexes.ts";
import { rootConcept } from "../src/graph/data/root-concept.ts";
import { readGraphPayload } from "../src/graph/data/payload.ts";
import type { ExplorerState } from "../src/graph/data/state.ts";
import { createCommandCenterHost, exposeHost } from "../src/graph/host.ts";
import { buildElements } from "../src/graph/draw/elements.ts";
import { startForceLayout } from "../src/graph/draw/force.ts";
import { spacedForFactor } from "../src/graph/draw/layouts.ts";
import { startStarfield, type Starfield } from "../src/graph/draw/starfield.ts";
import { startGlow } from "../src/graph/draw/glow.ts";
import { cyStyle } from "../src/graph/draw/style.ts";
import { currentLayout, runLayout } from "../src/graph/draw/view.ts";
import { makeMinimap, startMinimap, type MinimapRoom } from "../src/graph/draw/minimap.ts";
import { renderFilters } from "../src/graph/explorer/filters.ts";
import { renderNodeList } from "../src/graph/explorer/node-list.ts";
import { rebuild, rebuildBreadcrumb, rebuildSteps, writeHash } from "../src/graph/explorer/actions.ts";
import { updateStats } from "../src/graph/explorer/stats.ts";
import { createLoaderContext, load } from "../src/graph/data/loader.ts";
import { buildGraphIndex, storeGraphIndex } from "../src/graph/select/graph-index.ts";
import { buildRegions } from "../src/graph/explorer/regions.ts";
import { createScreen, type Screen } from "../src/graph/explorer/screen.ts";
import { visibleEdgeList } from "../src/graph/select/edge-keys.ts";
import { visibleNodeIds } from "../src/graph/select/visible-nodes.ts";

interface BenchRoom {
  sc: Screen | null;
  own: cytoscape.Core | null;
  longest: number;
  stars: Starfield | null;
  /** Long tasks that start before this time are not counted. */
  since: number;
  tasks: string[];
}

const room: BenchRoom = { sc: null, own: null, longest: 0, stars: null, since: 0, tasks: [] };
/** The breakdown's own minimap record: built again only for a new payload, as on the screen. */
const minimapRoom: MinimapRoom = { builtFrom: null };

function screen(): Screen {
  if (!room.sc) throw new Error("load first");
  return room.sc;
}

function patched(patch: Partial<ExplorerState>): ExplorerState {
  const s = screen().state;
  Object.assign(s, patch);
  return s;
}

const bench = {
  load(raw: unknown, kitOptions: Record<string, unknown>): void {
    const regions = buildRegions(document.getElementById("main")!);
    const host = createCommandCenterHost();
    exposeHost(host);
    const state = host.state;
    const sc = createScreen(host, regions);
    sc.kitOptions = kitOptions;
    // The minimap follows each rebuild, as on the screen.
    host.start((h) => startMinimap(h, regions.minimap));
    const reading = readGraphPayload(raw);
    if (!reading.ok) throw new Error(reading.message);
    state.data = reading.payload;
    indexData(state);
    room.sc = sc;
    room.stars = startStarfield(regions.starfield);
    sc.stars = room.stars;
    sc.force = startForceLayout({ doc: document });
    sc.glow = startGlow({ box: regions.cy });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.startTime < room.since) continue;
        room.longest = Math.max(room.longest, e.duration);
        room.tasks.push(`${Math.round(e.duration)}@${Math.round(e.startTime - room.since)}`);
      }
    }).observe({ type: "longtask", buffered: true });
  },
  /** Our rebuild: selection, new graph view with its layout, filter lists, statistics. */
  rebuild(patch: Partial<ExplorerState>): { ms: number; nodes: number; edges: number } {
    patched(patch);
    const t0 = performance.now();
    rebuild(screen());
    const ms = performance.now() - t0;
    const cy = screen().state.cy!;
    return { ms, nodes: cy.nodes().length, edges: cy.edges().length };
  },
  /** The kit alone: the same elements, style and layout, in a container of the same size. */
  kitOwn(patch: Partial<ExplorerState>, kitOptions: Record<string, unknown>): number {
    const s = patched(patch);
    const ids = visibleNodeIds(s);
    const elements = buildElements(s.data.nodes, s.nodeById, ids, visibleEdgeList(s, ids));
    const box = screen().regions.cy;
    // The explorer's own view goes, so both draw into an equal, empty container.
    s.cy?.destroy();
    s.cy = null;
    room.own?.destroy();
    const layout = currentLayout(s);
    const t0 = performance.now();
    const cy = cytoscape({ container: box, elements, style: cyStyle(true), ...kitOptions });
    let largest = 0;
    cy.nodes().forEach((n) => {
      largest = Math.max(largest, n.outerWidth(), n.outerHeight());
    });
    cy.layout(spacedForFactor(layout, largest)).run();
    const ms = performance.now() - t0;
    room.own = cy;
    return ms;
  },
  dropOwn(): void {
    room.own?.destroy();
    room.own = null;
  },
  /** The Force layout of the current view; the longest main-thread task while it ran. */
  async force(): Promise<{ ms: number; longest: number; nodes: number; ok: boolean; draws: string }> {
    const s = screen().state;
    const cy = s.cy!;
    room.longest = 0;
    room.tasks = [];
    room.since = performance.now();
    // The kit's own record of its draws, to tell its frames from our work.
    const r = (cy as unknown as { renderer(): { redrawCount?: number; lastRedrawTime?: number } }).renderer();
    const count0 = r.redrawCount ?? 0;
    let slowest = 0;
    const onRender = (): void => {
      slowest = Math.max(slowest, r.lastRedrawTime ?? 0);
    };
    cy.on("render", onRender);
    const t0 = performance.now();
    let answered = 0;
    const ok = await new Promise<boolean>((resolve) => {
      screen().force!.run(
        cy,
        { ...currentLayout({ ...s, layout: "fcose" } as ExplorerState) } as LayoutOptions,
        (done) => {
          answered = performance.now() - t0;
          resolve(done);
        },
      );
    });
    // The view moves to the new positions for half a second after the answer.
    await new Promise((done) => setTimeout(done, 900));
    cy.off("render", onRender);
    const draws = `${(r.redrawCount ?? 0) - count0} kit draws, slowest ${slowest.toFixed(0)} ms, ${cy.edges().length} edges; answer at ${answered.toFixed(0)} ms; long tasks (ms@start) ${room.tasks.join(" ") || "none"}`;
    return { ms: performance.now() - t0, longest: room.longest, nodes: cy.nodes().length, ok, draws };
  },
  /** Where a rebuild's time goes, stage by stage, for the bench's notes. */
  breakdown(patch: Partial<ExplorerState>): Record<string, number> {
    const s = patched(patch);
    const sc = screen();
    const out: Record<string, number> = {};
    let t = performance.now();
    const lap = (name: string): void => {
      const now = performance.now();
      out[name] = now - t;
      t = now;
    };
    const ids = visibleNodeIds(s);
    lap("select");
    const edges = visibleEdgeList(s, ids);
    lap("edges");
    const elements = buildElements(s.data.nodes, s.nodeById, ids, edges);
    lap("elements");
    s.cy?.destroy();
    lap("destroy");
    const cy = cytoscape({ container: sc.regions.cy, elements, style: cyStyle(true), ...sc.kitOptions });
    s.cy = cy;
    lap("kit");
    runLayout(cy, currentLayout(s), sc.force);
    lap("layout");
    makeMinimap(s, sc.regions.minimap, minimapRoom);
    lap("minimap");
    renderFilters(sc, { onNodeType: () => undefined, onApplied: () => renderNodeList(sc, () => undefined) });
    lap("filters+list");
    return out;
  },
  /**
   * The first view of a payload, the way a load makes it: from the moment the answer's text is
   * there to the display frame that shows the view. `staged` does the same steps one by one, to
   * say where the time goes; otherwise the real loader runs on an answer given in place of the
   * network's.
   */
  async firstView(text: string, staged: boolean): Promise<Record<string, number>> {
    const sc = screen();
    const s = sc.state;
    const first = (): void => {
      s.cy?.destroy();
      s.cy = null;
      s.mini?.destroy();
      s.mini = null;
      s.rootConceptId = null;
      Object.assign(s, { view: "constellation", compact: true, depth: 1, focusPreset: "roles" });
    };
    const frame = (): Promise<number> =>
      new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
    first();
    await frame();
    const out: Record<string, number> = {};
    if (!staged) {
      let t0 = 0;
      const ctx = createLoaderContext({
        state: s,
        doc: document,
        tokens: { getIdToken: () => Promise.resolve(""), renewAfterRefusal: () => Promise.resolve(null) },
        fetch: () => {
          t0 = performance.now();
          return Promise.resolve(new Response(text, { headers: { "content-type": "application/json" } }));
        },
        hooks: {
          indexed: (st) => storeGraphIndex(buildGraphIndex(st.data, st.nodeById)),
          rebuildBreadcrumb: () => rebuildBreadcrumb(sc),
          rebuild: () => rebuild(sc),
          rebuildSteps: () => rebuildSteps(sc),
        },
      });
      // The first display frame that holds the new view; the steps after it go on.
      let drawn = 0;
      const look = (): void => {
        if (s.cy && s.cy.nodes().length > 0) drawn = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
      await load(ctx, true);
      const loaded = performance.now();
      if (drawn === 0) drawn = await frame();
      out.total = drawn - t0;
      out.loaded = loaded - t0;
      return out;
    }
    let t = performance.now();
    const t0 = t;
    const lap = (name: string): void => {
      const now = performance.now();
      out[name] = now - t;
      t = now;
    };
    const reading = readGraphPayload(JSON.parse(text));
    if (!reading.ok) throw new Error(reading.message);
    s.data = reading.payload;
    lap("parse");
    indexData(s);
    storeGraphIndex(buildGraphIndex(s.data, s.nodeById));
    lap("index");
    const root = rootConcept(s.data.nodes);
    s.rootConceptId = root ? idText(root.id) : null;
    const ids = visibleNodeIds(s);
    const elements = buildElements(s.data.nodes, s.nodeById, ids, visibleEdgeList(s, ids));
    lap("selection");
    const cy = cytoscape({
      container: sc.regions.cy,
      elements,
      wheelSensitivity: 0.25,
      minZoom: 0.1,
      maxZoom: 4,
      style: cyStyle(true),
      ...sc.kitOptions,
    });
    s.cy = cy;
    runLayout(cy, currentLayout(s), sc.force);
    sc.glow?.show(cy);
    lap("kit start");
    rebuildBreadcrumb(sc);
    updateStats(sc);
    renderFilters(sc, { onNodeType: () => undefined, onApplied: () => renderNodeList(sc, () => undefined) });
    writeHash(sc);
    lap("side panels");
    makeMinimap(s, sc.regions.minimap);
    lap("minimap");
    await frame();
    lap("to the frame");
    out.total = performance.now() - t0;
    return out;
  },
  /** Switches the twinkle and the breathing on and off, to see what each costs. */
  motion(stars: boolean, glow: boolean): void {
    room.stars?.twinkle(stars);
    screen().glow?.breathe(glow);
  },
  webgl2(): boolean {
    return document.createElement("canvas").getContext("webgl2") !== null;
  },
  /** Whether a concept's glow is drawn on the glow layer. */
  glowVisible(): boolean {
    return (screen().glow?.drawn() ?? []).some((g) => g.strength > 0);
  },
};

(globalThis as unknown as { crvBench: typeof bench }).crvBench = bench;
