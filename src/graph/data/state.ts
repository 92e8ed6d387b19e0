// The explorer's one state record, held by the Command Center's host and reachable page-wide as
// `state` (the staff console and the tests read its graph view, `nodeById` and `focusedId`), so the
// field names and their order are part of the screen's contract.

import type { Core } from "cytoscape";
import { emptyPayload } from "./payload.ts";
import type { BreadcrumbEntry, GraphNode, GraphPayload, NodeDetail } from "./types.ts";
import { DEFAULT_HIDDEN_EDGES } from "./vocabulary.ts";

/** The views the screen builds: the concept tree, the focus view around a node, a path's view. */
export type ExplorerView = "constellation" | "focus" | "path";
export type ViewName = ExplorerView;
const VIEWS: readonly ExplorerView[] = ["constellation", "focus", "path"];

/**
 * The view a text names, or null for a text that names none of the three (the address fragment
 * keeps such a text apart, and the screen shows the constellation's set meanwhile).
 */
export function viewFromText(text: string): ViewName | null {
  return (VIEWS as readonly string[]).includes(text) ? (text as ExplorerView) : null;
}
export type FocusPreset = "roles" | "roles_workflows" | "core" | "all";
const PRESETS: readonly FocusPreset[] = ["roles", "roles_workflows", "core", "all"];

/** The preset a control names; anything else (empty included) is "roles", as the selection reads it. */
export function presetFromText(text: string): FocusPreset {
  return (PRESETS as readonly string[]).includes(text) ? (text as FocusPreset) : "roles";
}

export type KnownLayout = "concentric" | "fcose" | "breadthfirst";
/** A layout the address named that is none of the three: kept and written back as given, drawn concentric. */
export type UnknownLayout = string & { readonly unknownLayout: true };
export type LayoutName = KnownLayout | UnknownLayout;

/** The layout a text names: one of the three, or an unknown layout kept as given. */
export function layoutFromText(text: string): LayoutName {
  return text === "concentric" || text === "fcose" || text === "breadthfirst"
    ? text
    : (text as UnknownLayout);
}

export type DetailTab = "body" | "connections";

export interface ExplorerState {
  /** The main graph view; a rebuild replaces it. */
  cy: Core | null;
  /** The minimap's own graph view. */
  mini: Core | null;
  /** The last well-formed payload received. */
  data: GraphPayload;
  nodeById: Map<string, GraphNode>;
  childrenByParent: Map<string, Set<string>>;
  parentsByChild: Map<string, Set<string>>;
  /** Visibility asked of the back end; a value from the address is sent unchanged. */
  visibility: string;
  /** The view shown; a view text from the address outside the three is kept by the explorer. */
  view: ViewName;
  rootConceptId: string | null;
  depth: number;
  compact: boolean;
  compactHidden: number;
  typeHidden: Set<string>;
  edgeHidden: Set<string>;
  focusPreset: FocusPreset;
  layout: LayoutName;
  focusedId: string | null;
  search: string;
  searchSeq: number;
  breadcrumb: BreadcrumbEntry[];
  activeTab: DetailTab;
  /** Detail answers already fetched; never emptied. */
  detailCache: Map<string, NodeDetail>;
  /**
   * The pending display-frame callback of the breathing glow. Always absent: the breathing is an
   * animation the browser runs on its own, so no frame of ours is ever pending.
   */
  _breath?: number;
}

export function createExplorerState(): ExplorerState {
  return {
    cy: null,
    mini: null,
    data: emptyPayload(),
    nodeById: new Map(),
    childrenByParent: new Map(),
    parentsByChild: new Map(),
    visibility: "public",
    view: "constellation",
    rootConceptId: null,
    depth: 1,
    compact: true,
    compactHidden: 0,
    typeHidden: new Set(),
    edgeHidden: new Set(DEFAULT_HIDDEN_EDGES),
    focusPreset: "roles",
    layout: "concentric",
    focusedId: null,
    search: "",
    searchSeq: 0,
    breadcrumb: [],
    activeTab: "body",
    detailCache: new Map(),
  };
}

declare global {
  // The host's state record, page-wide once the gate has admitted staff.
  var state: ExplorerState | undefined;
}
