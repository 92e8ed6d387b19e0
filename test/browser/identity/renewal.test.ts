// The tab's session renewed while a page stays open, on the whole development stack, whose tokens
// the test stack shortens to 40 s: the back end keeps answering with fresh ID tokens past two
// lifetimes; a refused refresh falls back to a silent sign-in; with neither, the page signs out.

import { TEST_TOKEN_LIFETIME_S } from "../../../tools/test-stack.ts";
import { expect, test, type Page } from "../fixtures.ts";
import { signInToGraph } from "../console/helpers.ts";
import { signInOwner } from "../portal/helpers.ts";
import { STAFF } from "./helpers.ts";
import { claimsOf, TOKEN_URL, watchBackend, watchRenewals, type Sent } from "./bearers.ts";

const LIFETIME_MS = TEST_TOKEN_LIFETIME_S * 1000;

const storedIdToken = (page: Page) => page.evaluate(() => sessionStorage.getItem("crv_id_token") ?? "");

/** Brings the session's expiry close, as if the page had been open for most of a lifetime, and announces it. */
async function makeDue(page: Page): Promise<void> {
  await page.evaluate(() => {
    const record = JSON.parse(sessionStorage.getItem("crv_auth_v1") ?? "{}") as { expires_at: number };
    record.expires_at = Date.now() + 4000;
    sessionStorage.setItem("crv_auth_v1", JSON.stringify(record));
    sessionStorage.setItem("crv_token_expires_at", String(record.expires_at));
    window.dispatchEvent(new CustomEvent("crv-auth-changed", { detail: { session: record } }));
  });
}

test("a staff page and the portal left open past two lifetimes keep loading with fresh ID tokens", async ({
  page,
  browser,
}) => {
  test.setTimeout(LIFETIME_MS * 3 + 60_000);
  // The staff member in this tab, the owner in a browser of their own.
  const ownerContext = await browser.newContext();
  const portal = await ownerContext.newPage();
  try {
    const staffRenewals = watchRenewals(page);
    const reports = watchBackend(page, "/webhook/fhb-services/agents/running");
    await signInToGraph(page, STAFF.username);
    const signedIn = Date.now();
    const firstToken = await storedIdToken(page);

    const ownerRenewals = watchRenewals(portal);
    const approvals = watchBackend(portal, "/webhook/fhb-services/portal/approvals");
    await signInOwner(portal);
    await portal.goto("/portal/");
    await expect(portal.locator("[data-portal-dashboard]")).toHaveAttribute("data-state", "ready");

    // Past two lifetimes: the monitor polls every 8 s, the portal every 30 s.
    const pastTwoLifetimes = (sent: Sent[]) =>
      sent.filter((r) => r.at > signedIn + LIFETIME_MS * 2 && r.status !== null);
    await expect
      .poll(() => pastTwoLifetimes(reports).length, { timeout: LIFETIME_MS * 2 + 30_000, intervals: [2000] })
      .toBeGreaterThan(0);
    await expect
      .poll(() => pastTwoLifetimes(approvals).length, { timeout: 35_000, intervals: [2000] })
      .toBeGreaterThan(0);

    expect(staffRenewals.length).toBeGreaterThanOrEqual(2);
    expect(ownerRenewals.length).toBeGreaterThanOrEqual(2);
    const first = staffRenewals[0] ?? 0;
    // Renewed before the expiry, not at once.
    expect(first - signedIn).toBeGreaterThan(LIFETIME_MS / 2);
    expect(first - signedIn).toBeLessThan(LIFETIME_MS);

    // Past two lifetimes the back end still answers, with a token issued after the first renewal.
    const lateReports = pastTwoLifetimes(reports);
    expect(reports.filter((r) => r.status !== null).every((r) => r.status === 200)).toBe(true);
    const last = lateReports.at(-1) as Sent;
    expect(last.token).not.toBe(firstToken);
    expect((claimsOf(last.token).exp ?? 0) * 1000).toBeGreaterThan(Date.now());
    // The first request after the first renewal carried the new token.
    const afterRenewal = reports.find((r) => r.at > first + 500);
    expect(afterRenewal?.token).not.toBe(firstToken);

    expect(approvals.filter((r) => r.status !== null).every((r) => r.status === 200)).toBe(true);
    expect(new Set(approvals.map((r) => r.token)).size).toBeGreaterThan(1);
    await expect(page.locator(".crv-me")).toBeVisible();
    await expect(portal.locator("header [data-crv-who]")).not.toHaveText("");
    console.log(
      `[renewal timeline] signed in +0 ms; first renewal +${first - signedIn} ms; first report with the ` +
        `new token +${(afterRenewal?.at ?? 0) - signedIn} ms; renewals ${staffRenewals.map((t) => `+${t - signedIn}`).join(", ")}`,
    );
  } finally {
    await ownerContext.close();
  }
});

test("a refused refresh falls back to a silent sign-in, and the page keeps its session", async ({ page }) => {
  await signInOwner(page);
  await page.goto("/privacy/");
  await expect(page.locator("header [data-crv-who]")).not.toHaveText("");
  const before = await storedIdToken(page);
  const refused: string[] = [];
  await page.route(TOKEN_URL, (route) => {
    if ((route.request().postData() ?? "").includes("grant_type=refresh_token")) {
      refused.push(route.request().postData() ?? "");
      return route.fulfill({
        status: 400,
        contentType: "application/json",
        body: '{"error":"invalid_grant"}',
      });
    }
    return route.continue();
  });
  const silent = page.waitForRequest(
    (r) => r.url().includes("/protocol/openid-connect/auth") && r.url().includes("prompt=none"),
  );
  const exchange = page.waitForRequest(
    (r) => r.url() === TOKEN_URL && (r.postData() ?? "").includes("grant_type=authorization_code"),
  );
  await makeDue(page);
  await silent;
  await exchange;
  await expect.poll(() => storedIdToken(page)).not.toBe(before);
  expect(refused).toHaveLength(1);
  await expect(page.locator("html")).toHaveAttribute("data-authed", "true");
  await expect(page.locator("header [data-crv-who]")).not.toHaveText("");
});

test("with neither a refresh nor a provider session, the header shows Sign in and the portal its signed-out face", async ({
  page,
  context,
}) => {
  await signInOwner(page);
  await page.goto("/portal/");
  await expect(page.locator("[data-portal-dashboard]")).toHaveAttribute("data-state", "ready");
  await page.route(TOKEN_URL, (route) =>
    (route.request().postData() ?? "").includes("grant_type=refresh_token")
      ? route.fulfill({ status: 400, contentType: "application/json", body: '{"error":"invalid_grant"}' })
      : route.continue(),
  );
  // The provider forgets the browser: the silent sign-in is answered "login_required".
  await context.clearCookies();
  await makeDue(page);
  await expect(page.getByRole("link", { name: "Sign in", exact: true }).first()).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("data-authed", "false");
  await expect(page.locator("[data-portal-signed-out]")).toBeVisible();
  const left = await page.evaluate(() =>
    Object.keys(sessionStorage).filter((k) => k.startsWith("crv_") && k !== "crv_auth_pending_v1"),
  );
  expect(left).toEqual([]);
});
