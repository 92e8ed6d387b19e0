// The loader's words: the meta text, the time of day and the failure messages.

import type { GraphPayload } from "./types.ts";

export const LOADING_TEXT = "Loading knowledge graph…";
export const STALE_HINT = " · click Refresh to apply new data";
/** Shown for a time the back end left out or wrote unreadably. */
export const UNKNOWN_TIME = "—";

/** A back-end time as a local time of day in the user's locale format. */
export function timeOfDay(iso: string, locales?: Intl.LocalesArgument): string {
  if (iso === "") return UNKNOWN_TIME;
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? UNKNOWN_TIME : date.toLocaleTimeString(locales);
}

export function metaText(payload: GraphPayload, time: string): string {
  return `${payload.nodes.length} nodes · ${payload.edges.length} edges · vis=${payload.visibility} · refreshed ${time}`;
}

export function metaFailedText(message: string): string {
  return `Load failed: ${message}`;
}

export function overlayFailedText(message: string): string {
  return `Failed to load graph: ${message}`;
}
