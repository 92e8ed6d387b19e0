// The owner dashboard's readers look only at the session record, and ignore its expiry: the back
// end decides whether the token it receives is still good. The per-key form is never consulted.

import { isRecord, textField } from "../lib/parse.ts";
import { readRecordEntry } from "./entries.ts";
import { STORAGE_KEY, type StoreAccess } from "./keys.ts";
import { firstName } from "./labels.ts";
import { currentAccess } from "./store.ts";

/** The record's ID token; empty text when there is none (requests then go without a bearer). */
export function ownerIdToken(access: StoreAccess = currentAccess()): string {
  try {
    const entry = readRecordEntry(access.session, STORAGE_KEY);
    return entry.kind === "present" ? textField(entry.fields, "id_token") : "";
  } catch {
    return "";
  }
}

/** The first name from the record's claims; null when the entry is missing, unparsable or names nobody. */
export function ownerFirstName(access: StoreAccess = currentAccess()): string | null {
  try {
    const entry = readRecordEntry(access.session, STORAGE_KEY);
    if (entry.kind !== "present") return null;
    const claims = entry.fields.claims;
    return firstName(isRecord(claims) ? claims : {});
  } catch {
    return null;
  }
}
