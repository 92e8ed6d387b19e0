// The pending record of a client sign-in, parsed at the edge.

import { isRecord, textField } from "../lib/parse.ts";
import { PENDING_KEY, type PendingLogin } from "../session/keys.ts";
import { trySet } from "../session/store.ts";

/** Stores a pending record, fields in their fixed order. */
export function writePending(store: Storage | null, record: PendingLogin): boolean {
  const ordered: Record<string, unknown> = {
    codeVerifier: record.codeVerifier,
    state: record.state,
    nonce: record.nonce,
    returnTo: record.returnTo,
  };
  if (record.silent) ordered.silent = true;
  return trySet(store, PENDING_KEY, JSON.stringify(ordered));
}

/**
 * The stored pending record; null when there is none. Text that is not JSON throws, so a caller
 * that must fail on it does; an object with missing fields reads them as empty text.
 */
export function readPendingStrict(store: Storage | null): PendingLogin | null {
  const raw = store ? store.getItem(PENDING_KEY) : null;
  if (raw === null) return null;
  const value: unknown = JSON.parse(raw);
  const o = isRecord(value) ? value : {};
  const record: PendingLogin = {
    codeVerifier: textField(o, "codeVerifier"),
    state: textField(o, "state"),
    nonce: textField(o, "nonce"),
    returnTo: textField(o, "returnTo"),
  };
  return o.silent === true ? { ...record, silent: true } : record;
}

/** The same, giving null for anything unreadable. */
export function readPending(store: Storage | null): PendingLogin | null {
  try {
    return readPendingStrict(store);
  } catch {
    return null;
  }
}

/**
 * True when a redirect sign-in (not a silent one) is waiting for its answer. A silent attempt must
 * not overwrite such a record: the provider will come back with that record's state.
 */
export function redirectSignInPending(store: Storage | null): boolean {
  const record = readPending(store);
  return record !== null && record.silent !== true && record.state !== "";
}
