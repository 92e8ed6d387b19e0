// Node ids arrive as numbers or texts; the explorer compares and keys them by their text form.

import type { NodeId } from "./types.ts";

/** The text form of an id: a number in its plain decimal writing, a text unchanged. */
export function idText(id: NodeId): string {
  if (typeof id === "string") return id;
  // Whole numbers of 1e21 and beyond would otherwise print in exponent form.
  if (Number.isInteger(id) && Math.abs(id) >= 1e21) return BigInt(id).toString();
  return String(id);
}

/** An optional id of the state is "set" when it holds a non-empty text. */
export function isSetId(id: string | null | undefined): id is string {
  return typeof id === "string" && id !== "";
}
