// Reading back-end JSON at the edge of the portal: every field is optional, and a value of the
// wrong type counts as absent, so the rules below never see anything but text.

export type Fields = Readonly<Record<string, unknown>>;

const NO_FIELDS: Fields = {};

/** The object's fields; anything that is not a JSON object has none. */
export function fieldsOf(value: unknown): Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Fields) : NO_FIELDS;
}

/** A text field; empty text when absent, null or not text. */
export function textOf(fields: Fields, name: string): string {
  const value = fields[name];
  return typeof value === "string" ? value : "";
}

/** A list field; an empty list when absent or not a list. */
export function listOf(fields: Fields, name: string): readonly unknown[] {
  const value = fields[name];
  return Array.isArray(value) ? value : [];
}

/** The refusals that make a portal answer a failure rather than data. */
export type Refusal = "unauthorized" | "forbidden";

export function refusalOf(fields: Fields): Refusal | null {
  const status = fields.status;
  return status === "unauthorized" || status === "forbidden" ? status : null;
}
