// The recent-activity feed: sorting, the channel filter, paging and what each row says.

import type { Schema, Wire } from "../contract-types.ts";
import { fieldsOf, textOf } from "./parse.ts";

export const FILTERS = ["all", "email", "sms", "voice", "chat"] as const;
export type ActivityFilter = (typeof FILTERS)[number];

export const PAGE_SIZE = 8;
/** A full text longer than this (UTF-16 code units) folds into the row. */
export const EXPAND_OVER = 80;

export const EMPTY_FEED =
  "No recent activity in this view. Your agents will surface customer touches here as they happen.";
export const LOADING_FEED = "Loading recent touches…";

export interface ActivityItem {
  readonly at: string;
  readonly channel: string;
  readonly leadName: string;
  readonly leadId: string;
  readonly subject: string;
  readonly summary: string;
  readonly detail: string;
  readonly body: string;
}

export function parseActivity(value: unknown): ActivityItem {
  const f: Wire<Schema<"Activity">> = fieldsOf(value);
  return {
    at: textOf(f, "at"),
    channel: textOf(f, "channel") || "note",
    leadName: textOf(f, "lead_name"),
    leadId: textOf(f, "lead_id"),
    subject: textOf(f, "subject"),
    summary: textOf(f, "summary"),
    detail: textOf(f, "detail"),
    body: textOf(f, "body"),
  };
}

export function isFilter(value: string | null): value is ActivityFilter {
  return (FILTERS as readonly (string | null)[]).includes(value);
}

const collator = new Intl.Collator();

/**
 * Newest first by the `at` texts compared as text in the user's collation (not as times); an
 * item without `at` has the empty text and so comes last. The sort is stable.
 */
export function sortActivity(list: unknown, compare: (a: string, b: string) => number = collator.compare) {
  const items = Array.isArray(list) ? list.map(parseActivity) : [];
  return items.sort((a, b) => compare(b.at, a.at));
}

export function matchingItems(
  items: readonly ActivityItem[],
  filter: ActivityFilter,
): readonly ActivityItem[] {
  return filter === "all" ? items : items.filter((item) => item.channel === filter);
}

/** "Show {count} more", or null when every matching item is shown. */
export function showMoreText(matching: number, shown: number): string | null {
  const left = matching - shown;
  return left > 0 ? `Show ${Math.min(PAGE_SIZE, left)} more` : null;
}

const CHANNEL_STYLES: ReadonlySet<string> = new Set(["email", "sms", "voice", "chat"]);

export interface ActivityRow {
  readonly channel: string;
  /** One of the four channel styles, or "plain" for any other channel, "note" included. */
  readonly badgeStyle: string;
  readonly subject: string;
  readonly person: string;
  /** Null means "(no preview)". */
  readonly summary: string | null;
  /** The folded full text; null when the row is plain. */
  readonly preview: string | null;
}

export function activityRow(item: ActivityItem): ActivityRow {
  const full = item.detail || item.body || item.summary;
  return {
    channel: item.channel,
    badgeStyle: CHANNEL_STYLES.has(item.channel) ? item.channel : "plain",
    subject: item.subject,
    person: item.leadName || item.leadId || "Unknown",
    summary: item.summary || null,
    preview: full.length > EXPAND_OVER ? full : null,
  };
}
