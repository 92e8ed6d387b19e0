// A shared device forgets the signed-in visitor's chat: after a sign-out the next person at the
// browser sees none of it, and their messages go out under no name and address of the last one.

import { expect, test, type Page } from "../fixtures.ts";
import { OWNER, SITE, signInThroughAccount } from "../identity/helpers.ts";
import { SIGNED_OUT_GREETING, chat, openChat, routeChat, sendText, shown, stored } from "./helpers.ts";

const OK = { json: { status: "ok", reply: "Happy to help." } };
const OWNER_EMAIL = "owner@customer.example";

async function chatSignedIn(page: Page): Promise<Record<string, unknown>[]> {
  const bodies = await routeChat(page, () => OK);
  await signInThroughAccount(page, OWNER.username);
  await page.goto("/privacy/");
  await expect(chat(page).sub).toHaveText(`Signed in · ${OWNER_EMAIL}`);
  await openChat(page);
  await sendText(page, "Our invoices pile up every Friday.");
  expect(bodies[0]).toMatchObject({ authed: true, visitor_email: OWNER_EMAIL });
  expect(await stored(page)).toMatchObject({ visitorEmail: OWNER_EMAIL });
  return bodies;
}

function expectNobody(body: Record<string, unknown> | undefined) {
  expect(body).toMatchObject({
    visitor_name: "",
    visitor_email: "",
    history: [],
    request_crm_continuity: false,
    authed: false,
    authed_identity: null,
  });
  expect(JSON.stringify(body)).not.toContain(OWNER_EMAIL);
  expect(JSON.stringify(body)).not.toContain("Olivia");
}

test("sign in, chat, sign out: the widget shows no earlier message and sends nobody's name or address", async ({
  page,
}) => {
  const bodies = await chatSignedIn(page);
  await page.locator("header [data-crv-signout]").click();
  await expect(page).toHaveURL(`${SITE}/account`);
  expect(await stored(page)).toBeNull();
  await openChat(page);
  expect(await shown(page)).toEqual([`agent: ${SIGNED_OUT_GREETING}`]);
  await expect(chat(page).sub).toHaveText("Sales & qualification");
  await sendText(page, "hello");
  expectNobody(bodies.at(-1));
});

test("a sign-out in another tab: the open widget forgets the conversation at once", async ({
  page,
  context,
}) => {
  const bodies = await chatSignedIn(page);
  const other = await context.newPage();
  await other.goto("/privacy/");
  // The other tab picks up the provider session silently, then signs out.
  await expect(other.locator("header [data-crv-who]")).not.toHaveText("");
  await other.locator("header [data-crv-signout]").click();
  await expect(page.locator("html")).toHaveAttribute("data-authed", "false");
  expect(await shown(page)).toEqual([`agent: ${SIGNED_OUT_GREETING}`]);
  await expect(chat(page).sub).toHaveText("Sales & qualification");
  await sendText(page, "hello");
  expectNobody(bodies.at(-1));
});

test("an anonymous visitor's conversation stays across a sign-in elsewhere and its sign-out", async ({
  page,
}) => {
  await routeChat(page, () => OK);
  await page.goto("/privacy/");
  await openChat(page);
  await sendText(page, "Just looking around.");
  const before = await stored(page);
  const messages = await shown(page);
  // Somebody signs in and out in this tab without ever chatting: the anonymous conversation is
  // nobody's identity and stays.
  await page.evaluate(() => sessionStorage.setItem("crv_access_token", "a"));
  await page.evaluate(() => window.dispatchEvent(new CustomEvent("crv-auth-changed", { detail: {} })));
  await page.evaluate(() => sessionStorage.clear());
  await page.evaluate(() =>
    window.dispatchEvent(new CustomEvent("crv-auth-changed", { detail: { session: null } })),
  );
  expect(await stored(page)).toMatchObject({ sessionId: before?.sessionId });
  expect(await shown(page)).toEqual(messages);
});

test("the tab closed without signing out, the provider's session gone: the next visitor sees nothing of the owner's", async ({
  page,
  context,
}) => {
  await chatSignedIn(page);
  await page.close();
  // Later at the same browser: a new tab holds no session, and the provider has forgotten the owner.
  await context.clearCookies();
  const next = await context.newPage();
  const bodies = await routeChat(next, () => OK);
  await next.goto("/privacy/");
  await expect(next.locator("html")).toHaveAttribute("data-authed", "false");
  await openChat(next);
  expect(await shown(next)).toEqual([`agent: ${SIGNED_OUT_GREETING}`]);
  await expect(chat(next).sub).toHaveText("Sales & qualification");
  expect(JSON.stringify(await stored(next))).not.toContain(OWNER_EMAIL);
  await sendText(next, "hello");
  expectNobody(bodies.at(-1));
  // The visitor's own conversation is theirs, and stays across a reload.
  await next.reload();
  await openChat(next);
  expect(await shown(next)).toContain("user: hello");
});
