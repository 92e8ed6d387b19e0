/*
 * Drives the account flow in a real browser against the identity provider: signing in, registering
 * and signing out, then the look and texts of the screens involved. The tests judge a session from
 * two sides, by the crv_ entries the page stores and by what the header shows. The sign-in test
 * also records console lines and token requests from the start, so it can prove afterwards that no
 * secret was logged. Both sign-out tests check that the session is gone from the page and does not
 * simply come back.
 */
import { expect, test } from "../fixtures.ts";
import { HEADER_SCREEN_PATHS } from "../../fixtures/screens.ts";
import { OWNER, SITE, crvEntries, signInAtProvider, signInThroughAccount } from "./helpers.ts";

const HEADER_SCREENS = HEADER_SCREEN_PATHS;

test.describe("account flow", () => {
  test("sign-in from the account screen, then the header shows the user on every screen", async ({
    page,
  }) => {
    const logLines: string[] = [];
    // Both listeners are attached before the sign-in starts, since messages and requests from
    // before that are not replayed.
    page.on("console", (m) => logLines.push(m.text()));
    const exchanges: URLSearchParams[] = [];
    page.on("request", (r) => {
      // The body of the code exchange is form-encoded. It is kept because the authorization code
      // and the verifier travel in it, and both are searched for in the log below.
      if (r.method() === "POST" && r.url().endsWith("/protocol/openid-connect/token")) {
        exchanges.push(new URLSearchParams(r.postData() ?? ""));
      }
    });
    await signInThroughAccount(page, OWNER.username);
    await expect(page.locator("[data-auth-detail]")).toHaveText(
      "The proof session is active. Continue to the portal.",
    );
    // The code has left the address.
    expect(new URL(page.url()).search).toBe("");
    const entries = await crvEntries(page);
    expect(entries.crv_access_token).not.toBe("");
    // A signed ID token has three parts joined by dots: header, claims and signature.
    expect(entries.crv_id_token?.split(".")).toHaveLength(3);
    expect(Number(entries.crv_token_expires_at)).toBeGreaterThan(Date.now());
    // No secret of the flow reaches a log line.
    const secrets = [
      entries.crv_access_token,
      entries.crv_id_token,
      entries.crv_oidc_verifier,
      entries.crv_oidc_nonce,
      entries.crv_oidc_state,
      ...exchanges.flatMap((p) => [p.get("code"), p.get("code_verifier")]),
    ].filter((v): v is string => typeof v === "string" && v.length > 8);
    // The filter above silently drops missing or short values, so an empty list would make the
    // next loop pass without checking anything. Five entries and the two fields of one exchange
    // give seven candidates, of which at least six must remain.
    expect(secrets.length).toBeGreaterThanOrEqual(6);
    for (const line of logLines) for (const secret of secrets) expect(line).not.toContain(secret);

    for (const path of HEADER_SCREENS) {
      // Each goto is a full page load, so every header has to pick the session up again from what
      // is stored.
      await page.goto(path);
      await expect(page.locator("html")).toHaveAttribute("data-authed", "true");
      await expect(page.locator("body")).toHaveAttribute("data-crv-nav-status", "authed");
      // The path is passed as the message, so a failure names the screen it happened on.
      await expect(page.locator("header [data-crv-who]"), path).toHaveText(OWNER.username);
      await expect(page.locator("header .auth-tail__signin")).toBeHidden();
      await expect(page.locator("header [data-crv-signout]")).toBeVisible();
      await expect(page.locator('header [data-crv-link="portal"]')).toBeVisible();
      await expect(page.locator('header [data-crv-link="graph"]')).toBeHidden();
    }

    await page.goto("/account/");
    await expect(page.locator('[data-oidc-action="logout"]')).toBeVisible();
    await expect(page.locator('[data-oidc-action="login"]')).toBeHidden();
    await expect(page.locator('[data-oidc-action="register"]')).toBeHidden();
  });

  test("registration from the signup screen signs the new user in", async ({ page }) => {
    // The time in base 36 plus the worker's index keeps names apart between runs and between
    // workers that start in the same millisecond.
    const username = `reg${Date.now().toString(36)}${test.info().workerIndex}`;
    await page.goto("/signup/");
    await page.getByRole("button", { name: "Start registration" }).click();
    await expect(page).toHaveURL(/\/realms\/crv-public\//);
    await page.getByLabel("First name").fill("Zoë");
    await page.getByLabel("Last name").fill("Ångström");
    await page.getByLabel("Email").fill(`${username}@example.com`);
    await page.getByLabel("Username").fill(username);
    // Without exact, "Password" would also match the "Confirm password" label, and Playwright
    // refuses to fill when two fields match.
    await page.getByLabel("Password", { exact: true }).fill("a-long-password-1");
    await page.getByLabel("Confirm password").fill("a-long-password-1");
    await page.getByRole("button", { name: "Create account" }).click();
    // A string is compared with the whole address, so this also waits until the code and state
    // have left the query.
    await expect(page).toHaveURL(`${SITE}/auth/callback/`);
    await expect(page.locator("[data-auth-status]")).toHaveText("Session ready");
    await expect(page.locator("header [data-crv-who]")).toHaveText(username);
  });

  test("the account screen's own sign-out removes every crv_ entry and returns to the account screen", async ({
    page,
  }) => {
    await signInThroughAccount(page, OWNER.username);
    await page.goto("/account/");
    await page.locator('[data-oidc-action="logout"]').click();
    // The address may end with or without the slash, but nothing may follow it, not even a query.
    await expect(page).toHaveURL(new RegExp(`^${SITE}/account/?$`));
    await expect(page.locator("html")).toHaveAttribute("data-authed", "false");
    await expect(page.getByRole("button", { name: "Create account" })).toBeVisible();
    await expect(page.locator('[data-oidc-action="logout"]')).toBeHidden();
    // Only the header's failed silent attempt may write again: the provider session is gone too.
    await expect
      .poll(async () =>
        Object.keys(await crvEntries(page)).filter(
          (k) => !k.startsWith("crv_silent") && k !== "crv_auth_pending_v1",
        ),
      )
      .toEqual([]);
    // Opening another screen gives the header a fresh chance to find a session; it must still
    // offer sign-in.
    await page.goto("/portal/");
    await expect(page.locator("header .auth-tail__signin")).toBeVisible();
  });

  test("the header's sign-out ends the provider session too", async ({ page }) => {
    await signInThroughAccount(page, OWNER.username);
    await page.goto("/privacy/");
    // This sign-out starts on a screen other than the account one, yet must end there as well.
    await page.locator("header [data-crv-signout]").click();
    await expect(page).toHaveURL(new RegExp(`^${SITE}/account/?$`));
    await expect(page.locator("header .auth-tail__signin")).toBeVisible();
    const entries = await crvEntries(page);
    expect(entries.crv_access_token).toBeUndefined();
    expect(entries.crv_auth_v1).toBeUndefined();
    // A new sign-in asks for the password again: the provider forgot the session.
    await page
      .getByRole("button", { name: "Sign in", exact: true })
      .and(page.locator("[data-oidc-action]"))
      .click();
    await signInAtProvider(page, OWNER.username);
    await expect(page.locator("[data-auth-status]")).toHaveText("Session ready");
  });
});

test.describe("screens", () => {
  for (const [path, name] of [
    ["/account/", "account"],
    ["/signup/", "signup"],
    ["/auth/callback/", "callback"],
  ] as const) {
    test(`screenshot of the ${name} screen`, async ({ page }) => {
      await page.goto(path);
      // Waits until the header has settled on a status that ends in "authed", so the picture is
      // not taken halfway.
      await expect(page.locator("body")).toHaveAttribute("data-crv-nav-status", /authed$/);
      await page.screenshot({ path: `test-results/identity-${name}.png`, fullPage: true });
      // The same loaded page is only resized, so the two pictures differ in width and not in
      // state.
      await page.setViewportSize({ width: 390, height: 844 });
      await page.screenshot({ path: `test-results/identity-${name}-narrow.png`, fullPage: true });
    });
  }

  test("the account screen's texts, in order", async ({ page }) => {
    await page.goto("/account/");
    await expect(page.locator("main")).toContainText("Account proof");
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("Account access proof.");
    // Given an array, toHaveText checks the number of elements and their order too. It also counts
    // hidden ones, which is why "Sign out" is listed although nobody is signed in.
    await expect(page.getByRole("group", { name: "Account actions" }).locator("button, a")).toHaveText([
      "Create account",
      "Sign in",
      "Portal",
      "Sign out",
    ]);
    const panel = page.getByRole("complementary", { name: "Identity proof status" });
    await expect(panel.locator("dt")).toHaveText([
      "Configuration",
      "Issuer boundary",
      "Scope",
      "Registration",
      "Second factor",
      "Mobile client",
    ]);
    // Other links named "Portal" may come earlier in the document, so the last one is taken.
    await expect(page.getByRole("link", { name: "Portal", exact: true }).last()).toHaveAttribute(
      "href",
      "/portal/",
    );
  });
});
