// The portal's requests: its own credential rule and GETs that never use a cached answer. A load
// never throws; it says what came back, and each caller decides what a failure changes.

import { withBearer } from "../session/bearer.ts";
import { ownerIdToken } from "../session/owner-tokens.ts";
import { fieldsOf, refusalOf, type Fields } from "./parse.ts";

/** The bearer header from the session record's ID token, read anew each time; none without one. */
export function authHeaders(token: string = ownerIdToken()): Record<string, string> {
  return withBearer(token);
}

export type LoadResult =
  | { readonly kind: "data"; readonly fields: Fields; readonly body: unknown }
  /** The back end refused this account: signed in, but not admitted. */
  | { readonly kind: "forbidden" }
  | { readonly kind: "failed" };

export type Fetcher = (url: string, init: RequestInit) => Promise<Response>;

const FORBIDDEN_HTTP = 403;

/**
 * GET with the given headers. Failed: network, a status outside 200–299, a body that is not JSON
 * or is null, or the refusal "unauthorized". A 403 or the refusal "forbidden" is told apart so the
 * screen can say that the account is not linked to a business.
 */
export async function loadJson(
  url: string,
  headers: Record<string, string>,
  fetcher: Fetcher = (u, i) => fetch(u, i),
): Promise<LoadResult> {
  try {
    const response = await fetcher(url, { method: "GET", cache: "no-store", headers });
    if (response.status === FORBIDDEN_HTTP) return { kind: "forbidden" };
    if (response.status < 200 || response.status > 299) return { kind: "failed" };
    const body: unknown = await response.json();
    if (body === null) return { kind: "failed" };
    const fields = fieldsOf(body);
    const refusal = refusalOf(fields);
    if (refusal === "forbidden") return { kind: "forbidden" };
    if (refusal === "unauthorized") return { kind: "failed" };
    return { kind: "data", fields, body };
  } catch {
    return { kind: "failed" };
  }
}
