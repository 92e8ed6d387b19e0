// The glow of concepts and of selected nodes: soft radial gradients in the type's colour, on a
// layer of their own under the graph view's canvases. Each glow is an element placed at its node
// in graph coordinates, on a plane that follows the view's pan and zoom; the layer follows every
// frame the graph view draws (pan, zoom, layouts, dragging, hover dimming) and writes only what
// changed. The concepts breathe: each glow's size and strength are an animation the browser's
// compositor runs, so neither the graph view nor the page's thread draws a frame for it, and it
// rests while the page is hidden. Under reduced motion the glow stays still.

import type { Core, NodeSingular } from "cytoscape";
import { typeColor } from "../shared/colours.ts";
import { h } from "../../lib/dom.ts";
import {
  playOnSharedClock,
  prefersReducedMotion,
  sineKeyframes,
  watchMotion,
  type Stoppable,
} from "./motion.ts";

/** Size and strength of concept i's glow at frame time t. */
export function breathAt(t: number, i: number): { size: number; strength: number } {
  const phase = t / 1500 + 0.21 * i;
  const s = Math.sin(phase);
  return { size: 24 + 14 * s, strength: 0.55 + 0.2 * s };
}

/** Still glow of concepts (reduced motion, concepts added to a view later): size and strength. */
export const CONCEPT_GLOW = { size: 24, strength: 0.6 } as const;
export const SELECTED_GLOW = { size: 28, strength: 0.9 } as const;

/** One breath: 2π × 1500 ms; neighbouring concepts are 0.21 radian apart. */
const BREATH_MS = 2 * Math.PI * 1500;
/** The largest reach of a glow beyond its node, the breath's peak: every glow is drawn at it and scaled. */
export const GLOW_REACH = 38;
/** Keyframes of one breath: the sine sampled every 1/24 of its cycle, straight lines between. */
const BREATH_STEPS = 24;

/** Class of the glow layer, of the plane that follows pan and zoom, and of one glow. */
export const GLOW_LAYER_CLASS = "cy-glow";
const PLANE_CLASS = "cy-glow-plane";
const SPOT_CLASS = "cy-glow-spot";

/** A colour "#rrggbb" at an opacity, as canvas colour text. */
export function withAlpha(hex: string, alpha: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  const v = m ? parseInt(m[1]!, 16) : 0xffffff;
  const a = Math.max(0, Math.min(1, alpha));
  return `rgba(${(v >> 16) & 255}, ${(v >> 8) & 255}, ${v & 255}, ${a.toFixed(3)})`;
}

/**
 * The soft ellipse of one glow as a CSS background, drawn at the largest reach and full strength:
 * for a node of half width hw at glow size `size`, full strength out to the node's edge, a third
 * of it 45 % of the glow further out, nothing at the rim, in the colour at `alpha`. Scaled down to
 * `size` (`glowLook`) it is exactly that glow; a breathing glow takes its still size, so it
 * matches there and widens and narrows around it.
 */
export function glowBackground(hw: number, size: number, color: string, alpha: number): string {
  const inner = Math.min(0.95, hw / (hw + size));
  const mid = inner + (1 - inner) * 0.45;
  const pct = (f: number): string => `${(f * 100).toFixed(2)}%`;
  const full = withAlpha(color, alpha);
  return (
    `radial-gradient(closest-side, ${full} 0%, ${full} ${pct(inner)}, ` +
    `${withAlpha(color, alpha * 0.32)} ${pct(mid)}, ${withAlpha(color, 0)} 100%)`
  );
}

/** The scale and opacity of a glow drawn at the largest reach that show it at `size` and `strength`. */
export function glowLook(hw: number, hh: number, size: number, strength: number): Keyframe {
  const sx = (hw + size) / (hw + GLOW_REACH);
  const sy = (hh + size) / (hh + GLOW_REACH);
  return { transform: `scale(${sx.toFixed(4)}, ${sy.toFixed(4)})`, opacity: strength };
}

/**
 * The breath of concept i of a view as an animation of a glow drawn at the largest reach:
 * keyframes over one cycle from sine 0, and a timing whose delay puts the cycle at `breathAt`'s
 * phase t / 1500 + 0.21 × i for frame time t, with start time 0.
 */
export function breathAnimation(
  i: number,
  hw: number,
  hh: number,
): { keyframes: Keyframe[]; timing: KeyframeEffectOptions } {
  return {
    keyframes: sineKeyframes(BREATH_STEPS, (sin) => glowLook(hw, hh, 24 + 14 * sin, 0.55 + 0.2 * sin)),
    timing: { duration: BREATH_MS, delay: -0.21 * i * 1500, iterations: Infinity, easing: "linear" },
  };
}

export interface GlowDeps {
  /** The element the graph views draw in; the layer goes right before it, under its canvases. */
  readonly box: HTMLElement;
}

export interface GlowLayer extends Stoppable {
  /** Glows the concepts of a new graph view, in element order; the list stays for its life. */
  show(cy: Core): void;
  /** Breathing on or off (still glow when off). */
  breathe(on: boolean): void;
  /** The glow of each concept of the view at this moment, in element order (for checks). */
  drawn(): readonly { id: string; size: number; strength: number }[];
}

interface Bound {
  cy: Core;
  /** The view's concepts when it was built, with their place in the list. */
  order: Map<NodeSingular, number>;
  onRender: () => void;
}

/** One glow element and what was last written to it. */
interface Spot {
  readonly el: HTMLElement;
  breath: Animation | null;
  /** What the breath animation was made for (place and node size), or the still look. */
  look: string;
  place: string;
  size: string;
  background: string;
  shown: boolean;
}

/** Starts the glow layer under `deps.box`; `stop` removes it with its animations and listeners. */
export function startGlow(deps: GlowDeps): GlowLayer {
  const box = deps.box;
  const plane = h("div", { className: PLANE_CLASS });
  const layer = h("div", { className: GLOW_LAYER_CLASS, attrs: { "aria-hidden": "true" } }, plane);
  box.before(layer);
  let bound: Bound | null = null;
  let breathing = true;
  let viewport = "";
  const spots = new Map<NodeSingular, Spot>();

  const moving = (): boolean => breathing && !prefersReducedMotion();

  const drop = (node: NodeSingular, spot: Spot): void => {
    spot.breath?.cancel();
    spot.el.remove();
    spots.delete(node);
  };
  const clear = (): void => {
    for (const [node, spot] of spots) drop(node, spot);
  };

  const spotOf = (node: NodeSingular): Spot => {
    let spot = spots.get(node);
    if (!spot) {
      spot = {
        el: h("span", { className: SPOT_CLASS }),
        breath: null,
        look: "",
        place: "",
        size: "",
        background: "",
        shown: true,
      };
      plane.append(spot.el);
      spots.set(node, spot);
    }
    return spot;
  };

  /** Brings every glow up to the view as it stands; writes only what changed. */
  const update = (): void => {
    const b = bound;
    if (!b || b.cy.destroyed()) {
      clear();
      return;
    }
    const cy = b.cy;
    const pan = cy.pan();
    const transform = `translate(${pan.x}px, ${pan.y}px) scale(${cy.zoom()})`;
    if (transform !== viewport) plane.style.transform = viewport = transform;
    const breathe = moving();
    const hidden = document.hidden;
    const seen = new Set<NodeSingular>();
    cy.nodes().forEach((n) => {
      const concept = n.data("type") === "concept";
      const selected = n.selected();
      if (!concept && !selected) return;
      seen.add(n);
      const spot = spotOf(n);
      const visible = n.visible();
      if (visible !== spot.shown) {
        spot.el.style.display = visible ? "" : "none";
        spot.shown = visible;
      }
      if (!visible) return;
      const hw = n.width() / 2;
      const hh = n.height() / 2;
      const p = n.position();
      const w = 2 * (hw + GLOW_REACH);
      const ht = 2 * (hh + GLOW_REACH);
      const size = `${w}x${ht}`;
      if (size !== spot.size) {
        spot.el.style.width = `${w}px`;
        spot.el.style.height = `${ht}px`;
        spot.size = size;
      }
      const place = `${p.x - w / 2}px ${p.y - ht / 2}px`;
      if (place !== spot.place) spot.el.style.translate = spot.place = place;
      const order = b.order.get(n);
      const breathes = concept && order !== undefined && breathe;
      const glow = breathes ? CONCEPT_GLOW : selected ? SELECTED_GLOW : CONCEPT_GLOW;
      const color = typeColor(String(n.data("type") ?? ""));
      const background = glowBackground(hw, glow.size, color, n.effectiveOpacity());
      if (background !== spot.background) spot.el.style.backgroundImage = spot.background = background;
      if (breathes) {
        const look = `breath ${order} ${hw} ${hh}`;
        if (look !== spot.look) {
          spot.breath?.cancel();
          const { keyframes, timing } = breathAnimation(order, hw, hh);
          spot.breath = spot.el.animate(keyframes, timing);
          spot.look = look;
          spot.breath.pause();
        }
        const running = spot.breath!.playState === "running";
        if (hidden && running) spot.breath!.pause();
        else if (!hidden && !running) playOnSharedClock(spot.breath!);
        return;
      }
      const still = glowLook(hw, hh, glow.size, glow.strength);
      const look = `still ${String(still.transform)} ${String(still.opacity)}`;
      if (look === spot.look) return;
      spot.breath?.cancel();
      spot.breath = null;
      spot.el.style.transform = String(still.transform);
      spot.el.style.opacity = String(still.opacity);
      spot.look = look;
    });
    for (const [node, spot] of spots) if (!seen.has(node)) drop(node, spot);
  };

  const watch = watchMotion(update);

  const unbind = (): void => {
    if (bound && !bound.cy.destroyed()) bound.cy.off("render", bound.onRender);
    bound = null;
  };

  return {
    show(cy) {
      unbind();
      const order = new Map<NodeSingular, number>();
      cy.nodes('[type = "concept"]').forEach((n, i) => {
        order.set(n, i);
      });
      // The graph view's own frames move the glow with it; the breathing needs none of them.
      const onRender = (): void => update();
      cy.on("render", onRender);
      bound = { cy, order, onRender };
      // Cleared at once, so the old view's glow goes with it; the new view's first frame places
      // the new one.
      clear();
      viewport = "";
    },
    breathe(on) {
      breathing = on;
      update();
    },
    drawn() {
      const b = bound;
      if (!b || b.cy.destroyed()) return [];
      const breathe = moving();
      const t = performance.now();
      const out: { id: string; size: number; strength: number }[] = [];
      for (const [n, i] of b.order) {
        if (n.removed()) continue;
        const glow = breathe ? breathAt(t, i) : n.selected() ? SELECTED_GLOW : CONCEPT_GLOW;
        out.push({ id: n.id(), size: glow.size, strength: glow.strength });
      }
      return out;
    },
    stop() {
      watch.stop();
      unbind();
      clear();
      layer.remove();
    },
  };
}
