// The main graph view: built fresh at every rebuild from the visible set, with its interactions,
// hover dimming and the breathing glow; its fits keep clear of the overlays.

import cytoscape, {
  type Core,
  type ElementDefinition,
  type LayoutOptions,
  type NodeSingular,
} from "cytoscape";
import { isSetId } from "../data/ids.ts";
import type { ExplorerState } from "../data/state.ts";
import type { GlowLayer } from "./glow.ts";
import type { ForceLayout } from "./force.ts";
import { MOVE_MAX_NODES } from "./force-protocol.ts";
import { layoutConfig, spacedForFactor, withRoots } from "./layouts.ts";
import { prefersReducedMotion } from "./motion.ts";
import { keepClearOfOverlays, overlayInsets } from "../shared/clear-view.ts";
import { wrappedRows } from "./rows.ts";
import { cyStyle } from "./style.ts";
import { withRestingLoop } from "./kit-rest.ts";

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
  // container outlives the views, so each view wires it and unwires it when destroyed.
  if (box) {
    const leave = (): void => restoreHover(s);
    box.addEventListener("mouseleave", leave);
    cy.one("destroy", () => box.removeEventListener("mouseleave", leave));
  }
}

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
  const chosen = spacedForFactor(withRoots(placed, cy.nodes()), largest);
  if (chosen.name === "breadthfirst" && runWrappedHierarchy(cy, chosen)) return;
  cy.layout(chosen).run();
}

/**
 * Hierarchy with its long levels wrapped into rows (see rows.ts): the kit places the levels
 * without drawing, the rows are cut from its picture, and the view moves to them as a layout of
 * its own. False when no level needs cutting, for the kit's layout to run as it is.
 */
function runWrappedHierarchy(cy: Core, options: LayoutOptions): boolean {
  const before = new Map(cy.nodes().map((n) => [n.id(), { ...n.position() }] as const));
  cy.layout({ ...options, animate: false, fit: false } as LayoutOptions).run();
  const placed = cy.nodes().map((n) => {
    const box = n.boundingBox({ includeLabels: true });
    return { id: n.id(), ...n.position(), w: box.w, h: box.h };
  });
  const insets = overlayInsets(cy);
  const frame = { w: cy.width() - insets.left - insets.right, h: cy.height() - insets.top - insets.bottom };
  const wrapped = wrappedRows(placed, frame);
  // Back where they were, so that the move starts from what the screen showed.
  cy.nodes().forEach((n) => {
    n.position(before.get(n.id()) ?? n.position());
  });
  if (!wrapped) return false;
  const animate = (options as { animate?: boolean }).animate !== false;
  cy.layout({
    name: "preset",
    positions: (n: NodeSingular) => wrapped.get(n.id()) ?? n.position(),
    animate,
    animationDuration: 400,
    fit: true,
    padding: 30,
  } as unknown as LayoutOptions).run();
  return true;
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
  readonly elements: ElementDefinition[];
  readonly hooks: ViewHooks;
  /** Extra kit options (the renderer choice). */
  readonly kitOptions?: Readonly<Record<string, unknown>>;
  /** A layout of the view's own in place of the state's (the path view places its nodes itself). */
  readonly layout?: LayoutOptions;
  /** The screen's glow layer, which glows the new view's concepts. */
  readonly glow?: GlowLayer | null;
  /** The screen's Force layout runner. */
  readonly force?: ForceLayout | null;
}

type KitOptions = Readonly<Record<string, unknown>> | undefined;

/** An empty view with the explorer's options: its renderer, style, resting loop and overlay-clear fits. */
function emptyView(container: HTMLElement, kitOptions: KitOptions, reduced: boolean): Core {
  const cy = withRestingLoop(() =>
    cytoscape({
      container,
      wheelSensitivity: 0.25,
      minZoom: 0.1,
      maxZoom: 4,
      style: cyStyle(reduced),
      ...kitOptions,
    } as cytoscape.CytoscapeOptions),
  );
  keepClearOfOverlays(cy);
  return cy;
}

interface PreparedView {
  readonly cy: Core;
  readonly kitOptions: KitOptions;
  readonly reduced: boolean;
}

const prepared = new WeakMap<HTMLElement, PreparedView>();

/**
 * Makes the next view's empty start ahead of time, while the screen waits for its first answer:
 * the kit's start (renderer, canvases, style) is then paid during the wait instead of between the
 * answer and the first picture. The next `startCy` on the same box takes it when its options and
 * the motion setting are still the ones it was made with; otherwise it is dropped there.
 */
export function prepareView(container: HTMLElement, kitOptions?: KitOptions): void {
  if (prepared.has(container)) return;
  const reduced = prefersReducedMotion();
  prepared.set(container, { cy: emptyView(container, kitOptions, reduced), kitOptions, reduced });
}

/** Drops a view made ahead that no rebuild took (the screen's stop). */
export function dropPreparedView(container: HTMLElement): void {
  prepared.get(container)?.cy.destroy();
  prepared.delete(container);
}

function takePrepared(container: HTMLElement, kitOptions: KitOptions, reduced: boolean): Core | null {
  const ahead = prepared.get(container);
  prepared.delete(container);
  if (!ahead || ahead.cy.destroyed()) return null;
  if (ahead.kitOptions === kitOptions && ahead.reduced === reduced) {
    // The box may have changed size since (the panels filled in): the kit measures it again.
    ahead.cy.resize();
    return ahead.cy;
  }
  ahead.cy.destroy();
  return null;
}

export function startCy(s: ExplorerState, input: MakeCyInput): () => Core {
  s.cy?.destroy();
  const reduced = prefersReducedMotion();
  const cy =
    takePrepared(input.container, input.kitOptions, reduced) ??
    emptyView(input.container, input.kitOptions, reduced);
  s.cy = cy;
  return () => {
    if (cy.destroyed()) return cy;
    cy.add(input.elements);
    runLayout(cy, input.layout ?? currentLayout(s), input.force ?? null);
    cy.on("tap", "node", (event) => input.hooks.onNodeTap(event.target as NodeSingular));
    cy.on("dbltap", "node", (event) => input.hooks.onNodeDblTap(event.target as NodeSingular));
    cy.on("tap", (event) => {
      if (event.target === cy) input.hooks.onBackgroundTap();
    });
    attachHover(s, cy);
    input.glow?.show(cy);
    return cy;
  };
}
