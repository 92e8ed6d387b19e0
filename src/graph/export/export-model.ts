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
  return {
    lines: content.split("\n"),
    fontSize: numeric(el, "font-size"),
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
  const top = text(node, "background-position-y").endsWith("%")
    ? y - h / 2 + ((h - size) * numeric(node, "background-position-y")) / 100
    : y - h / 2 + numeric(node, "background-position-y");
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

/** The picture of the view's drawn elements (hidden ones left out), fitted with the margin. */
export function exportPicture(cy: Core, title: string): ExportPicture {
  const shown = cy.elements(":visible");
  const bb = shown.boundingBox({});
  const empty = shown.length === 0 || !Number.isFinite(bb.x1);
  return {
    box: empty ? { x1: 0, y1: 0, x2: 0, y2: 0 } : { x1: bb.x1, y1: bb.y1, x2: bb.x2, y2: bb.y2 },
    margin: EXPORT_MARGIN,
    background: EXPORT_BACKGROUND,
    title,
    edges: shown.edges().map(edgeOf),
    nodes: shown.nodes().map(nodeOf),
  };
}
