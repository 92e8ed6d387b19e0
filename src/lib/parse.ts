// Reading outside values at the edge: back-end JSON, stored records, token payloads, messages.
// Readers turn what they find into typed values with defaults ("absent means none") and never
// throw, so these few helpers have one home and every module means the same by them.

/** A JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Text as it is, anything else as empty text. */
export function textOrEmpty(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** Text as it is, anything else as absent. */
export function optionalText(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** Text as it is, anything else as null. */
export function nullableText(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** A record's field that holds text, else empty text. */
export function textField<F extends Readonly<Record<string, unknown>>>(
  fields: F,
  name: keyof F & string,
): string {
  return textOrEmpty(fields[name]);
}

/** An object's fields; anything that is not a JSON object has none. */
export function fieldsOf(value: unknown): Readonly<Record<string, unknown>> {
  return isRecord(value) ? value : NO_FIELDS;
}

const NO_FIELDS: Readonly<Record<string, unknown>> = Object.freeze({});

/** A list as it is, anything else as an empty list. */
export function listOrEmpty(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Texts as they are, finite numbers in their plain writing (ids often come as either), else the fallback. */
export function textOrNumber(value: unknown, fallback = ""): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return fallback;
}
