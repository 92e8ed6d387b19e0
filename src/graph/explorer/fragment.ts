// The address fragment: the shareable part of the view as form-encoded pairs after "#". Pure; the
// screen writes it with the history entry replaced, never a new one.

import { isSetId } from "../data/ids.ts";
import { layoutFromText, viewFromText, type ExplorerState } from "../data/state.ts";

export type FragmentState = Pick<
  ExplorerState,
  "visibility" | "layout" | "depth" | "rootConceptId" | "focusedId" | "search" | "view" | "compact"
>;

/** What a fragment sets: state fields, and the text of a view it named that the screen does not know. */
export interface FragmentRead {
  readonly fields: Partial<FragmentState>;
  /**
   * The `w` text when it names none of the views: the screen shows the constellation's set
   * without breadcrumb or drilling while it holds, and writes the text back unchanged.
   */
  readonly unknownView: string | null;
}

/**
 * The fragment text without "#"; empty when every field has its default. `unknownView` is written
 * for `w` while the state's view is the constellation.
 */
export function fragmentOf(s: FragmentState, unknownView: string | null = null): string {
  const q = new URLSearchParams();
  if (s.visibility !== "public") q.set("v", s.visibility);
  if (s.layout !== "concentric") q.set("l", String(s.layout));
  if (s.depth !== 1) q.set("d", String(s.depth));
  if (isSetId(s.rootConceptId)) q.set("r", s.rootConceptId);
  if (isSetId(s.focusedId)) q.set("n", s.focusedId);
  if (s.search !== "") q.set("q", s.search);
  if (s.view !== "constellation") q.set("w", s.view);
  else if (unknownView !== null) q.set("w", unknownView);
  if (!s.compact) q.set("c", "full");
  return q.toString();
}

/** The whole number at the start of a text (optional sign, digits); 1 when none or 0. */
export function depthFromText(text: string): number {
  const m = /^[+-]?\d+/.exec(text);
  if (!m) return 1;
  const n = parseInt(m[0], 10);
  return n === 0 || Number.isNaN(n) ? 1 : n;
}

/** What a fragment sets; absent keys leave the field alone. A leading "#" is allowed. */
export function readFragment(hash: string): FragmentRead {
  const text = hash.startsWith("#") ? hash.slice(1) : hash;
  const out: Partial<FragmentState> = {};
  if (text === "") return { fields: out, unknownView: null };
  let q: URLSearchParams;
  try {
    q = new URLSearchParams(text);
  } catch {
    return { fields: out, unknownView: null };
  }
  const v = q.get("v");
  if (v !== null) out.visibility = v;
  const l = q.get("l");
  if (l !== null) out.layout = layoutFromText(l);
  const d = q.get("d");
  if (d !== null) out.depth = depthFromText(d);
  const r = q.get("r");
  if (r !== null) out.rootConceptId = r;
  const n = q.get("n");
  if (n !== null) out.focusedId = n;
  const search = q.get("q");
  if (search !== null) out.search = search;
  const w = q.get("w");
  const view = w === null ? null : viewFromText(w);
  if (w !== null) out.view = view ?? "constellation";
  if (q.get("c") === "full") out.compact = false;
  return { fields: out, unknownView: view === null ? w : null };
}

/** The address to show: the path, and "#" with the fragment when there is one. */
export function addressWith(pathAndQuery: string, fragment: string): string {
  return fragment === "" ? pathAndQuery : `${pathAndQuery}#${fragment}`;
}
