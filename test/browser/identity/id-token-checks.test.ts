// An ID token that the provider did not mint for this site is refused before anything is stored,
// on each path that exchanges a code: the redirect sign-in (completed on the callback screen) and
// the silent sign-in. The account flow's case stands with the other callback outcomes.

import { expect, test, type Page, type Route } from "../fixtures.ts";
import { IDP, OWNER, STAFF, crvEntries, signInAtProvider, signInThroughAccount } from "./helpers.ts";

const TOKEN_URL = `${IDP}/realms/crv-public/protocol/openid-connect/token`;

/** Lets the provider answer, then rewrites claims of its ID token (the signature no longer matters). */
function tamper(claims: Record<string, unknown>) {
  return async (route: Route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { id_token?: string };
    const [head, payload, sig] = (body.id_token ?? "").split(".");
    const decoded = JSON.parse(Buffer.from(payload ?? "", "base64url").toString("utf8")) as object;
    const rewritten = Buffer.from(JSON.stringify({ ...decoded, ...claims })).toString("base64url");
    await route.fulfill({ response, json: { ...body, id_token: `${head}.${rewritten}.${sig}` } });
  };
}

const identityEntries = async (page: Page) => {
  const entries = await crvEntries(page);
  return ["crv_auth_v1", "crv_id_token", "crv_access_token"].filter((k) => k in entries);
};

test("redirect sign-in: an ID token for another client gives the callback's 'Session check failed' and stores nothing", async ({
  page,
}) => {
  await page.goto("/graph/");
  await expect(page).toHaveURL(/\/realms\/crv-public\//);
  await page.route(TOKEN_URL, tamper({ aud: "crv-public-mobile" }));
  await signInAtProvider(page, STAFF.username);
  await expect(page.locator("[data-auth-status]")).toHaveText("Session check failed");
  expect(await identityEntries(page)).toEqual([]);
});

test("silent sign-in: an ID token from another issuer leaves the new tab signed out", async ({
  page,
  context,
}) => {
  await signInThroughAccount(page, OWNER.username);
  const tab = await context.newPage();
  await tab.route(TOKEN_URL, tamper({ iss: "http://localhost:1/realms/crv-public" }));
  const exchanged = tab.waitForResponse((r) => r.url() === TOKEN_URL);
  await tab.goto("/privacy/");
  await exchanged;
  // The attempt ends refused: the header's back-off entry is its mark.
  await expect.poll(async () => (await crvEntries(tab)).crv_silent_sso_last_fail).toBeDefined();
  expect(await identityEntries(tab)).toEqual([]);
  await expect(tab.locator("html")).toHaveAttribute("data-authed", "false");
});
