// Readers for back-end answers at the edge of the console: absent or mistyped fields read as none,
// and nothing here throws.

import { textOrNumber } from "../lib/parse.ts";

export type Json = Readonly<Record<string, unknown>>;

export { fieldsOf as asObject, isRecord as isObject } from "../lib/parse.ts";

/** Text of a field: texts as they are, numbers and booleans in their plain writing, anything else empty. */
export function asText(value: unknown): string {
  return typeof value === "boolean" ? String(value) : textOrNumber(value);
}

/** A finite number, or null. */
export function asNumber(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** A list, or null when the value is not one. */
export function asList(value: unknown): readonly unknown[] | null {
  return Array.isArray(value) ? value : null;
}

/** Milliseconds of an ISO-8601 text, or null when it is absent or unreadable. */
export function asTime(value: unknown): number | null {
  if (typeof value !== "string" || value === "") return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

/** The last `n` UTF-16 code units of a text, never starting on the second half of a surrogate pair. */
export function lastChars(text: string, n: number): string {
  if (text.length <= n) return text;
  const cut = text.slice(text.length - n);
  const first = cut.charCodeAt(0);
  return first >= 0xdc00 && first <= 0xdfff ? cut.slice(1) : cut;
}

/** A time as the user's local date and time. */
export function localDateTime(ms: number): string {
  return new Date(ms).toLocaleString();
}
