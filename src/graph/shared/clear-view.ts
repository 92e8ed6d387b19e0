// Fits and centring that keep the graph clear of what floats over it (the minimap, the breadcrumb,
// the monitor's pill, the hint bar, the signed-in badge, the path's pick line). Each overlay marks
// itself with the attribute below; the free part of the canvas is what they leave, and a fit or a
// centring aims at that part instead of the whole canvas. The arithmetic is pure; only
// `overlayInsets` reads the page.

import type { BoundingBox12, Collection, Core, Position } from "cytoscape";

/** Set on every element that floats over the graph canvas. */
export const COVERS_GRAPH_ATTR = "data-covers-graph";

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The strips of the canvas that the overlays cover. Each overlay costs one strip along the edge it
 * is nearest to, horizontal or vertical, whichever leaves the larger share of the canvas free; an
 * overlay outside the canvas, or of no size, costs nothing.
 */
export function coveredInsets(canvas: Box, overlays: readonly Box[]): Insets {
  const w = canvas.right - canvas.left;
  const h = canvas.bottom - canvas.top;
  const out = { top: 0, right: 0, bottom: 0, left: 0 };
  if (w <= 0 || h <= 0) return out;
  for (const o of overlays) {
    const left = Math.max(o.left, canvas.left);
    const right = Math.min(o.right, canvas.right);
    const top = Math.max(o.top, canvas.top);
    const bottom = Math.min(o.bottom, canvas.bottom);
    if (right <= left || bottom <= top) continue;
    const nearTop = top - canvas.top <= canvas.bottom - bottom;
    const nearLeft = left - canvas.left <= canvas.right - right;
    const vertical = nearTop ? bottom - canvas.top : canvas.bottom - top;
    const horizontal = nearLeft ? right - canvas.left : canvas.right - left;
    if (vertical / h <= horizontal / w) {
      if (nearTop) out.top = Math.max(out.top, vertical);
      else out.bottom = Math.max(out.bottom, vertical);
    } else if (nearLeft) out.left = Math.max(out.left, horizontal);
    else out.right = Math.max(out.right, horizontal);
  }
  // A canvas covered all over is better used whole than not at all.
  if (out.top + out.bottom >= h * 0.8) out.top = out.bottom = 0;
  if (out.left + out.right >= w * 0.8) out.left = out.right = 0;
  return out;
}

export interface Viewport {
  readonly zoom: number;
  readonly pan: Position;
}

interface Size {
  readonly w: number;
  readonly h: number;
}

/** The viewport that shows the whole box inside the free part of the canvas, `padding` inside it. */
export function clearFit(
  bb: BoundingBox12,
  size: Size,
  insets: Insets,
  padding: number,
  zoomRange: readonly [min: number, max: number],
): Viewport | null {
  const bw = bb.x2 - bb.x1;
  const bh = bb.y2 - bb.y1;
  const fw = size.w - insets.left - insets.right - 2 * padding;
  const fh = size.h - insets.top - insets.bottom - 2 * padding;
  if (!(bw >= 0 && bh >= 0 && fw > 0 && fh > 0)) return null;
  const fitted = Math.min(bw > 0 ? fw / bw : Infinity, bh > 0 ? fh / bh : Infinity);
  const zoom = Math.min(zoomRange[1], Math.max(zoomRange[0], Number.isFinite(fitted) ? fitted : 1));
  return { zoom, pan: clearCentre({ x: (bb.x1 + bb.x2) / 2, y: (bb.y1 + bb.y2) / 2 }, zoom, size, insets) };
}

/**
 * The viewport for a picture that must read: the fit inside the free canvas, but never below
 * `least` zoom. A picture too large for the free canvas at that zoom starts at its top left corner
 * (in each direction it does not fit), and the rest is a pan away.
 */
export function readableFit(
  bb: BoundingBox12,
  size: Size,
  insets: Insets,
  padding: number,
  least: number,
  most: number,
): Viewport | null {
  const fitted = clearFit(bb, size, insets, padding, [least, Math.max(least, most)]);
  if (!fitted) return null;
  const z = fitted.zoom;
  const fw = size.w - insets.left - insets.right - 2 * padding;
  const fh = size.h - insets.top - insets.bottom - 2 * padding;
  const pan = { ...fitted.pan };
  if ((bb.x2 - bb.x1) * z > fw) pan.x = insets.left + padding - bb.x1 * z;
  if ((bb.y2 - bb.y1) * z > fh) pan.y = insets.top + padding - bb.y1 * z;
  return { zoom: z, pan };
}

/** The pan that puts a point of the model at the centre of the free part of the canvas. */
export function clearCentre(point: Position, zoom: number, size: Size, insets: Insets): Position {
  const cx = insets.left + (size.w - insets.left - insets.right) / 2;
  const cy = insets.top + (size.h - insets.top - insets.bottom) / 2;
  return { x: cx - point.x * zoom, y: cy - point.y * zoom };
}

/** The strips of the view's canvas covered by the overlays on the page now. */
export function overlayInsets(cy: Core): Insets {
  const box = cy.container();
  return box ? overlayInsetsOf(box) : NO_INSETS;
}

/** The strips of a canvas element covered by the overlays on the page now (before any view is on it). */
export function overlayInsetsOf(box: HTMLElement): Insets {
  const canvas = box.getBoundingClientRect();
  const overlays = [...box.ownerDocument.querySelectorAll<HTMLElement>(`[${COVERS_GRAPH_ATTR}]`)]
    .filter((el) => el.getClientRects().length > 0)
    .map((el) => el.getBoundingClientRect());
  return coveredInsets(canvas, overlays);
}

/** What the kit's fit takes: elements (or a selector), a bounding box, or nothing, then a padding. */
type FitTarget = string | BoundingBox12 | Collection | number | undefined;
type FitViewport = (target?: FitTarget, padding?: number) => Viewport | undefined;

function boxOf(cy: Core, target: FitTarget): BoundingBox12 | null {
  if (typeof target === "object" && "x1" in target) return target;
  const eles =
    typeof target === "string" ? cy.$(target) : typeof target === "object" ? target : cy.elements();
  return eles.empty() ? null : eles.boundingBox();
}

/**
 * Makes every fit of this view (the layouts', the Fit button's, an animated one) aim at the free
 * part of the canvas. The kit fits through this one method of the view.
 */
export function keepClearOfOverlays(cy: Core): void {
  const view = cy as unknown as { getFitViewport: FitViewport };
  const kit = view.getFitViewport.bind(cy);
  view.getFitViewport = (target, padding) => {
    if (typeof target === "number" && padding === undefined) {
      padding = target;
      target = undefined;
    }
    const bb = boxOf(cy, target);
    if (!bb || !cy.panningEnabled() || !cy.zoomingEnabled()) return kit(target, padding);
    const fitted = clearFit(
      bb,
      { w: cy.width(), h: cy.height() },
      overlayInsets(cy),
      typeof padding === "number" ? padding : 0,
      [cy.minZoom(), cy.maxZoom()],
    );
    return fitted ?? kit(target, padding);
  };
}
