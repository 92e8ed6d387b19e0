// The sign-in client's reader: the strictest of them. A record counts only with both tokens and
// an expiry, and an expired record is removed. The per-key form counts only with both tokens and
// a current expiry; such a session is copied into a record so later readings find it directly.

import { isRecord, textField } from "../lib/parse.ts";
import { readRecordEntry, readTokenEntries, writeTokenEntries } from "./entries.ts";
import { entryExpiry, entryExpiryCurrent } from "./expiry.ts";
import { decodeJwtPayload } from "./jwt.ts";
import { STORAGE_KEY, type SessionRecord, type StoreAccess } from "./keys.ts";
import { currentAccess, tryRemove, trySet } from "./store.ts";

function recordFrom(fields: Readonly<Record<string, unknown>>): SessionRecord | null {
  const idToken = textField(fields, "id_token");
  const accessToken = textField(fields, "access_token");
  const expiresAt = fields.expires_at;
  if (idToken === "" || accessToken === "" || typeof expiresAt !== "number" || expiresAt === 0) return null;
  const refresh = fields.refresh_token;
  return {
    id_token: idToken,
    access_token: accessToken,
    refresh_token: typeof refresh === "string" ? refresh : null,
    expires_at: expiresAt,
    claims: isRecord(fields.claims) ? fields.claims : {},
  };
}

export function readSession(access: StoreAccess = currentAccess()): SessionRecord | null {
  try {
    const { session: store, now } = access;
    const entry = readRecordEntry(store, STORAGE_KEY);
    // Unparsable text means something else wrote the entry: sign-in is asked for again rather
    // than trusting tokens that sit beside it.
    if (entry.kind === "invalid") return null;
    if (entry.kind === "present") {
      const record = recordFrom(entry.fields);
      if (record) {
        if (now < record.expires_at) return record;
        tryRemove(store, STORAGE_KEY);
      }
      // A record that lacks a field stays in place; the per-key form decides.
    }
    const tokens = readTokenEntries(store);
    if (tokens.accessToken === "" || tokens.idToken === "" || !entryExpiryCurrent(tokens.expiresAt, now)) {
      return null;
    }
    const built: SessionRecord = {
      id_token: tokens.idToken,
      access_token: tokens.accessToken,
      refresh_token: tokens.refreshToken === "" ? null : tokens.refreshToken,
      expires_at: entryExpiry(tokens.expiresAt),
      claims: decodeJwtPayload(tokens.idToken) ?? {},
    };
    writeSession(built, store);
    return built;
  } catch {
    return null;
  }
}

/** Stores a record under the session key, fields in their fixed order; a refused write is ignored. */
export function writeSession(
  record: SessionRecord,
  store: Storage | null = currentAccess().session,
): boolean {
  const ordered = {
    id_token: record.id_token,
    access_token: record.access_token,
    refresh_token: record.refresh_token,
    expires_at: record.expires_at,
    claims: record.claims,
  };
  return trySet(store, STORAGE_KEY, JSON.stringify(ordered));
}

/**
 * The one write path of a session that the provider has just given (a silent sign-in's exchange,
 * a renewal): the record and the per-key mirror together, so every reader, whichever form it
 * reads, sees the same tokens. Each write is told to the other documents of the tab.
 */
export function storeSessionForms(
  record: SessionRecord,
  store: Storage | null = currentAccess().session,
): void {
  writeSession(record, store);
  writeTokenEntries(
    store,
    { accessToken: record.access_token, idToken: record.id_token, refreshToken: record.refresh_token },
    record.expires_at,
  );
}

export function clearSession(store: Storage | null = currentAccess().session): void {
  tryRemove(store, STORAGE_KEY);
}
