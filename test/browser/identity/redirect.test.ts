import { expect, test, type Page } from "../fixtures.ts";
import { GRAPH_URL, OWNER, SITE, STAFF, crvEntries, signInAtProvider } from "./helpers.ts";

/** Loads the sign-in client into the page, as the staff gate does, and starts a redirect sign-in. */
async function startLogin(page: Page, returnTo: string): Promise<void> {
  await page.evaluate(async (returnTo) => {
    const { crvAuth } = await import("/scripts/crv-auth.js" as string);
    // The page leaves for the provider during this call.
    void crvAuth.startLogin(returnTo);
  }, returnTo);
}

test("a staff member who opens /graph/ signed out ends up back on /graph/, signed in", async ({ page }) => {
  // The staff gate sends a signed-out visitor to the provider; the header module's own silent
  // attempt runs beside it, and the redirect sign-in's pending record must survive that.
  await page.goto("/graph/");
  await expect(page).toHaveURL(/\/realms\/crv-public\//);
  await signInAtProvider(page, STAFF.username);
  await expect(page).toHaveURL(GRAPH_URL);
  const staff = await page.evaluate(async () => {
    const { crvAuth } = await import("/scripts/crv-auth.js" as string);
    return { session: crvAuth.getSession() !== null, staff: crvAuth.isStaff() };
  });
  expect(staff).toEqual({ session: true, staff: true });
  await expect(page.locator("html")).toHaveAttribute("data-staff", "true");
  const entries = await crvEntries(page);
  expect(entries.crv_auth_pending_v1).toBeUndefined();
  expect(JSON.parse(entries.crv_auth_v1 ?? "{}").claims.groups).toContain("/staff");
});

test.describe("a redirect sign-in returns only to paths of this site", () => {
  for (const [returnTo, landing] of [
    ["/portal/?tab=1", "/portal/?tab=1"],
    ["//evil.example/", "/"],
    ["https://evil.example/", "/"],
    ["/\\evil.example", "/"],
  ] as const) {
    test(`${returnTo} → ${landing}`, async ({ page }) => {
      await page.goto("/account/");
      await startLogin(page, returnTo);
      await signInAtProvider(page, OWNER.username);
      await expect(page).toHaveURL(`${SITE}${landing}`);
      await expect(page.locator("html")).toHaveAttribute("data-authed", "true");
    });
  }
});
