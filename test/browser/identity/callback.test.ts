/*
 * Runs the sign-in callback screen through its failures and two special successes. Each case in
 * the table seeds the entries a started flow would have left, opens the callback with a chosen
 * query and, where needed, replaces the token endpoint's answer. The shared test then compares the
 * message shown, whether the code was sent for exchange, and what is left in storage. The last two
 * tests cover a reload after success and a token answer that gives no lifetime.
 */
import { expect, test, type Page, type Route } from "../fixtures.ts";
import { IDP, OWNER, SITE, crvEntries, signInThroughAccount, unsignedIdToken } from "./helpers.ts";

const TOKEN_URL = `${IDP}/realms/crv-public/protocol/openid-connect/token`;

/**
 * What the page would hold after starting a sign-in. The state here must equal the one in a case's
 * query, and the nonce must equal the one in the ID token, for the callback to go on.
 */
const FLOW = {
  crv_oidc_verifier: "v".repeat(86),
  crv_oidc_state: "state-of-this-flow",
  crv_oidc_nonce: "nonce-of-this-flow",
  crv_oidc_issuer: `${IDP}/realms/crv-public`,
  crv_oidc_client_id: "crv-public-web",
  crv_oidc_redirect_uri: `${SITE}/auth/callback`,
};

/** A token answer carrying an unsigned ID token with these claims over the good ones. */
function answerWithIdToken(claims: Record<string, unknown>) {
  // Returns a handler instead of answering at once, so that a case can carry its answer as data
  // until the test installs it.
  return (route: Route) =>
    route.fulfill({
      status: 200,
      contentType: "application/json",
      body: JSON.stringify({ id_token: unsignedIdToken(claims), access_token: "a", expires_in: 60 }),
    });
}

interface Case {
  name: string;
  query: string;
  entries: Record<string, string> | null;
  /** How the token endpoint answers; unset: the real provider answers. */
  token?: (route: Route) => Promise<void>;
  title: string;
  /**
   * A string must match the whole text, while a pattern is used where the wording varies, such as
   * the provider's exact 4xx status.
   */
  detail: string | RegExp;
  /**
   * Whether the code reaches the token endpoint. A wrong state is refused before that, so false; a
   * wrong nonce or issuer can be seen only in the answer, so true.
   */
  exchanged: boolean;
}

const cases: Case[] = [
  {
    name: "opened directly",
    query: "",
    entries: null,
    title: "No authorization code",
    detail: "Start registration or sign-in from the account page.",
    exchanged: false,
  },
  {
    name: "a provider error",
    query: "?error=access_denied&error_description=denied&state=state-of-this-flow",
    entries: FLOW,
    title: "No authorization code",
    detail: "Start registration or sign-in from the account page.",
    exchanged: false,
  },
  {
    name: "no account flow entries",
    query: "?code=c&state=state-of-this-flow",
    entries: null,
    title: "Session check failed",
    detail: "The local proof-session state was missing or did not match.",
    exchanged: false,
  },
  {
    name: "the state of an earlier flow",
    query: "?code=c&state=an-older-state",
    entries: FLOW,
    title: "Session check failed",
    detail: "The local proof-session state was missing or did not match.",
    exchanged: false,
  },
  {
    name: "a code the provider does not know",
    query: "?code=not-a-real-code&state=state-of-this-flow",
    entries: FLOW,
    title: "Token exchange failed",
    detail: /^Keycloak returned HTTP 4\d\d\.$/,
    exchanged: true,
  },
  {
    name: "an ID token with another nonce",
    query: "?code=c&state=state-of-this-flow",
    entries: FLOW,
    token: answerWithIdToken({ nonce: "another" }),
    title: "Session check failed",
    detail: "The local proof-session state was missing or did not match.",
    exchanged: true,
  },
  {
    name: "an ID token from another issuer, with this flow's nonce",
    query: "?code=c&state=state-of-this-flow",
    entries: FLOW,
    token: answerWithIdToken({ nonce: FLOW.crv_oidc_nonce, iss: "http://localhost:1/realms/crv-public" }),
    title: "Session check failed",
    detail: "The local proof-session state was missing or did not match.",
    exchanged: true,
  },
  {
    name: "a network failure",
    query: "?code=c&state=state-of-this-flow",
    entries: FLOW,
    // Aborting makes the page's fetch reject. The browser words that error itself, so the case
    // only looks for "fetch" in the detail.
    token: (route) => route.abort("connectionrefused"),
    title: "Session error",
    detail: /fetch/i,
    exchanged: true,
  },
];

/**
 * Session storage belongs to an origin, so a page of the site has to be open before anything can
 * be written. Null seeds nothing.
 */
async function seed(page: Page, entries: Record<string, string> | null) {
  await page.goto("/privacy/");
  await page.evaluate((e) => {
    for (const [k, v] of Object.entries(e)) sessionStorage.setItem(k, v);
  }, entries ?? {});
}

test.describe("callback outcomes", () => {
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const exchanges: string[] = [];
      page.on("request", (r) => {
        // The request event also fires for requests that a route answers or aborts, so replaced
        // answers count as exchanges too.
        if (r.url() === TOKEN_URL && r.method() === "POST") exchanges.push(r.postData() ?? "");
      });
      // Installed before the callback opens, as the exchange may start as soon as the page loads.
      if (c.token) await page.route(TOKEN_URL, c.token);
      await seed(page, c.entries);
      // Taken after seeding, so the seeded entries do not count as added by the callback.
      const before = await crvEntries(page);
      await page.goto(`/auth/callback/${c.query}`);
      await expect(page.locator("[data-auth-status]")).toHaveText(c.title);
      await expect(page.locator("[data-auth-detail]")).toHaveText(c.detail);
      // Compares whether there was an exchange at all, not how many.
      expect(exchanges.length > 0).toBe(c.exchanged);
      // Nothing is stored on any outcome but success, and the address keeps its query.
      const after = await crvEntries(page);
      expect(after.crv_access_token).toBeUndefined();
      expect(after.crv_id_token).toBeUndefined();
      // The header's silent attempt on the seeding screen may record its back-off at any moment;
      // that entry is not the callback's doing.
      const added = Object.keys(after).filter((k) => !(k in before) && k !== "crv_silent_sso_last_fail");
      expect(added).toEqual([]);
      expect(new URL(page.url()).search).toBe(c.query.replace(/^$/, ""));
      await expect(page.getByRole("link", { name: "Open portal" })).toHaveAttribute("href", "/portal/");
      await expect(page.getByRole("link", { name: "Return to account" })).toHaveAttribute(
        "href",
        "/account/",
      );
    });
  }

  test("reloaded after success: no code in the address, but the session stays and the header shows it", async ({
    page,
  }) => {
    await signInThroughAccount(page, OWNER.username);
    // The code has already left the address, so the reloaded callback has nothing to exchange; the
    // header finds the stored session by itself.
    await page.reload();
    await expect(page.locator("[data-auth-status]")).toHaveText("No authorization code");
    await expect(page.locator("header [data-crv-who]")).toHaveText(OWNER.username);
  });

  test("a token answer without a lifetime stores a session of the usual five minutes", async ({ page }) => {
    // answerWithIdToken cannot serve here, because it always sends expires_in.
    await page.route(TOKEN_URL, (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        body: JSON.stringify({
          id_token: unsignedIdToken({ nonce: FLOW.crv_oidc_nonce }),
          access_token: "a",
        }),
      }),
    );
    await seed(page, FLOW);
    // The expiry is set at an unknown moment between this reading and the last check, so it is
    // held between two bounds. With 1000 here, a store at 1400 and the check at 2000, the value
    // 301400 lies between 301000 and 302000.
    const before = Date.now();
    await page.goto("/auth/callback/?code=c&state=state-of-this-flow");
    await expect(page.locator("[data-auth-status]")).toHaveText("Session ready");
    const expiresAt = Number((await crvEntries(page)).crv_token_expires_at);
    expect(expiresAt).toBeGreaterThanOrEqual(before + 300_000);
    expect(expiresAt).toBeLessThanOrEqual(Date.now() + 300_000);
  });
});
