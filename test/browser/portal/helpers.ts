// Shared steps of the portal tests: a signed-in tab (real, or a stored record for routed answers),
// routed back-end answers for exact cases, and the accessibility check of each face.

import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, type Request } from "../fixtures.ts";
import { OWNER, signInThroughAccount } from "../identity/helpers.ts";

export const SUMMARY = "**/webhook/fhb-services/portal/owner-summary";
export const TEAM = "**/webhook/fhb-services/agents/running";
export const APPROVALS = "**/webhook/fhb-services/portal/approvals";
export const DECISION = "**/webhook/fhb-services/portal/approvals/decision";

export const FAKE_ID_TOKEN = "eyJhbGciOiJub25lIn0.eyJzdWIiOiJ0ZXN0In0.sig";

/**
 * A session record in the tab's store before any script runs, for tests whose back-end answers
 * are routed: nothing checks its token then.
 */
export async function storedSession(page: Page, claims: Record<string, unknown> = {}): Promise<void> {
  const record = {
    id_token: FAKE_ID_TOKEN,
    access_token: "access",
    refresh_token: null,
    expires_at: Date.now() + 3_600_000,
    claims: { preferred_username: "olivia", given_name: "Olivia", ...claims },
  };
  await page.addInitScript((text) => {
    if (!sessionStorage.getItem("crv_auth_v1")) sessionStorage.setItem("crv_auth_v1", text);
  }, JSON.stringify(record));
}

/** The owner signed in for real; the sign-in client's reader then stores the session record. */
export async function signInOwner(page: Page): Promise<void> {
  await signInThroughAccount(page, OWNER.username);
  await page.evaluate(async () => {
    const url = "/scripts/crv-auth.js";
    const mod = (await import(url)) as { crvAuth: { getSession(): unknown } };
    mod.crvAuth.getSession();
  });
}

export function json(body: unknown, status = 200) {
  return { status, contentType: "application/json", body: JSON.stringify(body) };
}

/** Routes one endpoint to a fixed answer and counts the GETs it receives. */
export async function answer(page: Page, url: string, body: unknown, status = 200): Promise<Request[]> {
  const seen: Request[] = [];
  await page.route(url, (route) => {
    seen.push(route.request());
    return route.fulfill(json(body, status));
  });
  return seen;
}

/** The quiet defaults of a routed dashboard: no summary data, nobody running, nothing pending. */
export async function quietBackEnd(page: Page): Promise<void> {
  await answer(page, SUMMARY, { status: "ok" });
  await answer(page, TEAM, { status: "ok", running_role_ids: [] });
  await answer(page, APPROVALS, { status: "ok", pending: [], history: [] });
}

export async function expectNoAxeViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).include("main").analyze();
  expect(
    results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
  ).toEqual([]);
}

export function minutesAgo(minutes: number, now = Date.now()): string {
  return new Date(now - minutes * 60_000).toISOString();
}
