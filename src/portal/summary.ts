// The owner summary: what the three figure cards show, from an answer or from a failed load.

import type { Schema, Wire } from "../contract-types.ts";
import { fieldsOf, textOf } from "./parse.ts";

type Fields = Wire<Schema<"OwnerSummary">>;

export const NO_FIGURE = "—";

export const DEFAULT_TOUCHES_SUB = "Email + SMS + voice across the funnel.";
export const DEFAULT_INBOUND_SUB = "Replies, callbacks, chats.";

/** What the cards show. A null note means "leave the note as it is". */
export interface FigureTexts {
  readonly leadsActive: string;
  readonly leadsDelta: string | null;
  readonly leadsSub: string;
  readonly touchesWeek: string;
  readonly touchesDelta: string | null;
  readonly touchesSub: string;
  readonly inboundToday: string;
  readonly inboundSub: string;
}

/** A figure as the back end gives it; only an absent or null one (or one of another type) is "—". */
function figure(fields: Fields, name: keyof Fields): string {
  const value = fields[name];
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : NO_FIGURE;
  return typeof value === "string" ? value : NO_FIGURE;
}

function textOr(fields: Fields, name: keyof Fields, fallback: string): string {
  return textOf(fields, name) || fallback;
}

export function figuresOf(summary: unknown): FigureTexts {
  const f: Fields = fieldsOf(summary);
  return {
    leadsActive: figure(f, "leads_active"),
    leadsDelta: textOf(f, "leads_delta"),
    leadsSub: textOf(f, "leads_sub"),
    touchesWeek: figure(f, "touches_week"),
    touchesDelta: textOf(f, "touches_delta"),
    touchesSub: textOr(f, "touches_sub", DEFAULT_TOUCHES_SUB),
    inboundToday: figure(f, "inbound_today"),
    inboundSub: textOr(f, "inbound_sub", DEFAULT_INBOUND_SUB),
  };
}

/** After a failed load: zeros and plain words; the change notes keep what they showed. */
export const FAILED_FIGURES: FigureTexts = {
  leadsActive: "0",
  leadsDelta: null,
  leadsSub: "No active leads yet.",
  touchesWeek: "0",
  touchesDelta: null,
  touchesSub: "No touches sent this week.",
  inboundToday: "0",
  inboundSub: "No inbound activity today.",
};

/** The texts the page starts with, before any answer. */
export const LOADING_FIGURES: FigureTexts = {
  leadsActive: NO_FIGURE,
  leadsDelta: "",
  leadsSub: "Loading…",
  touchesWeek: NO_FIGURE,
  touchesDelta: "",
  touchesSub: DEFAULT_TOUCHES_SUB,
  inboundToday: NO_FIGURE,
  inboundSub: DEFAULT_INBOUND_SUB,
};
