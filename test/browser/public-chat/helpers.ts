// Shared steps of the public chat tests: opening the window, sending a message, routed answers of
// the chat endpoint and reading the stored conversation.

import { expect, type Page, type Route } from "../fixtures.ts";

export const CHAT_URL = "**/webhook/fhb-services/public-chat";
export const STORE_KEY = "crv_public_chat_v1";
export const SIGNED_OUT_GREETING =
  "Hey — I'm the Corvane Agentic Systems sales agent. What brings you here? Just exploring, or solving a specific automation problem?";

export function chat(page: Page) {
  const win = page.locator("#crv-pc-window");
  return {
    toggle: page.locator("#crv-pc-toggle"),
    win,
    body: page.locator("#crv-pc-body"),
    input: page.locator("#crv-pc-input"),
    send: page.locator("#crv-pc-send"),
    sub: page.locator("#crv-pc-sub"),
    pending: page.locator("#crv-pc-pending"),
    messages: page.locator("#crv-pc-body .crv-pc-msg"),
  };
}

/** The role and text of every message shown, in order. */
export function shown(page: Page): Promise<string[]> {
  return page
    .locator("#crv-pc-body .crv-pc-msg")
    .evaluateAll((els) => els.map((el) => `${el.className.replace("crv-pc-msg ", "")}: ${el.textContent}`));
}

export async function openChat(page: Page): Promise<void> {
  const c = chat(page);
  await c.toggle.click();
  await expect(c.win).toBeVisible();
  await expect(c.input).toBeFocused();
}

/** Types a message, sends it with Enter and waits until the exchange has ended. */
export async function sendText(page: Page, text: string): Promise<void> {
  const c = chat(page);
  await c.input.fill(text);
  await c.input.press("Enter");
  await expect(c.send).toBeEnabled();
  await expect(c.pending).toBeHidden();
}

/** Answers every chat request with `answer` (a JSON value, or raw text with its own content type). */
export async function routeChat(
  page: Page,
  answer: (body: Record<string, unknown>, n: number) => { status?: number; json?: unknown; text?: string },
): Promise<Record<string, unknown>[]> {
  const bodies: Record<string, unknown>[] = [];
  await page.route(CHAT_URL, async (route: Route) => {
    const body = route.request().postDataJSON() as Record<string, unknown>;
    bodies.push(body);
    const a = answer(body, bodies.length);
    await route.fulfill(
      a.text !== undefined
        ? { status: a.status ?? 200, contentType: "text/html", body: a.text }
        : { status: a.status ?? 200, contentType: "application/json", body: JSON.stringify(a.json) },
    );
  });
  return bodies;
}

export function stored(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate((key) => {
    const raw = localStorage.getItem(key);
    return raw === null ? null : (JSON.parse(raw) as Record<string, unknown>);
  }, STORE_KEY);
}

/** Puts a conversation in the persistent store before the page's scripts run. */
export async function seedStore(page: Page, record: unknown): Promise<void> {
  await page.addInitScript(
    ([key, text]) => {
      if (!sessionStorage.getItem("seeded")) {
        localStorage.setItem(key, text);
        sessionStorage.setItem("seeded", "1");
      }
    },
    [STORE_KEY, typeof record === "string" ? record : JSON.stringify(record)] as const,
  );
}

/** A session record the chat's reader counts by its claims alone. */
export async function seedSession(page: Page, claims: Record<string, unknown>): Promise<void> {
  await page.addInitScript((text) => sessionStorage.setItem("crv_auth_v1", text), JSON.stringify({ claims }));
}
