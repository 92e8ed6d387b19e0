// The main graph view: built fresh at every rebuild from the visible set, with its interactions,
// hover dimming, the breathing glow and the minimap.

import cytoscape, {
  type Core,
  type ElementDefinition,
  type LayoutOptions,
  type NodeSingular,
} from "cytoscape";
import { isSetId } from "../data/ids.ts";
import type { ExplorerState } from "../data/state.ts";
import type { GlowLayer } from "./glow.ts";
import { MOVE_MAX_NODES, type ForceLayout } from "./force.ts";
import { layoutConfig, spacedForFactor, withRoots } from "./layouts.ts";
import { makeMinimap } from "./minimap.ts";
import { prefersReducedMotion } from "./motion.ts";
import { cyStyle } from "./style.ts";

export interface ViewHooks {
  onNodeTap(node: NodeSingular): void;
  onNodeDblTap(node: NodeSingular): void;
  onBackgroundTap(): void;
}

export const DIM_OPACITY = 0.18;

/** Hover dimming: the node, its edges and their other ends stay lit; all else dims, in one batch. */
function attachHover(s: ExplorerState, cy: Core): void {
  cy.on("mouseover", "node", (event) => {
    const node = event.target as NodeSingular;
    cy.batch(() => {
      cy.elements().style("opacity", DIM_OPACITY);
      node.closedNeighborhood().style("opacity", 1);
    });
  });
  cy.on("mouseout", "node", () => restoreHover(s));
  const box = cy.container();
  // A pointer that leaves the canvas straight from a node gets no leave event from the kit; the
  // container outlives the views, so it is wired once.
  if (box && !hoverWired.has(box)) {
    hoverWired.add(box);
    box.addEventListener("mouseleave", () => restoreHover(s));
  }
}

const hoverWired = new WeakSet<HTMLElement>();

function restoreHover(s: ExplorerState): void {
  const cy = s.cy;
  if (!cy || cy.destroyed()) return;
  cy.batch(() => {
    cy.elements().removeStyle("opacity");
    if (isSetId(s.focusedId)) {
      const focused = cy.getElementById(s.focusedId);
      if (focused.length > 0) focused.style("opacity", 1);
    }
  });
}

let fallbackForce: Promise<boolean> | null = null;

/** fCoSE on this thread, only where the worker cannot run; loaded on first need. */
function mainThreadForce(): Promise<boolean> {
  fallbackForce ??= import("cytoscape-fcose").then(
    (m) => {
      cytoscape.use(m.default);
      return true;
    },
    () => false,
  );
  return fallbackForce;
}

/** Runs a layout on the view: Force in the screen's worker, the others by the kit. */
export function runLayout(cy: Core, options: LayoutOptions, force: ForceLayout | null = null): void {
  if (cy.destroyed()) return;
  if (options.name === "fcose") {
    const fallback = (ok: boolean): void => {
      if (ok || cy.destroyed()) return;
      void mainThreadForce().then((loaded) => {
        if (!cy.destroyed()) cy.layout(loaded ? options : layoutConfigFallback(options)).run();
      });
    };
    if (force) force.run(cy, options, fallback);
    else fallback(false);
    return;
  }
  let largest = 0;
  cy.nodes().forEach((n) => {
    largest = Math.max(largest, n.outerWidth(), n.outerHeight());
  });
  // Large views are placed at once, as the Force layout places them (see force.ts).
  const placed =
    cy.nodes().length > MOVE_MAX_NODES ? ({ ...options, animate: false } as LayoutOptions) : options;
  cy.layout(spacedForFactor(withRoots(placed, cy.nodes()), largest)).run();
}

function layoutConfigFallback(options: LayoutOptions): LayoutOptions {
  return { name: "concentric", animate: (options as { animate?: boolean }).animate } as LayoutOptions;
}

/** The layout options of the state's layout for this view. */
export function currentLayout(s: ExplorerState): LayoutOptions {
  return layoutConfig(String(s.layout), s, { animate: !prefersReducedMotion() });
}

export interface MakeCyInput {
  readonly container: HTMLElement;
  readonly minimapBox: HTMLElement | null;
  readonly elements: ElementDefinition[];
  readonly hooks: ViewHooks;
  /** Extra kit options (the renderer choice). */
  readonly kitOptions?: Readonly<Record<string, unknown>>;
  /** The screen's glow layer, which glows the new view's concepts. */
  readonly glow?: GlowLayer | null;
  /** The screen's Force layout runner. */
  readonly force?: ForceLayout | null;
}

/** Replaces the graph view with a new one of the given elements; the layout runs at once. */
export function makeCy(s: ExplorerState, input: MakeCyInput): Core {
  s.cy?.destroy();
  const reduced = prefersReducedMotion();
  const cy = cytoscape({
    container: input.container,
    elements: input.elements,
    wheelSensitivity: 0.25,
    minZoom: 0.1,
    maxZoom: 4,
    style: cyStyle(reduced),
    ...input.kitOptions,
  } as cytoscape.CytoscapeOptions);
  s.cy = cy;
  runLayout(cy, currentLayout(s), input.force ?? null);
  cy.on("tap", "node", (event) => input.hooks.onNodeTap(event.target as NodeSingular));
  cy.on("dbltap", "node", (event) => input.hooks.onNodeDblTap(event.target as NodeSingular));
  cy.on("tap", (event) => {
    if (event.target === cy) input.hooks.onBackgroundTap();
  });
  attachHover(s, cy);
  input.glow?.show(cy);
  makeMinimap(s, input.minimapBox);
  return cy;
}
