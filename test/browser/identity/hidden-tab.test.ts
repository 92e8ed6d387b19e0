// Requests after a rest: the staff Command Center and the owner portal hidden past two lifetimes of
// the test stack's 40 s tokens, then shown again. Nothing goes out while hidden; once shown, every
// request that needs the session waits for the one renewal and carries a current bearer, and no
// screen shows a failure. A signed-in portal load sends each of its requests once, with the bearer.

import { TEST_TOKEN_LIFETIME_S } from "../../../tools/test-stack.ts";
import { expect, test, type Page } from "../fixtures.ts";
import { signInToGraph } from "../console/helpers.ts";
import { signInOwner } from "../portal/helpers.ts";
import { STAFF } from "./helpers.ts";
import { claimsOf, watchBackend, watchRenewals, type Sent } from "./bearers.ts";

const LIFETIME_MS = TEST_TOKEN_LIFETIME_S * 1000;
/** The owner portal's team line is public and goes without a bearer by design. */
const PUBLIC_ON_PORTAL = "/webhook/fhb-services/agents/running";

/** Headless Chromium never hides a page: the page is told it is hidden (or shown), as a browser would. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (h ? "hidden" : "visible"),
    });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => h });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/** What a request sent with a session would be faulted for: no bearer, an expired one, a refusal. */
function faults(sent: readonly Sent[], publicPaths: readonly string[] = []): string[] {
  return sent.flatMap((r) => {
    const out: string[] = [];
    const exp = claimsOf(r.token).exp ?? 0;
    if (!publicPaths.includes(r.path)) {
      if (r.token === "") out.push(`${r.path} without a bearer`);
      else if (exp * 1000 <= r.at) out.push(`${r.path} with a token expired ${r.at - exp * 1000} ms before`);
    }
    if (r.status === 401) out.push(`${r.path} answered 401`);
    return out;
  });
}

test("the Command Center and the portal hidden past two lifetimes, then shown: every request carries a live token", async ({
  page,
  browser,
}) => {
  test.setTimeout(LIFETIME_MS * 2 + 90_000);
  const ownerContext = await browser.newContext();
  const portal = await ownerContext.newPage();
  try {
    const staffRenewals = watchRenewals(page);
    const staffSent = watchBackend(page);
    await signInToGraph(page, STAFF.username);
    await expect(page.locator(".crv-me")).toBeVisible();
    await expect(page.locator("#loading")).toBeHidden();

    const ownerRenewals = watchRenewals(portal);
    await signInOwner(portal);
    const ownerSent = watchBackend(portal);
    await portal.goto("/portal/");
    await expect(portal.locator("[data-portal-dashboard]")).toHaveAttribute("data-state", "ready");

    await setHidden(page, true);
    await setHidden(portal, true);
    const hiddenAt = Date.now();
    // Past two lifetimes: the Command Center's 60 s reload and 8 s monitor, the portal's 30 s polls.
    await page.waitForTimeout(LIFETIME_MS * 2 + 5000);
    const whileHidden = [...staffSent, ...ownerSent].filter((r) => r.at > hiddenAt + 1000);
    expect(whileHidden.map((r) => r.path)).toEqual([]);
    expect([...staffRenewals, ...ownerRenewals].filter((t) => t > hiddenAt + 1000)).toEqual([]);

    const shownAt = Date.now();
    await setHidden(page, false);
    await setHidden(portal, false);
    const after = (sent: Sent[], path: string) =>
      sent.filter((r) => r.at >= shownAt && r.path.endsWith(path));
    await expect
      .poll(() => after(staffSent, "/kb/graph").filter((r) => r.status !== null).length)
      .toBeGreaterThan(0);
    await expect
      .poll(() => after(staffSent, "/agents/running").filter((r) => r.status !== null).length)
      .toBeGreaterThan(0);
    await expect
      .poll(() => after(ownerSent, "/portal/approvals").filter((r) => r.status !== null).length)
      .toBeGreaterThan(0);

    const staffAfter = staffSent.filter((r) => r.at >= shownAt);
    const ownerAfter = ownerSent.filter((r) => r.at >= shownAt);
    expect(faults(staffAfter)).toEqual([]);
    expect(faults(ownerAfter, [PUBLIC_ON_PORTAL])).toEqual([]);
    // The renewal on show is one, shared by every request of the page.
    expect(staffRenewals.filter((t) => t >= shownAt)).toHaveLength(1);
    expect(ownerRenewals.filter((t) => t >= shownAt)).toHaveLength(1);
    // The graph reload that fell due ran once.
    expect(after(staffSent, "/kb/graph")).toHaveLength(1);

    await expect(page.locator("#meta-text")).not.toContainText("Failed");
    await expect(page.locator(".loading-failed")).toHaveCount(0);
    await expect(page.locator(".crv-me")).toBeVisible();
    await expect(portal.locator("[data-portal-dashboard]")).toHaveAttribute("data-state", "ready");

    const renewal = staffRenewals.find((t) => t >= shownAt) ?? 0;
    const first = staffAfter.find((r) => r.token !== "") as Sent;
    const ownerRenewal = ownerRenewals.find((t) => t >= shownAt) ?? 0;
    const ownerFirst = ownerAfter.find((r) => r.token !== "") as Sent;
    const iat = (token: string) => (claimsOf(token).iat ?? 0) * 1000;
    console.log(
      `[hidden-tab timeline] hidden +0 ms; shown +${shownAt - hiddenAt} ms; ` +
        `Command Center: renewal +${renewal - hiddenAt} ms, first request after it ${first.path} ` +
        `+${first.at - hiddenAt} ms, its token's iat +${iat(first.token) - hiddenAt} ms; ` +
        `portal: renewal +${ownerRenewal - hiddenAt} ms, first request after it ${ownerFirst.path} ` +
        `+${ownerFirst.at - hiddenAt} ms, its token's iat +${iat(ownerFirst.token) - hiddenAt} ms; ` +
        `requests after show: ${staffAfter.length + ownerAfter.length}, none faulted`,
    );
  } finally {
    await ownerContext.close();
  }
});

test("a signed-in portal load sends each of its requests once, with the bearer", async ({ page }) => {
  await signInOwner(page);
  const sent = watchBackend(page);
  const errors: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  await page.goto("/portal/");
  await expect(page.locator("[data-portal-dashboard]")).toHaveAttribute("data-state", "ready");
  await expect.poll(() => sent.filter((r) => r.path.endsWith("/portal/approvals")).length).toBe(1);
  const owners = sent.filter((r) => r.path !== PUBLIC_ON_PORTAL);
  expect(owners.map((r) => r.path).sort()).toEqual([
    "/webhook/fhb-services/portal/approvals",
    "/webhook/fhb-services/portal/owner-summary",
  ]);
  expect(faults(sent, [PUBLIC_ON_PORTAL])).toEqual([]);
  expect(errors).toEqual([]);
});
