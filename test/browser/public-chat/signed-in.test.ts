import { expect, test } from "../fixtures.ts";
import { OWNER, signInThroughAccount } from "../identity/helpers.ts";
import { CHAT_URL, chat, openChat, sendText, shown } from "./helpers.ts";

// A signed-in owner talks to the demo sales agent for real: the widget sends the account's ID token
// as the bearer, the back end checks it, and the agent answers by the account's name instead of
// taking the owner in as a new lead.

test("a signed-in owner is answered by name, with no new-lead line", async ({ page }) => {
  await signInThroughAccount(page, OWNER.username);
  await page.goto("/privacy/");
  await openChat(page);
  const sent = page.waitForRequest(CHAT_URL);
  await sendText(page, "What does pricing look like?");
  const request = await sent;
  expect(request.headers().authorization).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
  expect(request.postData()).not.toContain(request.headers().authorization!.slice(7));

  const lines = await shown(page);
  expect(lines).toHaveLength(3);
  // The first conversation of this owner on the test stack, or a later one that finds the first.
  expect(lines[2]).toMatch(/^agent: (Hi Olivia — good to see you\.|Welcome back, Olivia — I found)/);
  expect(lines.join("\n")).not.toMatch(/I've noted|Your info was saved|e-mail address to reach you/);
  await page.screenshot({ path: "test-results/chat-signed-in-owner.png" });
  // The contact is still on file: the widget records the lead it was linked to.
  const state = await page.evaluate(() => window.crvPublicChat?.getState());
  expect(state?.dispositions.lead_captured).toMatchObject({ id: expect.stringMatching(/^lead-/) });
  await expect(chat(page).sub).toHaveText("Signed in · owner@customer.example");
});
