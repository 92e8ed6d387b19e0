// The console's two ways to the back end. The staff chat carries the ID token in its body and is
// judged by its body alone; the agents report carries it as a bearer and never comes from a cache.
// Both ask the page's token getter just before they go, and send once more after a 401.

import { sendWithToken, withBearer, type TokenSource } from "../session/bearer.ts";
import { REPORT_PATH } from "./fleet.ts";

/** A request that found no session: the gate takes the screen to sign-in. */
function signedOut(): Error {
  return new Error("signed out");
}

/**
 * POSTs the JSON body made with the session's ID token and gives the parsed answer; no session, a
 * failed connection or a body that is not JSON throws.
 */
export async function postJson(
  path: string,
  tokens: TokenSource,
  body: (idToken: string) => unknown,
): Promise<unknown> {
  const response = await sendWithToken(tokens, (token) =>
    fetch(path, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body(token)),
      cache: "no-store",
      credentials: "same-origin",
    }),
  );
  if (response === null) throw signedOut();
  return (await response.json()) as unknown;
}

export interface ReportAnswer {
  readonly ok: boolean;
  readonly body: unknown;
}

/** GETs the agents report in the form the query names; throws as postJson does. */
export async function getReport(query: string, tokens: TokenSource): Promise<ReportAnswer> {
  const response = await sendWithToken(tokens, (token) =>
    fetch(`${REPORT_PATH}?${query}`, {
      headers: withBearer(token, { Accept: "application/json" }),
      cache: "no-store",
      credentials: "same-origin",
    }),
  );
  if (response === null) throw signedOut();
  return { ok: response.ok, body: (await response.json()) as unknown };
}
