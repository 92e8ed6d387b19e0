// The SVG picture of a graph view, written as text from a plain record of what the view draws
// (export-model.ts reads it from the kit). Building text, not page elements, keeps the export
// free of the page's policy: nothing is inserted, styled or parsed in the document.

import type { EmbeddedFont } from "./fonts.ts";
import { shapePath } from "./shapes.ts";

export interface ExportLabel {
  readonly lines: readonly string[];
  readonly fontSize: number;
  readonly fontWeight: string;
  readonly fontFamily: string;
  readonly color: string;
  readonly outlineColor: string;
  readonly outlineWidth: number;
  /** Where the label's middle stands. */
  readonly x: number;
  readonly y: number;
  /** Rotation in degrees about the label's middle. */
  readonly angle: number;
  /** A box behind the text (edge labels), or none. */
  readonly background: { readonly color: string; readonly opacity: number; readonly padding: number } | null;
}

export interface ExportNode {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly shape: string;
  readonly fill: string;
  readonly fillOpacity: number;
  readonly borderColor: string;
  readonly borderWidth: number;
  readonly borderOpacity: number;
  readonly opacity: number;
  /** The box behind the node (a path's ends): solid, as the view draws it. */
  readonly underlay: {
    readonly color: string;
    readonly padding: number;
    readonly opacity: number;
    readonly shape: string;
  } | null;
  /** The icon: an image address (a data URL) drawn at this box. */
  readonly icon: {
    readonly href: string;
    readonly x: number;
    readonly y: number;
    readonly size: number;
  } | null;
  readonly label: ExportLabel | null;
}

export interface ExportEdge {
  /** From the source end through the control points (none for a straight line) to the target end. */
  readonly points: readonly { readonly x: number; readonly y: number }[];
  readonly color: string;
  readonly width: number;
  readonly opacity: number;
  readonly dashed: boolean;
  /** The triangle at the target: its length and half width, or none. */
  readonly arrow: { readonly length: number; readonly halfWidth: number } | null;
  readonly label: ExportLabel | null;
}

export interface ExportPicture {
  /** The drawn area in graph coordinates. */
  readonly box: { readonly x1: number; readonly y1: number; readonly x2: number; readonly y2: number };
  readonly margin: number;
  readonly background: string;
  readonly title: string;
  readonly edges: readonly ExportEdge[];
  readonly nodes: readonly ExportNode[];
  /** Fonts the file carries for its labels. */
  readonly fonts?: readonly EmbeddedFont[];
}

/** @font-face rules for the carried fonts; the family is quoted, the address is base64 text. */
function fontRules(fonts: readonly EmbeddedFont[]): string {
  if (fonts.length === 0) return "";
  const rules = fonts.map(
    (f) =>
      `@font-face{font-family:"${f.family.replace(/[^\w -]/g, "")}";font-weight:${Math.round(f.weight)};src:url(${f.href.replace(/[^\w:;,+/=.-]/g, "")}) format("woff2")}`,
  );
  return `<style>${rules.join("")}</style>`;
}

const XML_ESCAPES: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&apos;",
};

/** Text for an XML attribute value or text node: markup characters escaped, control characters dropped. */
export function xmlText(text: string): string {
  let out = "";
  for (const c of text) {
    const code = c.codePointAt(0)!;
    // XML 1.0 admits no control characters other than tab, line feed and carriage return.
    if (code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) continue;
    out += XML_ESCAPES[c] ?? c;
  }
  return out;
}

const num = (v: number): string => String(Math.round(v * 100) / 100);

function attrs(pairs: Readonly<Record<string, string | number | null>>): string {
  return Object.entries(pairs)
    .filter(([, v]) => v !== null)
    .map(([k, v]) => ` ${k}="${typeof v === "number" ? num(v) : xmlText(v!)}"`)
    .join("");
}

function labelSvg(label: ExportLabel): string {
  const lineHeight = label.fontSize * 1.2;
  const top = label.y - ((label.lines.length - 1) * lineHeight) / 2;
  const rotate = label.angle !== 0 ? `rotate(${num(label.angle)} ${num(label.x)} ${num(label.y)})` : null;
  const parts: string[] = [];
  if (label.background) {
    const longest = Math.max(...label.lines.map((l) => l.length));
    const w = longest * label.fontSize * 0.58 + 2 * label.background.padding;
    const h = label.lines.length * lineHeight + 2 * label.background.padding;
    parts.push(
      `<rect${attrs({
        x: label.x - w / 2,
        y: label.y - h / 2,
        width: w,
        height: h,
        rx: 3,
        fill: label.background.color,
        "fill-opacity": label.background.opacity,
      })}/>`,
    );
  }
  const tspans = label.lines
    .map((line, i) => `<tspan${attrs({ x: label.x, y: top + i * lineHeight })}>${xmlText(line)}</tspan>`)
    .join("");
  parts.push(
    `<text${attrs({
      "font-family": label.fontFamily,
      "font-size": label.fontSize,
      "font-weight": label.fontWeight,
      fill: label.color,
      "text-anchor": "middle",
      "dominant-baseline": "central",
      stroke: label.outlineWidth > 0 ? label.outlineColor : null,
      "stroke-width": label.outlineWidth > 0 ? 2 * label.outlineWidth : null,
      "stroke-linejoin": label.outlineWidth > 0 ? "round" : null,
      "paint-order": label.outlineWidth > 0 ? "stroke" : null,
    })}>${tspans}</text>`,
  );
  return `<g${attrs({ transform: rotate })}>${parts.join("")}</g>`;
}

function edgeSvg(edge: ExportEdge): string {
  const pts = edge.points;
  if (pts.length < 2) return "";
  const [first, last] = [pts[0]!, pts[pts.length - 1]!];
  const before = pts[pts.length - 2]!;
  let d = `M${num(first.x)} ${num(first.y)}`;
  if (pts.length === 2) d += ` L${num(last.x)} ${num(last.y)}`;
  else if (pts.length === 3) d += ` Q${num(pts[1]!.x)} ${num(pts[1]!.y)} ${num(last.x)} ${num(last.y)}`;
  else
    d += pts
      .slice(1)
      .map((p) => ` L${num(p.x)} ${num(p.y)}`)
      .join("");
  const parts: string[] = [];
  let lineEnd = d;
  if (edge.arrow) {
    const len = Math.hypot(last.x - before.x, last.y - before.y) || 1;
    const ux = (last.x - before.x) / len;
    const uy = (last.y - before.y) / len;
    const bx = last.x - ux * edge.arrow.length;
    const by = last.y - uy * edge.arrow.length;
    const hw = edge.arrow.halfWidth;
    const tri = `M${num(last.x)} ${num(last.y)} L${num(bx - uy * hw)} ${num(by + ux * hw)} L${num(bx + uy * hw)} ${num(by - ux * hw)} Z`;
    parts.push(`<path${attrs({ d: tri, fill: edge.color })}/>`);
    // The line stops at the arrow's base, as the kit draws it.
    lineEnd = d.replace(/[^ ]+ [^ ]+$/, `${num(bx)} ${num(by)}`);
  }
  parts.unshift(
    `<path${attrs({
      d: lineEnd,
      fill: "none",
      stroke: edge.color,
      "stroke-width": edge.width,
      "stroke-dasharray": edge.dashed ? "6 3" : null,
    })}/>`,
  );
  if (edge.label) parts.push(labelSvg(edge.label));
  return `<g${attrs({ opacity: edge.opacity < 1 ? edge.opacity : null })}>${parts.join("")}</g>`;
}

function nodeSvg(node: ExportNode): string {
  const parts: string[] = [];
  const u = node.underlay;
  if (u && u.opacity > 0 && u.padding > 0) {
    const shape = u.shape === "ellipse" ? "ellipse" : "round-rectangle";
    parts.push(
      `<path${attrs({
        d: shapePath(shape, node.x, node.y, node.w + 2 * u.padding, node.h + 2 * u.padding),
        fill: u.color,
        "fill-opacity": u.opacity,
      })}/>`,
    );
  }
  parts.push(
    `<path${attrs({
      d: shapePath(node.shape, node.x, node.y, node.w, node.h),
      fill: node.fill,
      "fill-opacity": node.fillOpacity,
      stroke: node.borderWidth > 0 ? node.borderColor : null,
      "stroke-width": node.borderWidth > 0 ? node.borderWidth : null,
      "stroke-opacity": node.borderWidth > 0 ? node.borderOpacity : null,
    })}/>`,
  );
  if (node.icon) {
    parts.push(
      `<image${attrs({
        href: node.icon.href,
        x: node.icon.x,
        y: node.icon.y,
        width: node.icon.size,
        height: node.icon.size,
      })}/>`,
    );
  }
  if (node.label) parts.push(labelSvg(node.label));
  return `<g${attrs({ opacity: node.opacity < 1 ? node.opacity : null })}>${parts.join("")}</g>`;
}

/** The whole SVG document of a picture. */
export function svgDocument(picture: ExportPicture): string {
  const { box, margin } = picture;
  const x = box.x1 - margin;
  const y = box.y1 - margin;
  const w = box.x2 - box.x1 + 2 * margin;
  const h = box.y2 - box.y1 + 2 * margin;
  return [
    `<?xml version="1.0" encoding="UTF-8"?>`,
    `<svg xmlns="http://www.w3.org/2000/svg"${attrs({ width: w, height: h, viewBox: `${num(x)} ${num(y)} ${num(w)} ${num(h)}` })}>`,
    `<title>${xmlText(picture.title)}</title>`,
    `<defs>${fontRules(picture.fonts ?? [])}</defs>`,
    `<rect${attrs({ x, y, width: w, height: h, fill: picture.background })}/>`,
    `<g class="edges">${picture.edges.map(edgeSvg).join("")}</g>`,
    `<g class="nodes">${picture.nodes.map(nodeSvg).join("")}</g>`,
    `</svg>`,
    "",
  ].join("\n");
}
