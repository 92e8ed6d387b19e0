// The portal's requests: GETs that never use a cached answer, those of the owner's business with the
// session's ID token from the sign-in client's one getter (renewed first when due, sent once more
// after a 401). A load never throws; it says what came back, and each caller decides what a
// failure changes.

import { sendWithToken, withBearer, type TokenSource } from "../session/bearer.ts";
import { fieldsOf, refusalOf, type Fields } from "./parse.ts";

export type LoadResult =
  | { readonly kind: "data"; readonly fields: Fields; readonly body: unknown }
  /** The back end refused this account: signed in, but not admitted. */
  | { readonly kind: "forbidden" }
  /** The tab holds no session: nothing was sent. */
  | { readonly kind: "signed-out" }
  | { readonly kind: "failed" };

export type Fetcher = (url: string, init: RequestInit) => Promise<Response>;

const FORBIDDEN_HTTP = 403;

/**
 * GET, with the session's token when `tokens` is given (none for a public answer). Failed:
 * network, a token that could not be had, a status outside 200–299, a body that is not JSON or is
 * null, or the refusal "unauthorized". A 403 or the refusal "forbidden" is told apart so the screen
 * can say that the account is not linked to a business.
 */
export async function loadJson(
  url: string,
  tokens: TokenSource | null,
  fetcher: Fetcher = (u, i) => fetch(u, i),
): Promise<LoadResult> {
  try {
    const get = (token: string) =>
      fetcher(url, { method: "GET", cache: "no-store", headers: withBearer(token) });
    const response = tokens === null ? await get("") : await sendWithToken(tokens, get);
    if (response === null) return { kind: "signed-out" };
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
