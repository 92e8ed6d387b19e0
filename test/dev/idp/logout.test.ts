// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  authParams,
  CLIENT_ID,
  DEMO_PASSWORD,
  follow,
  formAction,
  hiddenInputs,
  newJar,
  newPkce,
  postForm,
  request,
  signInForTokens,
  SITE,
  startTestIdp,
  type Jar,
  type TestIdp,
} from "./client.ts";

let t: TestIdp;
beforeAll(async () => {
  t = await startTestIdp();
});
afterAll(async () => {
  await t.stop();
});

const logoutUrl = (params: Record<string, string>) =>
  `${t.idp.issuer}/protocol/openid-connect/logout?${new URLSearchParams(params)}`;

/** What a browser does with the sign-out page: its script submits the form at once. */
async function runLogoutPage(jar: Jar, url: string) {
  const res = await request(jar, url);
  expect(res.status).toBe(200);
  const page = await res.text();
  // No question asked: the one visible button sits in <noscript>, the page's script sends the form.
  expect(page.replace(/<noscript>[\s\S]*?<\/noscript>/g, "")).not.toContain("<button");
  expect(page).toMatch(/<script src="[^"]+\.js"|document\.forms\[0\]\.submit\(\)/);
  // Submitting a form by script sends no button's value, so the consent logout=yes has to be a
  // hidden field. The other hidden fields are passed on unchanged.
  const fields = hiddenInputs(page);
  expect(fields.logout).toBe("yes");
  // The form's answer is returned as it came, so that callers can check its status and Location.
  return postForm(jar, formAction(page, url), fields);
}

/**
 * prompt=none asks without showing a form: with a session the redirect carries a code, without one
 * it carries login_required. An absent error is therefore read as a session.
 */
async function hasProviderSession(jar: Jar): Promise<boolean> {
  const { location } = await follow(
    jar,
    t.idp,
    `${t.idp.issuer}/protocol/openid-connect/auth?${authParams(newPkce(), { prompt: "none" })}`,
  );
  return new URL(location ?? "http://invalid/").searchParams.get("error") === null;
}

describe("logout", () => {
  it.each([
    { name: "with id_token_hint", hint: true },
    { name: "with client_id only", hint: false },
  ])("$name ends the provider session and returns to the account screen", async (c) => {
    const { jar, tokens } = await signInForTokens(t.idp, "staff", DEMO_PASSWORD);
    // Without this check first, the false after the logout would also fit a sign-in that never
    // made a session.
    expect(await hasProviderSession(jar)).toBe(true);
    const params: Record<string, string> = c.hint
      ? { id_token_hint: tokens.id_token, post_logout_redirect_uri: `${SITE}/account`, client_id: CLIENT_ID }
      : { client_id: CLIENT_ID, post_logout_redirect_uri: `${SITE}/account` };
    const res = await runLogoutPage(jar, logoutUrl(params));
    expect(res.status).toBe(303);
    expect(res.headers.get("location")).toBe(`${SITE}/account`);
    expect(await hasProviderSession(jar)).toBe(false);
  });

  it.each([
    { name: "an ID token of another provider instance", other: true },
    { name: "a hint that is no token at all", other: false },
  ])("still returns to the account screen when the hint is $name", async (c) => {
    let hint = "not-a-token";
    // The second provider runs beside t and is stopped before the logout, so the hint is a
    // well-formed token that t did not issue.
    if (c.other) {
      const other = await startTestIdp();
      try {
        hint = (await signInForTokens(other.idp, "staff", DEMO_PASSWORD)).tokens.id_token;
      } finally {
        await other.stop();
      }
    }
    // The session on t is the owner's, while the foreign token was issued for staff. An unusable
    // hint must prevent neither the return to the site nor the end of the session.
    const { jar } = await signInForTokens(t.idp, "owner", DEMO_PASSWORD);
    const res = await runLogoutPage(
      jar,
      logoutUrl({ id_token_hint: hint, post_logout_redirect_uri: `${SITE}/account`, client_id: CLIENT_ID }),
    );
    expect(res.headers.get("location")).toBe(`${SITE}/account`);
    expect(await hasProviderSession(jar)).toBe(false);
  });

  it("returns to the account screen without a session too", async () => {
    const jar = newJar();
    const res = await runLogoutPage(
      jar,
      logoutUrl({ client_id: CLIENT_ID, post_logout_redirect_uri: `${SITE}/account` }),
    );
    expect(res.status).toBe(303);
    expect(res.headers.get("location")).toBe(`${SITE}/account`);
  });

  // The match is exact: /account is accepted above, /account/ is not. A refused address gets a 400
  // and no redirect.
  it.each([`${SITE}/`, `${SITE}/account/`, "https://attacker.example/account"])(
    "refuses the post-logout address %s",
    async (uri) => {
      const res = await request(newJar(), logoutUrl({ client_id: CLIENT_ID, post_logout_redirect_uri: uri }));
      expect(res.status).toBe(400);
      expect(res.headers.get("location")).toBeNull();
    },
  );

  it("keeps the sign-out page's script on the provider's own origin", async () => {
    const { jar } = await signInForTokens(t.idp, "owner", DEMO_PASSWORD);
    const res = await request(
      jar,
      logoutUrl({ client_id: CLIENT_ID, post_logout_redirect_uri: `${SITE}/account` }),
    );
    const csp = res.headers.get("content-security-policy") ?? "";
    // The pattern wants 'self' to be followed by a semicolon or the end, so a further source such
    // as 'unsafe-inline' would fail the test.
    expect(csp).toMatch(/script-src 'self'(;|$)/);
    const page = await res.text();
    const src = /<script src="([^"]+)"/.exec(page)?.[1] ?? "";
    // The src may be relative, so it is resolved against the provider's URL. Fetching it shows
    // that the script the policy permits is really served and refers to the form by its id.
    const script = await fetch(new URL(src, t.idp.url));
    expect(script.headers.get("content-type")).toMatch(/javascript/);
    expect(await script.text()).toContain('getElementById("op.logoutForm")');
  });
});
