/*
 * Checks who gets past the gate of /graph/: a visitor without a session, a signed-in user outside
 * the staff group, a staff member, and a staff member whose session ends while the console is
 * open. The first two cases start recording graph requests before they navigate, and demand an
 * empty record once the sign-in form or the restricted screen shows. The other two enter through
 * staffConsole, which returns only when the pill and the chat operation exist.
 */
import { expect, test, type Page } from "../fixtures.ts";
import { GRAPH_URL, signInAtProvider } from "../identity/helpers.ts";
import { OWNER, STAFF, signInToGraph, staffConsole } from "./helpers.ts";

/** Counts requests to the knowledge-graph endpoints for the life of the page. */
function watchGraphRequests(page: Page): string[] {
  // The caller gets this same array and the listener goes on filling it, so a later look sees
  // later requests. Call this before page.goto, or the first requests go unrecorded.
  const seen: string[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).pathname.startsWith("/webhook/fernhub/kb/")) seen.push(r.url());
  });
  return seen;
}

test.describe("the staff gate", () => {
  test("without a session the screen starts sign-in with the return path /graph/", async ({ page }) => {
    const graph = watchGraphRequests(page);
    await page.goto("/graph/");
    await expect(page.getByLabel("Username or email")).toBeVisible();
    expect(graph).toEqual([]);
    // The sign-in comes back to the Command Center.
    await signInAtProvider(page, STAFF.username);
    await expect(page).toHaveURL(GRAPH_URL);
  });

  test("a signed-in user without the staff group gets the restricted screen, and no graph", async ({
    page,
  }) => {
    const graph = watchGraphRequests(page);
    await signInToGraph(page, OWNER.username);
    await expect(page.getByRole("heading", { name: "Control Center is staff-only" })).toBeVisible();
    const text = page.locator(".crv-restricted-card p").first();
    await expect(text).toHaveText(
      `Your account (${OWNER.username}) is signed in but does not have the /staff group. This surface is for Corvane Agentic Systems internal staff only.`,
    );
    await expect(text.locator("strong")).toHaveText(OWNER.username);
    await expect(text.locator("code")).toHaveText("/staff");
    await expect(page.getByText("If you should have access, contact Tobren.")).toBeVisible();
    await expect(page.getByRole("link", { name: "Back to home" })).toHaveAttribute("href", "/");
    // In the site font, not the system's.
    expect(await page.locator(".crv-restricted").evaluate((e) => getComputedStyle(e).fontFamily)).toMatch(
      /^"?Manrope/,
    );
    await expect(page.locator(".crv-me")).toHaveCount(0);
    expect(await page.evaluate(() => "crvOpenAgentChat" in window)).toBe(false);
    // An empty list would match at once, before a late request had time to leave, so the check
    // waits first.
    await page.waitForTimeout(500);
    expect(graph).toEqual([]);

    await page.getByRole("button", { name: "Sign out" }).click();
    await expect(page).not.toHaveURL(/\/graph\//);
    await expect(page.locator("html")).toHaveAttribute("data-authed", "false");
  });

  test("staff get the console: the signed-in pill, the closed chat, the open operation", async ({ page }) => {
    await staffConsole(page, STAFF.username);
    const pill = page.locator(".crv-me");
    await expect(pill).toContainText(STAFF.username);
    await expect(pill.getByRole("button", { name: "sign out" })).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("a sign-out elsewhere leaves the console on its signed-out face", async ({ page, context }) => {
    await staffConsole(page, STAFF.username);
    // The other tab's sign-out ended the provider's session and cleared this tab's entries.
    await context.clearCookies();
    await page.evaluate(() => {
      // Object.keys gives a copy of the names, so removing entries inside the loop skips none.
      for (const key of Object.keys(sessionStorage))
        if (key.startsWith("crv_")) sessionStorage.removeItem(key);
      // Removing entries raises no storage event in the tab that does it, so the change is
      // announced by hand.
      window.dispatchEvent(new CustomEvent("crv-auth-changed", { detail: { session: null } }));
    });
    await expect(page.getByLabel("Username or email")).toBeVisible();
  });
});
