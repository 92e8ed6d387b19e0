// The session's ID token as the Command Center's rooms see it. Requests get it from the host's one
// token getter (`host.tokens`), asked just before each goes, never from a page-wide name; the chat
// button's diagnostics alone look at the page-wide `crvAuth` that the staff gate loaded.

import type { FetchLike } from "../../lib/http-json.ts";
import { sendWithToken, withBearer, type TokenSource } from "../../session/bearer.ts";

export interface PanelAuth {
  getSession(): { readonly id_token?: unknown } | null;
  isStaff(): boolean;
}

export function pageAuth(): PanelAuth | null {
  const auth = (globalThis as { crvAuth?: unknown }).crvAuth;
  if (typeof auth !== "object" || auth === null) return null;
  const a = auth as Partial<PanelAuth>;
  return typeof a.getSession === "function" && typeof a.isStaff === "function" ? (auth as PanelAuth) : null;
}

/**
 * One JSON request of a room with the session's ID token as a bearer credential: the token is
 * renewed first when it is due, and a 401 renews once and sends once more. Fails with
 * "{prefix} HTTP {status}" for a status outside 2xx, "{prefix}: signed out" without a session (no
 * request goes), the parser's message for an answer that is not JSON, the client's for a failed
 * connection.
 */
export async function requestWithToken(
  tokens: TokenSource,
  path: string,
  init: Omit<RequestInit, "headers"> & { readonly headers?: Readonly<Record<string, string>> },
  failurePrefix: string,
  fetchImpl: FetchLike = (input, options) => fetch(input, options),
): Promise<unknown> {
  const response = await sendWithToken(tokens, (token) =>
    fetchImpl(path, { ...init, headers: withBearer(token, { Accept: "application/json", ...init.headers }) }),
  );
  if (response === null) throw new Error(`${failurePrefix}: signed out`);
  if (!response.ok) throw new Error(`${failurePrefix} HTTP ${response.status}`);
  return (await response.json()) as unknown;
}
