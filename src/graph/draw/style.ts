// The style rules of the main graph view, in order (later rules win for selected elements).
//
// The kit no longer draws shadows: the glow of concepts and of the selected node is drawn on a
// layer of its own under the view (glow.ts), so the rules here carry none.

import type { NodeSingular, EdgeSingular, StylesheetJson } from "cytoscape";
import { edgeLineColor, typeColor } from "../shared/colours.ts";
import { iconSize, iconTextMargin, iconTop, nodeIcon, nodeShape, nodeSize } from "./look.ts";

export const LABEL_FONT = "Manrope, system-ui, sans-serif";
export const MIN_DRAWN_FONT_PX = 5;
/** Class of elements the type and edge filters hide. */
export const HIDDEN_CLASS = "crv-hidden";

/** A colour whitened by a fraction (0 to 1). */
export function whiten(hex: string, fraction: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) return hex;
  const v = parseInt(m[1]!, 16);
  const mix = (c: number): number => Math.round(c + (255 - c) * fraction);
  const parts = [(v >> 16) & 255, (v >> 8) & 255, v & 255].map(mix);
  return `#${parts.map((c) => c.toString(16).padStart(2, "0")).join("")}`;
}

/** What the label rules read of a node: its data, as the kit's elements carry it. */
type LabelSource = Pick<NodeSingular, "data">;

const isConcept = (n: LabelSource): boolean => n.data("type") === "concept";
const depthOf = (n: LabelSource): number => Number(n.data("depth") ?? 99);

/** The label's font size of a node, in graph units. */
export function labelFontSize(n: LabelSource): number {
  if (isConcept(n)) {
    const d = depthOf(n);
    return d <= 0 ? 14 : d === 1 ? 12.5 : 11;
  }
  return n.data("type") === "role" ? 10.5 : 10;
}

function fill(n: NodeSingular): string {
  const c = typeColor(String(n.data("type") ?? ""));
  return isConcept(n) ? whiten(c, 0.05) : c;
}

export function cyStyle(reducedMotion = false): StylesheetJson {
  const nodeMs = reducedMotion ? 0 : 220;
  const edgeMs = reducedMotion ? 0 : 180;
  return [
    {
      selector: "node",
      style: {
        "background-color": fill,
        "background-opacity": 0.96,
        label: "data(label)",
        color: "#eef2ff",
        "text-halign": "center",
        "text-valign": "center",
        "text-wrap": "wrap",
        "text-max-width": (n: NodeSingular) => `${Math.max(96, nodeSize(n).w - 14)}px`,
        "text-outline-color": "#050813",
        "text-outline-width": 2.5,
        "font-family": LABEL_FONT,
        // Labels that would show smaller than this many pixels are not drawn: unreadable at that
        // size, and the costliest part of drawing a large view zoomed out.
        "min-zoomed-font-size": MIN_DRAWN_FONT_PX,
        "font-size": labelFontSize,
        "font-weight": (n: NodeSingular) => (isConcept(n) ? 700 : 500),
        "text-margin-y": (n: NodeSingular) => (nodeIcon(n) === "none" ? 0 : iconTextMargin(n)),
        shape: (n: NodeSingular) => nodeShape(String(n.data("type") ?? "")),
        width: (n: NodeSingular) => nodeSize(n).w,
        height: (n: NodeSingular) => nodeSize(n).h,
        "background-image": nodeIcon,
        "background-width": (n: NodeSingular) => `${iconSize(n)}px`,
        "background-height": (n: NodeSingular) => `${iconSize(n)}px`,
        "background-fit": "none",
        "background-clip": "none",
        "background-image-containment": "over",
        "background-position-x": "50%",
        "background-position-y": iconTop,
        "border-color": "#ffffff",
        "border-width": (n: NodeSingular) => (isConcept(n) ? 2 : 1),
        "border-opacity": (n: NodeSingular) => (isConcept(n) ? 0.7 : 0.16),
        "transition-property": "opacity, border-width, border-color",
        "transition-duration": nodeMs,
      },
    },
    {
      selector: "node:selected",
      style: {
        "border-color": "#ffffff",
        "border-width": 3,
        "border-opacity": 1,
      },
    },
    {
      selector: "edge",
      style: {
        "curve-style": "unbundled-bezier",
        "control-point-distances": -30,
        "control-point-weights": 0.5,
        width: 2.2,
        opacity: 0.85,
        "line-style": "solid",
        "target-arrow-shape": "triangle",
        "line-color": (e: EdgeSingular) => edgeLineColor(String(e.data("etype") ?? "")),
        "target-arrow-color": (e: EdgeSingular) => edgeLineColor(String(e.data("etype") ?? "")),
        "arrow-scale": 1.2,
        "transition-property": "opacity, width",
        "transition-duration": edgeMs,
      },
    },
    {
      selector: 'edge[etype = "parent_of"]',
      style: {
        "curve-style": "straight",
        "line-style": "dashed",
        "target-arrow-shape": "none",
        width: 0.7,
        opacity: 0.22,
      },
    },
    { selector: "edge:selected", style: { width: 3, opacity: 1 } },
    { selector: `.${HIDDEN_CLASS}`, style: { display: "none" } },
  ];
}
