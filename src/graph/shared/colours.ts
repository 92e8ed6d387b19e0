// The type and edge colour tables: the drawing, the filter swatches, the detail panel's type pill
// and the search results all read them, so they stay one legend.

export const TYPE_COLORS: Readonly<Record<string, string>> = {
  concept: "#a78bfa",
  role: "#6aa6ff",
  initiative: "#ff8a3d",
  workpackage: "#ffd166",
  workqueue: "#facc15",
  workflow: "#22d3ee",
  doctrine: "#a78bfa",
  runbook: "#34d399",
  decision: "#06d6a0",
  page: "#94a3b8",
  snapshot: "#fbbf24",
  postmortem: "#f87171",
  lead: "#fb7185",
  opportunity: "#fb7185",
  account: "#fb923c",
  contact: "#fb923c",
  campaign: "#f472b6",
};

/** Fill of a node whose type has no colour of its own. */
export const OTHER_TYPE_COLOR = "#cbd5e1";

export const EDGE_COLORS: Readonly<Record<string, string>> = {
  parent_of: "#3d4a6e",
  owns: "#7ab5ff",
  reports_to: "#ff8a3d",
  depends_on: "#ffd87a",
  part_of: "#94a3b8",
  supersedes: "#ff8a85",
  mentions: "#475569",
  customer_of: "#5ee5b0",
  implements: "#22d3ee",
  authored: "#c4b0ff",
  has_memory: "#5ee5b0",
  documented_by: "#94a3b8",
  relates_to: "#f472b6",
  supports: "#34d399",
};

/** Line of an edge whose type has no colour: white, faint. */
export const OTHER_EDGE_LINE = "rgba(255, 255, 255, 0.25)";
/** Swatch of such an edge in the filter list, where faint white would not read. */
export const OTHER_EDGE_SWATCH = "#94a3b8";

const own = (table: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

export function typeColor(type: string): string {
  return own(TYPE_COLORS, type) ?? OTHER_TYPE_COLOR;
}

export function edgeLineColor(type: string): string {
  return own(EDGE_COLORS, type) ?? OTHER_EDGE_LINE;
}

export function edgeSwatchColor(type: string): string {
  return own(EDGE_COLORS, type) ?? OTHER_EDGE_SWATCH;
}
