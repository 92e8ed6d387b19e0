// The console's two ways to the back end. The staff chat carries the ID token in its body and is
// judged by its body alone; the agents report carries it as a bearer and never comes from a cache.

import { withBearer } from "../session/bearer.ts";
import { REPORT_PATH } from "./fleet.ts";

/** POSTs a JSON body and gives the parsed answer; a failed connection or a body that is not JSON throws. */
export async function postJson(path: string, body: unknown): Promise<unknown> {
  const response = await fetch(path, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
    cache: "no-store",
    credentials: "same-origin",
  });
  return (await response.json()) as unknown;
}

export interface ReportAnswer {
  readonly ok: boolean;
  readonly body: unknown;
}

/** GETs the agents report in the form the query names; throws as postJson does. */
export async function getReport(query: string, idToken: string): Promise<ReportAnswer> {
  const response = await fetch(`${REPORT_PATH}?${query}`, {
    headers: withBearer(idToken, { Accept: "application/json" }),
    cache: "no-store",
    credentials: "same-origin",
  });
  return { ok: response.ok, body: (await response.json()) as unknown };
}
