// Raw reads of the store, shared by the readers. Each reader decides for itself what a missing
// or unparsable entry means, so these give the facts and leave the verdict to the caller.

import { isPlainObject } from "./jwt.ts";
import { ACCESS_TOKEN_KEY, EXPIRES_AT_KEY, ID_TOKEN_KEY, REFRESH_TOKEN_KEY } from "./keys.ts";

export type RecordEntry =
  | { readonly kind: "absent" }
  | { readonly kind: "invalid" }
  | { readonly kind: "present"; readonly fields: Readonly<Record<string, unknown>> };

/** The JSON record under `key`. Valid JSON that is not an object reads as a record without fields. */
export function readRecordEntry(store: Storage | null, key: string): RecordEntry {
  const raw = store ? store.getItem(key) : null;
  if (raw === null) return { kind: "absent" };
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { kind: "invalid" };
  }
  return { kind: "present", fields: isPlainObject(value) ? value : {} };
}

/** A field that holds non-empty text, else empty text. */
export function textField(fields: Readonly<Record<string, unknown>>, name: string): string {
  const value = fields[name];
  return typeof value === "string" ? value : "";
}

export interface TokenEntries {
  readonly accessToken: string;
  readonly idToken: string;
  readonly refreshToken: string;
  /** The raw expiry entry; null when missing. */
  readonly expiresAt: string | null;
}

/** The four token entries of the per-key form; a missing token reads as empty text. */
export function readTokenEntries(store: Storage | null): TokenEntries {
  const get = (key: string): string | null => (store ? store.getItem(key) : null);
  return {
    accessToken: get(ACCESS_TOKEN_KEY) ?? "",
    idToken: get(ID_TOKEN_KEY) ?? "",
    refreshToken: get(REFRESH_TOKEN_KEY) ?? "",
    expiresAt: get(EXPIRES_AT_KEY),
  };
}
