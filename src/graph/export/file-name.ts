// File names of exported pictures: the product, the view and the local time to the minute, e.g.
// corvane-graph-focus-role-cto-2026-12-25T1030.svg.

import type { GraphNode } from "../data/types.ts";

export interface NamedView {
  readonly view: string;
  readonly focusedId: string | null;
  readonly rootConceptId: string | null;
  readonly nodeById: ReadonlyMap<string, GraphNode>;
  /** The path view's ends, when it shows. */
  readonly pathEnds: { readonly from: string; readonly to: string } | null;
}

/** Lower-case letters and digits joined by hyphens, at most 40 characters; "node" when nothing is left. */
export function fileSlug(text: string): string {
  const slug = text
    .normalize("NFKD")
    .replace(/\p{M}+/gu, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 40)
    .replace(/-+$/, "");
  return slug === "" ? "node" : slug;
}

function nodeSlug(v: NamedView, id: string | null): string {
  if (id === null) return "none";
  const node = v.nodeById.get(id);
  return fileSlug(node ? node.slug || node.name : id);
}

function viewPart(v: NamedView): string {
  if (v.pathEnds) return `path-${nodeSlug(v, v.pathEnds.from)}-to-${nodeSlug(v, v.pathEnds.to)}`;
  if (v.view === "focus" && v.focusedId !== null) {
    const node = v.nodeById.get(v.focusedId);
    return `focus-${node ? fileSlug(node.type) + "-" : ""}${nodeSlug(v, v.focusedId)}`;
  }
  if (v.view === "constellation" && v.rootConceptId !== null)
    return `constellation-${nodeSlug(v, v.rootConceptId)}`;
  return fileSlug(v.view);
}

const two = (n: number): string => String(n).padStart(2, "0");

export function exportFileName(v: NamedView, at: Date, extension: "png" | "svg"): string {
  const time = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}T${two(at.getHours())}${two(at.getMinutes())}`;
  return `corvane-graph-${viewPart(v)}-${time}.${extension}`;
}
