// What the graph view draws, read from the kit through its public element API (positions, the
// computed style, edge end and control points) into the plain record the SVG writer takes.

import type { Core, EdgeSingular, NodeSingular } from "cytoscape";
import type { ExportEdge, ExportLabel, ExportNode, ExportPicture } from "./svg.ts";

/** Margin around the drawn elements, in graph units (pixels at zoom 1). */
export const EXPORT_MARGIN = 40;
/** The Command Center's background. */
export const EXPORT_BACKGROUND = "#070b16";

type Element = NodeSingular | EdgeSingular;

const numeric = (el: Element, name: string): number => {
  const v = Number(el.numericStyle(name));
  return Number.isFinite(v) ? v : 0;
};
const text = (el: Element, name: string): string => String(el.style(name) ?? "");

function imageAddress(value: string): string | null {
  const m = /^url\((['"]?)(.*)\1\)$/.exec(value.trim());
  const href = m ? m[2]! : value.trim();
  return href === "" || href === "none" ? null : href;
}

/** The share of the font size that one character takes, for the width of a label's line. */
export const CHAR_WIDTH = 0.58;

/**
 * A label's lines cut to the width the view gives them: a line wider than `maxWidth` (a word
 * longer than a line) ends with "…" where the width ends, so that no label outgrows its picture.
 */
export function cutLines(lines: readonly string[], fontSize: number, maxWidth: number): string[] {
  if (!(fontSize > 0) || !(maxWidth > 0) || !Number.isFinite(maxWidth)) return [...lines];
  const most = Math.max(1, Math.floor(maxWidth / (fontSize * CHAR_WIDTH)));
  return lines.map((line) => {
    const chars = [...line];
    return chars.length <= most ? line : `${chars.slice(0, Math.max(1, most - 1)).join("")}…`;
  });
}

function labelOf(
  el: Element,
  x: number,
  y: number,
  angle: number,
  withBackground: boolean,
): ExportLabel | null {
  const content = text(el, "label");
  if (content.trim() === "") return null;
  const bgOpacity = withBackground ? numeric(el, "text-background-opacity") : 0;
  const fontSize = numeric(el, "font-size");
  return {
    lines: cutLines(content.split("\n"), fontSize, numeric(el, "text-max-width")),
    fontSize,
    fontWeight: text(el, "font-weight"),
    fontFamily: text(el, "font-family"),
    color: text(el, "color"),
    outlineColor: text(el, "text-outline-color"),
    outlineWidth: numeric(el, "text-outline-width"),
    x,
    y: y + numeric(el, "text-margin-y"),
    angle,
    background:
      bgOpacity > 0
        ? {
            color: text(el, "text-background-color"),
            opacity: bgOpacity,
            padding: numeric(el, "text-background-padding"),
          }
        : null,
  };
}

function nodeOf(node: NodeSingular): ExportNode {
  const { x, y } = node.position();
  const w = numeric(node, "width");
  const h = numeric(node, "height");
  const href = imageAddress(text(node, "background-image"));
  const size = numeric(node, "background-width");
  // The kit answers a percentage as a fraction; the style's own text says what was meant.
  const position = text(node, "background-position-y");
  const amount = Number.parseFloat(position);
  const offset = Number.isFinite(amount) ? amount : 0;
  const top = position.endsWith("%") ? y - h / 2 + ((h - size) * offset) / 100 : y - h / 2 + offset;
  const underlayOpacity = numeric(node, "underlay-opacity");
  return {
    x,
    y,
    w,
    h,
    shape: text(node, "shape"),
    fill: text(node, "background-color"),
    fillOpacity: numeric(node, "background-opacity"),
    borderColor: text(node, "border-color"),
    borderWidth: numeric(node, "border-width"),
    borderOpacity: numeric(node, "border-opacity"),
    opacity: numeric(node, "opacity"),
    underlay:
      underlayOpacity > 0
        ? {
            color: text(node, "underlay-color"),
            padding: numeric(node, "underlay-padding"),
            opacity: underlayOpacity,
            shape: text(node, "underlay-shape"),
          }
        : null,
    icon: href && size > 0 ? { href, x: x - size / 2, y: top, size } : null,
    label: labelOf(node, x, y, 0, false),
  };
}

/** The label's angle along a straight stretch, kept upright. */
function uprightAngle(dx: number, dy: number): number {
  let deg = (Math.atan2(dy, dx) * 180) / Math.PI;
  if (deg > 90) deg -= 180;
  if (deg < -90) deg += 180;
  return deg;
}

function edgeOf(edge: EdgeSingular): ExportEdge {
  const source = edge.sourceEndpoint();
  const target = edge.targetEndpoint();
  const curve = text(edge, "curve-style");
  const middle =
    curve === "straight"
      ? []
      : curve === "segments"
        ? (edge.segmentPoints() ?? [])
        : (edge.controlPoints() ?? []);
  const points = [source, ...middle, target].map((p) => ({ x: p.x, y: p.y }));
  const width = numeric(edge, "width");
  const arrowShape = text(edge, "target-arrow-shape");
  const arrowSize = Math.max(Math.pow(width * 13.37, 0.9), 29) * numeric(edge, "arrow-scale");
  const mid = edge.midpoint();
  const angle =
    text(edge, "text-rotation") === "autorotate" ? uprightAngle(target.x - source.x, target.y - source.y) : 0;
  return {
    points,
    color: text(edge, "line-color"),
    width,
    opacity: numeric(edge, "opacity") * numeric(edge, "line-opacity"),
    dashed: text(edge, "line-style") === "dashed",
    arrow: arrowShape === "none" ? null : { length: 0.3 * arrowSize, halfWidth: 0.15 * arrowSize },
    label: labelOf(edge, mid.x, mid.y, angle, true),
  };
}

type Box = { x1: number; y1: number; x2: number; y2: number };

/** The box a label takes as the picture writes it (its cut lines). */
function labelBox(label: ExportLabel): Box {
  const longest = Math.max(0, ...label.lines.map((l) => [...l].length));
  const pad = label.background?.padding ?? 0;
  const w = longest * label.fontSize * CHAR_WIDTH + 2 * (pad + label.outlineWidth);
  const h = label.lines.length * label.fontSize * 1.2 + 2 * (pad + label.outlineWidth);
  // A turned label may stand any way round its middle: the larger side either way.
  const r = label.angle !== 0 ? Math.max(w, h) / 2 : 0;
  const hw = r || w / 2;
  const hh = r || h / 2;
  return { x1: label.x - hw, y1: label.y - hh, x2: label.x + hw, y2: label.y + hh };
}

function union(a: Box | null, b: Box): Box {
  if (!a) return b;
  return {
    x1: Math.min(a.x1, b.x1),
    y1: Math.min(a.y1, b.y1),
    x2: Math.max(a.x2, b.x2),
    y2: Math.max(a.y2, b.y2),
  };
}

/**
 * The picture of the view's drawn elements (hidden ones left out), fitted with the margin. The
 * frame holds the bodies (underlays and arrows included) and the labels as the picture cuts them.
 */
export function exportPicture(cy: Core, title: string): ExportPicture {
  const shown = cy.elements(":visible");
  const edges = shown.edges().map(edgeOf);
  const nodes = shown.nodes().map(nodeOf);
  let box: Box | null = null;
  if (shown.length > 0) {
    const bodies = shown.boundingBox({ includeLabels: false });
    if (Number.isFinite(bodies.x1)) box = { x1: bodies.x1, y1: bodies.y1, x2: bodies.x2, y2: bodies.y2 };
  }
  for (const item of [...nodes, ...edges]) if (item.label) box = union(box, labelBox(item.label));
  return {
    box: box ?? { x1: 0, y1: 0, x2: 0, y2: 0 },
    margin: EXPORT_MARGIN,
    background: EXPORT_BACKGROUND,
    title,
    edges,
    nodes,
  };
}
