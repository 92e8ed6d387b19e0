/*
 * Two tabs of one browser context share the provider's cookies but not their session stores. The
 * first tab signs in through the account screen, the second silently, and then one of the listed
 * ways signs the first out. The second is only watched until its final reload, so whatever changes
 * there came from the other tab.
 */
import { expect, test, type Page } from "../fixtures.ts";
import { OWNER, SITE, crvEntries, signInThroughAccount } from "./helpers.ts";

/** Records every crv-auth-changed event the page hears, for the test to read back. */
async function recordAuthChanges(page: Page): Promise<void> {
  // The list lives on the page's window, so a reload discards it; it has to be read before then.
  await page.evaluate(() => {
    const heard: unknown[] = [];
    (window as unknown as { heard: unknown[] }).heard = heard;
    window.addEventListener("crv-auth-changed", (e) => heard.push((e as CustomEvent).detail));
  });
}

const heardIn = (page: Page) => page.evaluate(() => (window as unknown as { heard: unknown[] }).heard);

test.describe("sign-out in one tab", () => {
  for (const [how, signOut] of [
    ["the header's Sign out", (page: Page) => page.locator("header [data-crv-signout]").click()],
    [
      "the account screen's Sign out",
      async (page: Page) => {
        await page.goto("/account/");
        await page.locator('[data-oidc-action="logout"]').click();
      },
    ],
  ] as const) {
    test(`${how} signs every other tab of the site out`, async ({ context }) => {
      const first = await context.newPage();
      await signInThroughAccount(first, OWNER.username);
      // The second tab has its own store; the provider session signs it in silently.
      const second = await context.newPage();
      await second.goto("/privacy/");
      await expect(second.locator("html")).toHaveAttribute("data-authed", "true");
      await expect(second.locator("header [data-crv-who]")).toHaveText(OWNER.username);
      // Listening starts once the silent sign-in shows in the header, so that its own announcement
      // stays out of the list.
      await recordAuthChanges(second);

      await signOut(first);
      await expect(first).toHaveURL(new RegExp(`^${SITE}/account/?$`));

      await expect(second.locator("html")).toHaveAttribute("data-authed", "false");
      await expect(second.locator("header .auth-tail__signin")).toBeVisible();
      await expect(second.locator("header [data-crv-who]")).toHaveText("");
      // Stricter than checking for tokens: a pending record or back-off entry left under crv_
      // would fail this too.
      expect(await crvEntries(second)).toEqual({});
      // The exact list also fails on a repeated announcement.
      expect(await heardIn(second)).toEqual([{ session: null }]);
      // Nothing of the session comes back on the next look either.
      await second.reload();
      await expect(second.locator("html")).toHaveAttribute("data-authed", "false");
    });
  }
});
