// The account screen's signed-in test. Like the header it counts a record by its access token with
// an optional expiry, but an unparsable record does not end the reading: the per-key form, which
// the account flow writes, decides then.

import { textField } from "../lib/parse.ts";
import { readRecordEntry, readTokenEntries } from "./entries.ts";
import { entryExpiryAllows, recordExpiryAllows } from "./expiry.ts";
import { STORAGE_KEY, type StoreAccess } from "./keys.ts";
import { currentAccess } from "./store.ts";

export function isAuthed(access: StoreAccess = currentAccess()): boolean {
  try {
    const { session: store, now } = access;
    const entry = readRecordEntry(store, STORAGE_KEY);
    if (
      entry.kind === "present" &&
      textField(entry.fields, "access_token") !== "" &&
      recordExpiryAllows(entry.fields.expires_at, now)
    ) {
      return true;
    }
    const tokens = readTokenEntries(store);
    return tokens.accessToken !== "" && entryExpiryAllows(tokens.expiresAt, now);
  } catch {
    return false;
  }
}
