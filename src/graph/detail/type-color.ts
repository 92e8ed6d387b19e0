// The colour of a node type for pills, dots and rows; types without a colour are drawn in slate.

const TYPE_COLORS: Readonly<Record<string, string>> = {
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

export const NO_TYPE_COLOR = "#cbd5e1";

export function typeColor(type: string): string {
  return Object.hasOwn(TYPE_COLORS, type) ? TYPE_COLORS[type]! : NO_TYPE_COLOR;
}

/** Tints an element through a custom property; the sheet decides where the colour goes. */
export function tint(el: HTMLElement, type: string): HTMLElement {
  el.style.setProperty("--type-color", typeColor(type));
  return el;
}
