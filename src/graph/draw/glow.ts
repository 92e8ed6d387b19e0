// The glow of concepts and of selected nodes: soft radial gradients in the type's colour, drawn
// on a canvas layer of their own under the graph view's canvases. The concepts breathe: the layer
// alone is redrawn GLOW_EVERY_MS apart, and the graph view is never redrawn for it. The layer also
// follows every frame the graph view draws (pan, zoom, layouts, dragging, hover dimming).
// Under reduced motion the glow stays still.

import type { Core, NodeSingular } from "cytoscape";
import { typeColor } from "../shared/colours.ts";
import { frameLoop, prefersReducedMotion, type Stoppable } from "./motion.ts";

/** Size and strength of concept i's glow at frame time t. */
export function breathAt(t: number, i: number): { size: number; strength: number } {
  const phase = t / 1500 + 0.21 * i;
  const s = Math.sin(phase);
  return { size: 24 + 14 * s, strength: 0.55 + 0.2 * s };
}

/** Still glow of concepts (reduced motion, concepts added to a view later): size and strength. */
export const CONCEPT_GLOW = { size: 24, strength: 0.6 } as const;
export const SELECTED_GLOW = { size: 28, strength: 0.9 } as const;

// The size moves at most 14 px × 1/1500 per ms, about two pixels every 200 ms at the fastest
// point of the breath, on a glow that fades over its last 24 to 38 pixels, and the strength a
// fraction of a percent: a redraw every 200 ms shows the same smooth breath, in the same display
// frames as the starfield's. On an idle screen the cost is the frames themselves, not what is
// drawn in them, so every frame less counts.
export const GLOW_EVERY_MS = 200;

/** Class of the glow layer's canvas. */
export const GLOW_LAYER_CLASS = "cy-glow";

/** A colour "#rrggbb" at an opacity, as canvas colour text. */
export function withAlpha(hex: string, alpha: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  const v = m ? parseInt(m[1]!, 16) : 0xffffff;
  const a = Math.max(0, Math.min(1, alpha));
  return `rgba(${(v >> 16) & 255}, ${(v >> 8) & 255}, ${v & 255}, ${a.toFixed(3)})`;
}

/** One glow to draw, in graph coordinates. */
export interface GlowSpot {
  readonly x: number;
  readonly y: number;
  /** Half width and half height of the node. */
  readonly hw: number;
  readonly hh: number;
  readonly size: number;
  readonly strength: number;
  readonly color: string;
}

/**
 * Draws one soft glow: an ellipse reaching `size` beyond the node, full strength under the node
 * and fading to nothing at its rim.
 */
export function drawGlow(ctx: CanvasRenderingContext2D, g: GlowSpot): void {
  const rx = g.hw + g.size;
  const ry = g.hh + g.size;
  if (rx <= 0 || ry <= 0 || g.strength <= 0) return;
  const inner = Math.min(0.95, g.hw / rx);
  ctx.save();
  ctx.translate(g.x, g.y);
  ctx.scale(1, ry / rx);
  const gradient = ctx.createRadialGradient(0, 0, 0, 0, 0, rx);
  gradient.addColorStop(0, withAlpha(g.color, g.strength));
  gradient.addColorStop(inner, withAlpha(g.color, g.strength));
  gradient.addColorStop(inner + (1 - inner) * 0.45, withAlpha(g.color, g.strength * 0.32));
  gradient.addColorStop(1, withAlpha(g.color, 0));
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.arc(0, 0, rx, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

export interface GlowDeps {
  /** The element the graph views draw in; the layer goes right before it, under its canvases. */
  readonly box: HTMLElement;
  /** Keeps the pending frame's handle where the screen wants it (the state's `_breath`). */
  readonly onHandle?: (handle: number | undefined) => void;
}

export interface GlowLayer extends Stoppable {
  /** Glows the concepts of a new graph view, in element order; the list stays for its life. */
  show(cy: Core): void;
  /** Breathing on or off (still glow when off). */
  breathe(on: boolean): void;
  /** The glow of each concept of the view as last drawn, in element order (for checks). */
  drawn(): readonly { id: string; size: number; strength: number }[];
}

interface Bound {
  cy: Core;
  /** The view's concepts when it was built, with their place in the list. */
  order: Map<NodeSingular, number>;
  onRender: () => void;
}

/** Starts the glow layer under `deps.box`; `stop` removes it with its loop and listeners. */
export function startGlow(deps: GlowDeps): GlowLayer {
  const box = deps.box;
  const canvas = box.ownerDocument.createElement("canvas");
  canvas.className = GLOW_LAYER_CLASS;
  canvas.setAttribute("aria-hidden", "true");
  box.before(canvas);
  const ctx = canvas.getContext("2d");
  let bound: Bound | null = null;
  let breathing = true;
  let last: { id: string; size: number; strength: number }[] = [];
  let ratio = 1;

  const fit = (): void => {
    ratio = window.devicePixelRatio || 1;
    const w = Math.max(1, Math.round(box.clientWidth * ratio));
    const h = Math.max(1, Math.round(box.clientHeight * ratio));
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
  };

  const moving = (): boolean => breathing && !prefersReducedMotion();

  const draw = (t: number): void => {
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    last = [];
    const b = bound;
    if (!b || b.cy.destroyed()) return;
    const cy = b.cy;
    const zoom = cy.zoom();
    const pan = cy.pan();
    ctx.setTransform(ratio * zoom, 0, 0, ratio * zoom, ratio * pan.x, ratio * pan.y);
    const ext = cy.extent();
    const breathe = moving();
    cy.nodes().forEach((n) => {
      const concept = n.data("type") === "concept";
      if (!concept && !n.selected()) return;
      const place = b.order.get(n);
      let glow: { size: number; strength: number } =
        concept && place !== undefined && breathe ? breathAt(t, place) : CONCEPT_GLOW;
      if (n.selected() && (place === undefined || !breathe)) glow = SELECTED_GLOW;
      if (concept && place !== undefined) last.push({ id: n.id(), ...glow });
      if (!n.visible()) return;
      const p = n.position();
      const hw = n.width() / 2;
      const hh = n.height() / 2;
      const reach = Math.max(hw, hh) + glow.size;
      if (p.x + reach < ext.x1 || p.x - reach > ext.x2 || p.y + reach < ext.y1 || p.y - reach > ext.y2)
        return;
      const opacity = n.effectiveOpacity();
      drawGlow(ctx, {
        x: p.x,
        y: p.y,
        hw,
        hh,
        size: glow.size,
        strength: glow.strength * opacity,
        color: typeColor(String(n.data("type") ?? "")),
      });
    });
  };

  const loop = frameLoop(draw, deps.onHandle ?? (() => undefined), GLOW_EVERY_MS);
  const redraw = (): void => draw(performance.now());
  const resize = new ResizeObserver(() => {
    fit();
    redraw();
  });
  resize.observe(box);
  fit();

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
      const onRender = (): void => redraw();
      cy.on("render", onRender);
      bound = { cy, order, onRender };
      loop.stop();
      if (moving()) loop.start();
      // Cleared at once, so the old view's glow goes with it; the new view's first frame draws.
      ctx?.setTransform(1, 0, 0, 1, 0, 0);
      ctx?.clearRect(0, 0, canvas.width, canvas.height);
      last = [];
    },
    breathe(on) {
      breathing = on;
      loop.stop();
      if (moving()) loop.start();
      redraw();
    },
    drawn: () => last,
    stop() {
      loop.stop();
      resize.disconnect();
      unbind();
      canvas.remove();
    },
  };
}
