// The sign-in client as the Command Center's rooms see it: the page-wide `crvAuth` that the staff
// gate loaded. Only the ID token (for the graph loads and the bearer credential) and, for the chat
// button's diagnostics, the session and staff checks are read.

import { withBearer } from "../../session/bearer.ts";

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
 * The current session's ID token, read from the sign-in client (the page-wide one unless given) at
 * each call, so a renewed session's token goes out; empty text when there is none (the request then
 * goes without).
 */
export function currentIdToken(auth: PanelAuth | null = pageAuth()): string {
  try {
    const token = auth?.getSession()?.id_token;
    return typeof token === "string" ? token : "";
  } catch {
    return "";
  }
}

/** Headers of a back-end request: the bearer credential only when there is a token. */
export function authHeaders(extra: Readonly<Record<string, string>> = {}): Record<string, string> {
  return withBearer(currentIdToken(), { Accept: "application/json", ...extra });
}
