// The look of each node type: shape, base size with the degree bump, icon, icon size and place,
// and how far the label moves down to clear the icon. Pure rules; the style reads them per element.

import type { Css } from "cytoscape";
import { nodeDegree } from "../data/degree.ts";
import type { GraphNode } from "../data/types.ts";
import { NODE_ICONS } from "./icons.ts";

interface TypeLook {
  readonly shape: Css.NodeShape;
  readonly w: number;
  readonly h: number;
  readonly icon: number;
  /** Vertical place of the icon in percent (0 against the top edge, 100 against the bottom). */
  readonly top: number;
  readonly shift: number;
}

const look = (
  shape: Css.NodeShape,
  w: number,
  h: number,
  icon: number,
  top: number,
  shift: number,
): TypeLook => ({
  shape,
  w,
  h,
  icon,
  top,
  shift,
});

const LOOKS: Readonly<Record<string, TypeLook>> = {
  role: look("round-rectangle", 158, 72, 31, 22, 22),
  initiative: look("round-diamond", 154, 106, 34, 24, 26),
  workpackage: look("round-rectangle", 158, 78, 31, 22, 22),
  workqueue: look("barrel", 164, 78, 31, 22, 22),
  workflow: look("hexagon", 150, 82, 31, 22, 22),
  doctrine: look("tag", 152, 74, 29, 22, 22),
  runbook: look("round-tag", 152, 74, 29, 22, 22),
  decision: look("diamond", 136, 98, 34, 24, 26),
  page: look("round-rectangle", 150, 72, 29, 22, 22),
  snapshot: look("star", 136, 106, 34, 24, 26),
  postmortem: look("octagon", 142, 88, 29, 22, 22),
  lead: look("vee", 128, 74, 29, 22, 22),
  opportunity: look("round-diamond", 140, 92, 34, 24, 26),
  account: look("barrel", 140, 78, 29, 22, 22),
  contact: look("ellipse", 124, 68, 29, 22, 22),
  campaign: look("round-tag", 146, 74, 31, 22, 22),
};

/** Concepts by depth: 0, 1, deeper. */
const CONCEPT_LOOKS: readonly TypeLook[] = [
  look("round-hexagon", 176, 176, 54, 27, 44),
  look("round-hexagon", 152, 124, 44, 24, 35),
  look("round-hexagon", 132, 102, 38, 24, 29),
];

const OTHER: TypeLook = look("ellipse", 118, 66, 0, 0, 0);

/** What the look rules read: a payload node or the data of a drawn element. */
export interface LookSource {
  readonly type: string;
  readonly depth: number;
  readonly degree: number;
}

/** Something that carries data the way the kit's elements do. */
interface DataCarrier {
  data(key: string): unknown;
}

function isDataCarrier(x: unknown): x is DataCarrier {
  return typeof x === "object" && x !== null && typeof (x as DataCarrier).data === "function";
}

function asNumber(value: unknown, fallback: number): number {
  const n =
    typeof value === "number" ? value : typeof value === "string" && value !== "" ? Number(value) : NaN;
  return Number.isNaN(n) ? fallback : n;
}

/** A node's metadata depth, or 99 when it has none. */
export function nodeDepth(n: GraphNode): number {
  return asNumber(n.metadata.depth, 99);
}

/** Type, depth and degree of a payload node or a drawn element. */
export function lookSource(n: GraphNode | DataCarrier | LookSource): LookSource {
  if (isDataCarrier(n)) {
    return {
      type: String(n.data("type") ?? ""),
      depth: asNumber(n.data("depth"), 99),
      degree: asNumber(n.data("degree"), 0),
    };
  }
  if ("metadata" in n) return { type: n.type, depth: nodeDepth(n), degree: nodeDegree(n) };
  return n;
}

function typeLook(src: LookSource): TypeLook {
  if (src.type === "concept") return CONCEPT_LOOKS[src.depth <= 0 ? 0 : src.depth === 1 ? 1 : 2]!;
  return Object.prototype.hasOwnProperty.call(LOOKS, src.type) ? LOOKS[src.type]! : OTHER;
}

type Source = GraphNode | DataCarrier | LookSource;

export function nodeShape(type: string): Css.NodeShape {
  return typeLook({ type, depth: 99, degree: 0 }).shape;
}

/** Width and height at zoom 1: the base size, grown with the degree (concepts never grow). */
export function nodeSize(n: Source): { w: number; h: number } {
  const src = lookSource(n);
  const base = typeLook(src);
  if (src.type === "concept") return { w: base.w, h: base.h };
  const bump = Math.min(22, 1.25 * Math.max(0, src.degree));
  return { w: base.w + bump, h: base.h + Math.min(14, 0.45 * bump) };
}

/** The type's icon as a data URL, or "none". */
export function nodeIcon(n: Source): string {
  const { type } = lookSource(n);
  return Object.prototype.hasOwnProperty.call(NODE_ICONS, type) ? NODE_ICONS[type]! : "none";
}

export function iconSize(n: Source): number {
  return typeLook(lookSource(n)).icon;
}

/** The icon's vertical position as a background position, e.g. "22%". */
export function iconTop(n: Source): string {
  return `${typeLook(lookSource(n)).top}%`;
}

/** How far the label moves down to clear the icon. */
export function iconTextMargin(n: Source): number {
  return typeLook(lookSource(n)).shift;
}
