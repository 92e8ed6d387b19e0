// Focus presets and the type filter: which node types the constellation and the neighbourhood
// admit, and the nodes that are always kept.

import { isSetId } from "../data/ids.ts";
import type { ExplorerState } from "../data/state.ts";

const ROLES = ["role", "concept"] as const;
const PRESETS: ReadonlyMap<string, readonly string[]> = new Map<string, readonly string[]>([
  ["roles", ROLES],
  ["roles_workflows", ["role", "concept", "workflow"]],
  ["core", ["role", "concept", "workflow", "initiative", "workpackage"]],
]);

/** The admitted node types, or none for "all". Empty or unknown presets admit what "roles" does. */
export function presetAllowList(preset: string): readonly string[] | null {
  if (preset === "all") return null;
  return PRESETS.get(preset) ?? ROLES;
}

type AdmitState = Pick<ExplorerState, "focusPreset" | "typeHidden" | "nodeById">;

/** A test of whether a node type passes the current preset and the unticked types. */
export function typeAdmitter(s: AdmitState): (type: string) => boolean {
  const list = presetAllowList(s.focusPreset);
  const allowed = list ? new Set(list) : null;
  const hidden = s.typeHidden;
  return (type) => (allowed === null || allowed.has(type)) && !hidden.has(type);
}

type PresetState = AdmitState & Pick<ExplorerState, "focusedId" | "rootConceptId">;

/**
 * Keeps the existing nodes whose type passes, then adds the focused node and the drilled-in
 * concept whatever their type, so that the view never loses either.
 */
export function applyFocusPreset(s: PresetState, nodeSet: Iterable<string>): Set<string> {
  const admits = typeAdmitter(s);
  const kept = new Set<string>();
  for (const id of nodeSet) {
    const n = s.nodeById.get(id);
    if (n && admits(n.type)) kept.add(id);
  }
  return keepAlways(s, kept);
}

/**
 * The same, on a set the caller has just built and hands over: it is trimmed where it stands,
 * which spares copying the large sets of "everything" (most members stay).
 */
export function applyFocusPresetInPlace(s: PresetState, owned: Set<string>): Set<string> {
  const admits = typeAdmitter(s);
  for (const id of owned) {
    const n = s.nodeById.get(id);
    if (!n || !admits(n.type)) owned.delete(id);
  }
  return keepAlways(s, owned);
}

function keepAlways(s: PresetState, kept: Set<string>): Set<string> {
  if (isSetId(s.focusedId)) kept.add(s.focusedId);
  if (isSetId(s.rootConceptId)) kept.add(s.rootConceptId);
  return kept;
}
