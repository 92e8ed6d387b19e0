// The page side of the Chromium bench: the real explorer (regions, state, rebuild, Force layout)
// on a generated graph, and the kit building the same elements alone, for comparison.

import cytoscape, { type LayoutOptions } from "cytoscape";
import { indexData } from "../src/graph/data/indexes.ts";
import { readGraphPayload } from "../src/graph/data/payload.ts";
import { installExplorerState, type ExplorerState } from "../src/graph/data/state.ts";
import { buildElements } from "../src/graph/draw/elements.ts";
import { runForceLayout } from "../src/graph/draw/force.ts";
import { spacedForFactor } from "../src/graph/draw/layouts.ts";
import { startStarfield, type Starfield } from "../src/graph/draw/starfield.ts";
import { startGlow } from "../src/graph/draw/glow.ts";
import { cyStyle } from "../src/graph/draw/style.ts";
import { currentLayout, runLayout } from "../src/graph/draw/view.ts";
import { makeMinimap } from "../src/graph/draw/minimap.ts";
import { renderFilters } from "../src/graph/explorer/filters.ts";
import { renderNodeList } from "../src/graph/explorer/node-list.ts";
import { rebuild } from "../src/graph/explorer/actions.ts";
import { buildRegions } from "../src/graph/explorer/regions.ts";
import { createScreen, type Screen } from "../src/graph/explorer/screen.ts";
import { visibleEdgeList } from "../src/graph/select/edge-keys.ts";
import { visibleNodeIds } from "../src/graph/select/visible-nodes.ts";

interface BenchRoom {
  sc: Screen | null;
  own: cytoscape.Core | null;
  longest: number;
  stars: Starfield | null;
}

const room: BenchRoom = { sc: null, own: null, longest: 0, stars: null };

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
    const state = installExplorerState();
    const sc = createScreen(state, regions, { renderSelected: () => undefined, showEmpty: () => undefined });
    sc.kitOptions = kitOptions;
    const reading = readGraphPayload(raw);
    if (!reading.ok) throw new Error(reading.message);
    state.data = reading.payload;
    indexData(state);
    room.sc = sc;
    room.stars = startStarfield(regions.starfield);
    sc.stars = room.stars;
    sc.glow = startGlow({ box: regions.cy, onHandle: (handle) => (state._breath = handle) });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) room.longest = Math.max(room.longest, e.duration);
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
  async force(): Promise<{ ms: number; longest: number; nodes: number; ok: boolean }> {
    const s = screen().state;
    const cy = s.cy!;
    room.longest = 0;
    const t0 = performance.now();
    const ok = await new Promise<boolean>((resolve) => {
      runForceLayout(
        cy,
        { ...currentLayout({ ...s, layout: "fcose" } as ExplorerState) } as LayoutOptions,
        resolve,
      );
    });
    // The view moves to the new positions for half a second after the answer.
    await new Promise((r) => setTimeout(r, 900));
    return { ms: performance.now() - t0, longest: room.longest, nodes: cy.nodes().length, ok };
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
    runLayout(cy, currentLayout(s));
    lap("layout");
    makeMinimap(s, sc.regions.minimap);
    lap("minimap");
    renderFilters(sc, { onNodeType: () => undefined, onApplied: () => renderNodeList(sc, () => undefined) });
    lap("filters+list");
    return out;
  },
  /** Switches the two frame loops on and off, to see what each costs. */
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
