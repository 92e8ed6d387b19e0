// Raw reads of the store, shared by the readers. Each reader decides for itself what a missing
// or unparsable entry means, so these give the facts and leave the verdict to the caller.

import { isRecord } from "../lib/parse.ts";
import { ACCESS_TOKEN_KEY, EXPIRES_AT_KEY, ID_TOKEN_KEY, REFRESH_TOKEN_KEY } from "./keys.ts";
import { trySet } from "./store.ts";

export { textField } from "../lib/parse.ts";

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
  return { kind: "present", fields: isRecord(value) ? value : {} };
}

export interface TokenEntries {
  readonly accessToken: string;
  readonly idToken: string;
  readonly refreshToken: string;
  /** The raw expiry entry; null when missing. */
  readonly expiresAt: string | null;
}

/**
 * Writes the four token entries of the per-key form together; a token the answer lacked is
 * written as empty text. A refused write is ignored: readers decide on what is there.
 */
export function writeTokenEntries(
  store: Storage | null,
  tokens: { readonly accessToken?: string; readonly idToken?: string; readonly refreshToken?: string | null },
  expiresAt: number,
): void {
  trySet(store, ACCESS_TOKEN_KEY, tokens.accessToken ?? "");
  trySet(store, ID_TOKEN_KEY, tokens.idToken ?? "");
  trySet(store, REFRESH_TOKEN_KEY, tokens.refreshToken ?? "");
  trySet(store, EXPIRES_AT_KEY, String(expiresAt));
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
