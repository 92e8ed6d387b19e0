// The header's reader (also behind the pre-paint marks). It is lenient: a record counts with an
// access token alone, its expiry is optional, and an expired record stays where it is. The per-key
// form counts with an access token alone; an empty or unreadable expiry means no end.

import { isRecord, textField } from "../lib/parse.ts";
import { readRecordEntry, readTokenEntries } from "./entries.ts";
import { entryExpiryAllows, recordExpiryAllows } from "./expiry.ts";
import { decodeJwtPayload } from "./jwt.ts";
import { STORAGE_KEY, type SessionInfo, type StoreAccess } from "./keys.ts";
import { currentAccess } from "./store.ts";

export const SIGNED_OUT_INFO: SessionInfo = { authed: false, idToken: "", claims: {}, source: "none" };

export function getSessionInfo(access: StoreAccess = currentAccess()): SessionInfo {
  try {
    const { session: store, now } = access;
    const entry = readRecordEntry(store, STORAGE_KEY);
    if (entry.kind === "invalid") return SIGNED_OUT_INFO;
    if (entry.kind === "present") {
      const f = entry.fields;
      if (textField(f, "access_token") !== "" && recordExpiryAllows(f.expires_at, now)) {
        const idToken = textField(f, "id_token");
        const claims = isRecord(f.claims) ? f.claims : (decodeJwtPayload(idToken) ?? {});
        return { authed: true, idToken, claims, source: "v1" };
      }
    }
    const tokens = readTokenEntries(store);
    if (tokens.accessToken !== "" && entryExpiryAllows(tokens.expiresAt, now)) {
      const claims =
        (tokens.idToken !== "" ? decodeJwtPayload(tokens.idToken) : decodeJwtPayload(tokens.accessToken)) ??
        {};
      return { authed: true, idToken: tokens.idToken, claims, source: "legacy" };
    }
    return SIGNED_OUT_INFO;
  } catch {
    return SIGNED_OUT_INFO;
  }
}
