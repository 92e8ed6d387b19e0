// Reading back-end JSON at the edge of the portal: every field is optional, and a value of the
// wrong type counts as absent, so the rules below never see anything but text.

import { listOrEmpty } from "../lib/parse.ts";

export type Fields = Readonly<Record<string, unknown>>;

export { fieldsOf, textField as textOf } from "../lib/parse.ts";

/** A list field; an empty list when absent or not a list. */
export function listOf(fields: Fields, name: string): readonly unknown[] {
  return listOrEmpty(fields[name]);
}

/** The refusals that make a portal answer a failure rather than data. */
export type Refusal = "unauthorized" | "forbidden";

export function refusalOf(fields: Fields): Refusal | null {
  const status = fields.status;
  return status === "unauthorized" || status === "forbidden" ? status : null;
}
