// A sign-out must always get the browser back to the site. An ID token hint that this provider can
// never have issued (from before its keys were renewed, or from another instance) would make the
// package refuse the whole request, so such a hint is dropped and the sign-out goes on by client id.

import { decodeJwt, decodeProtectedHeader } from "jose";

function issuedHere(token: string, issuer: string, keyIds: ReadonlySet<string>): boolean {
  try {
    const header = decodeProtectedHeader(token);
    const payload = decodeJwt(token);
    return payload.iss === issuer && typeof header.kid === "string" && keyIds.has(header.kid);
  } catch {
    return false;
  }
}

/** The logout query to hand on: unchanged, or without an `id_token_hint` that cannot be ours. */
export function logoutQuery(search: string, issuer: string, keyIds: ReadonlySet<string>): string | null {
  const query = new URLSearchParams(search);
  const hints = query.getAll("id_token_hint");
  if (hints.length !== 1) return null;
  const [hint = ""] = hints;
  if (issuedHere(hint, issuer, keyIds)) return null;
  query.delete("id_token_hint");
  return query.toString();
}
