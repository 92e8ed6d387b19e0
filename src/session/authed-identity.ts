// The public chat's reader. It looks in the persistent store first, counts a record by its claims
// alone (the access token is not looked at) with an optional expiry, and falls back to the per-key
// form of the tab, where `name` has no fallback to the user name.

import { isRecord, textField } from "../lib/parse.ts";
import { readTokenEntries } from "./entries.ts";
import { entryExpiryAllows, recordExpiryAllows } from "./expiry.ts";
import { decodeJwtPayload } from "./jwt.ts";
import { STORAGE_KEY, type AuthedIdentity, type Claims, type StoreAccess } from "./keys.ts";
import { chatEmail } from "./labels.ts";
import { currentAccess } from "./store.ts";

export const SIGNED_OUT_IDENTITY: AuthedIdentity = {
  authed: false,
  email: "",
  name: "",
  groups: [],
  id_token: "",
};

function groupsOf(claims: Claims): string[] {
  const groups = claims.groups;
  return Array.isArray(groups) ? groups.filter((g): g is string => typeof g === "string") : [];
}

export function getAuthedIdentity(access: StoreAccess = currentAccess()): AuthedIdentity {
  try {
    const { session, local, now } = access;
    const raw =
      (local ? local.getItem(STORAGE_KEY) : null) ?? (session ? session.getItem(STORAGE_KEY) : null);
    if (raw !== null) {
      const value: unknown = JSON.parse(raw); // unparsable text signs out: the catch below
      if (isRecord(value) && isRecord(value.claims) && recordExpiryAllows(value.expires_at, now)) {
        const claims = value.claims;
        return {
          authed: true,
          email: chatEmail(claims),
          name: textField(claims, "name") || textField(claims, "preferred_username"),
          groups: groupsOf(claims),
          id_token: textField(value, "id_token"),
        };
      }
    }
    const tokens = readTokenEntries(session);
    if (tokens.accessToken !== "" && entryExpiryAllows(tokens.expiresAt, now)) {
      const claims =
        (tokens.idToken !== "" ? decodeJwtPayload(tokens.idToken) : decodeJwtPayload(tokens.accessToken)) ??
        {};
      return {
        authed: true,
        email: chatEmail(claims),
        name: textField(claims, "name"),
        groups: groupsOf(claims),
        id_token: tokens.idToken,
      };
    }
    return SIGNED_OUT_IDENTITY;
  } catch {
    return SIGNED_OUT_IDENTITY;
  }
}
