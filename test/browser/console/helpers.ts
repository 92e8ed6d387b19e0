// Shared steps of the console tests: signing in through the Command Center's own gate, and routed
// answers of the staff chat and the agents report for the cases that need exact data.

import { expect, type Page, type Request, type Route } from "../fixtures.ts";
import { GRAPH_URL, signInAtProvider } from "../identity/helpers.ts";

export { OWNER, STAFF, SITE } from "../identity/helpers.ts";

export const CHAT_PATH = "/webhook/fhb-services/staff-chat";
export const REPORT_PATH = "/webhook/fhb-services/agents/running";

/** Opens /graph/ signed out; the gate sends the browser to sign in, and it comes back to /graph/. */
export async function signInToGraph(page: Page, username: string): Promise<void> {
  await page.goto("/graph/");
  await signInAtProvider(page, username);
  await expect(page).toHaveURL(GRAPH_URL);
}

/** Signs a staff member in and waits until the console is installed. */
export async function staffConsole(page: Page, username: string): Promise<void> {
  await signInToGraph(page, username);
  await expect(page.locator(".crv-me")).toBeVisible();
  await page.waitForFunction(
    () => typeof (window as { crvOpenAgentChat?: unknown }).crvOpenAgentChat === "function",
  );
}

/** Calls the page-wide open operation as the detail panel does. */
export async function openChat(page: Page, roleId: string, label: string): Promise<void> {
  await page.evaluate(
    ([r, l]) => {
      void (
        window as unknown as { crvOpenAgentChat: (r: string, l: string) => Promise<void> }
      ).crvOpenAgentChat(r, l);
    },
    [roleId, label] as const,
  );
}

export interface ChatCall {
  readonly body: Record<string, unknown>;
}

type Answer = ((body: Record<string, unknown>) => unknown) | object | string | symbol | null;

/**
 * Routes the staff chat: `load`, `reset` and `message` each give the answer for their form. Calls
 * are recorded in order with their bodies.
 */
export async function routeChat(
  page: Page,
  answers: { load?: Answer; reset?: Answer; message?: Answer },
): Promise<ChatCall[]> {
  const calls: ChatCall[] = [];
  await page.route(`**${CHAT_PATH}`, async (route: Route, request: Request) => {
    const body = (request.postDataJSON() ?? {}) as Record<string, unknown>;
    calls.push({ body });
    const form = body.action === "load" ? "load" : body.action === "reset" ? "reset" : "message";
    const answer = answers[form];
    if (answer === undefined) return route.continue();
    const value = typeof answer === "function" ? await (answer as (b: typeof body) => unknown)(body) : answer;
    if (value === ABORT) return route.abort("failed");
    if (typeof value === "string")
      return route.fulfill({ status: 200, contentType: "text/html", body: value });
    return route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(value) });
  });
  return calls;
}

/** An answer that fails the connection. */
export const ABORT = Symbol("abort");

/** Routes one form of the agents report (told apart by its query), recording each request's query. */
export async function routeReport(
  page: Page,
  form: "fleet" | "role" | "tail",
  answer: (
    query: URLSearchParams,
    n: number,
  ) => { status?: number; body: unknown } | Promise<{ status?: number; body: unknown }>,
): Promise<URLSearchParams[]> {
  const seen: URLSearchParams[] = [];
  await page.route(
    (url) => url.pathname === REPORT_PATH,
    async (route, request) => {
      const query = new URL(request.url()).searchParams;
      const which = query.has("stream_tail") ? "tail" : query.has("role_id") ? "role" : "fleet";
      if (which !== form) return route.fallback();
      seen.push(query);
      const a = await answer(query, seen.length);
      return route.fulfill({
        status: a.status ?? 200,
        contentType: "application/json",
        body: typeof a.body === "string" ? a.body : JSON.stringify(a.body),
      });
    },
  );
  return seen;
}

export const chatDialog = (page: Page) => page.getByRole("dialog");
export const messages = (page: Page) => page.locator(".crv-chat-msgs > .crv-msg");
