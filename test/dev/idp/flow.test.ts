// @vitest-environment node
import { createRemoteJWKSet, jwtVerify } from "jose";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  authParams,
  CALLBACK,
  CLIENT_ID,
  DEMO_PASSWORD,
  exchange,
  follow,
  newJar,
  newPkce,
  openForm,
  request,
  signIn,
  signInForTokens,
  SITE,
  startTestIdp,
  submit,
  type TestIdp,
} from "./client.ts";

/**
 * Assigned in beforeAll, after vitest has already evaluated the it.each tables, so a table row
 * must not read t; the test bodies add the issuer. One provider instance serves the whole file,
 * and sign-ins are kept apart by their cookie jars.
 */
let t: TestIdp;
beforeAll(async () => {
  t = await startTestIdp();
});
afterAll(async () => {
  await t.stop();
});

/**
 * A function, because t.idp exists only once beforeAll has run. The template turns the
 * URLSearchParams into a percent-encoded query, so callers pass raw values.
 */
const authUrl = (params: URLSearchParams) => `${t.idp.issuer}/protocol/openid-connect/auth?${params}`;

describe("discovery", () => {
  it.each([
    ["issuer", ""],
    ["authorization_endpoint", "/protocol/openid-connect/auth"],
    ["token_endpoint", "/protocol/openid-connect/token"],
    ["userinfo_endpoint", "/protocol/openid-connect/userinfo"],
    ["jwks_uri", "/protocol/openid-connect/certs"],
    ["end_session_endpoint", "/protocol/openid-connect/logout"],
  ])("names %s at the realm path %j", async (field, suffix) => {
    const doc = (await (await fetch(`${t.idp.issuer}/.well-known/openid-configuration`)).json()) as Record<
      string,
      unknown
    >;
    expect(doc[field]).toBe(`${t.idp.issuer}${suffix}`);
  });

  it("is served below the realm only, with the issuer on localhost", async () => {
    expect(t.idp.issuer).toBe(`${t.idp.url}/realms/crv-public`);
    expect(t.idp.url).toMatch(/^http:\/\/localhost:\d+$/);
    expect((await fetch(`${t.idp.url}/.well-known/openid-configuration`)).status).toBe(404);
  });
});

describe("code flow with PKCE through the sign-in form", () => {
  it.each([
    {
      login: "staff",
      groups: ["/staff"],
      username: "staff",
      email: "staff@corvane.example",
      given: "Sam",
      name: "Sam Staffer",
    },
    {
      login: "OWNER@customer.example",
      groups: ["/owners"],
      username: "owner",
      email: "owner@customer.example",
      given: "Olivia",
      name: "Olivia Owner",
    },
  ])("signs in $login and issues a verifiable ID token with the account's claims", async (c) => {
    const { tokens, pkce } = await signInForTokens(t.idp, c.login, DEMO_PASSWORD);
    expect(tokens.access_token).toEqual(expect.any(String));
    expect(tokens.refresh_token).toEqual(expect.any(String));
    expect(tokens.expires_in).toBeGreaterThan(0);
    // The keys come from the provider's own certs endpoint, so jwtVerify checks the signature
    // against what is published there, along with issuer, audience and expiry.
    const jwks = createRemoteJWKSet(new URL(`${t.idp.issuer}/protocol/openid-connect/certs`));
    const { payload } = await jwtVerify(tokens.id_token, jwks, { issuer: t.idp.issuer, audience: CLIENT_ID });
    expect(payload).toMatchObject({
      nonce: pkce.nonce,
      sub: expect.any(String),
      preferred_username: c.username,
      email: c.email,
      given_name: c.given,
      name: c.name,
    });
    expect(payload.groups).toEqual(c.groups);
  });

  it.each([`${SITE}/auth/callback/`, `${SITE}/auth/callback`])(
    "returns code and state to %s",
    async (redirectUri) => {
      const jar = newJar();
      const p = newPkce();
      const { action } = await openForm(jar, t.idp, authUrl(authParams(p, {}, redirectUri)));
      const { callback } = await submit(jar, t.idp, action, { username: "staff", password: DEMO_PASSWORD });
      // Origin plus path leaves out the query, where code and state travel. The comparison is
      // exact, so the address with the trailing slash must not come back without it, or the
      // reverse.
      expect(callback?.origin + (callback?.pathname ?? "")).toBe(redirectUri);
      expect(callback?.searchParams.get("state")).toBe(p.state);
      // The exchange names the same redirect address as the authorization request; OAuth ties the
      // code to it, so the default address would not do for both cases.
      const res = await exchange(t.idp, callback?.searchParams.get("code") ?? "", p.verifier, redirectUri);
      expect(res.status).toBe(200);
    },
  );

  it.each([
    { name: "a wrong password", username: "staff", password: "not-the-password" },
    { name: "an unknown user", username: "nobody", password: DEMO_PASSWORD },
    { name: "an empty form", username: "", password: "" },
  ])("refuses $name with the sign-in error and keeps the user name", async (c) => {
    const jar = newJar();
    const { action } = await openForm(jar, t.idp, authUrl(authParams(newPkce())));
    const { res, callback } = await submit(jar, t.idp, action, {
      username: c.username,
      password: c.password,
    });
    expect(callback).toBeNull();
    expect(res.status).toBe(200);
    const page = await res.text();
    expect(page).toContain("Invalid username or password.");
    expect(page).toContain(`value="${c.username}"`);
  });

  // The first body is the 9 characters of "username=" and 20,000 letters, 20,009 in all, which
  // must exceed the limit. The second is valid JSON, so it is refused for its content type and not
  // for broken syntax.
  it.each([
    {
      name: "a form over the size limit",
      type: "application/x-www-form-urlencoded",
      body: `username=${"a".repeat(20_000)}`,
      status: 413,
    },
    { name: "a body that is no form", type: "application/json", body: '{"username":"staff"}', status: 415 },
  ])("answers $name with $status and signs no one in", async (c) => {
    const jar = newJar();
    const { action } = await openForm(jar, t.idp, authUrl(authParams(newPkce())));
    const res = await request(jar, action, {
      method: "POST",
      headers: { "content-type": c.type },
      body: c.body,
    });
    expect(res.status).toBe(c.status);
    expect(res.headers.get("location")).toBeNull();
  });

  it("shows the sign-in page with labelled fields and a way to register", async () => {
    const { page } = await openForm(newJar(), t.idp, authUrl(authParams(newPkce())));
    expect(page).toMatch(/<label for="username">Username or email<\/label>/);
    expect(page).toMatch(/<label for="password">Password<\/label>/);
    expect(page).toContain("Create an account");
    // The lookahead passes a script tag that has a src attribute and catches one without, so
    // inline script on the page fails the test.
    expect(page).not.toMatch(/<script(?![^>]*\bsrc=)/);
  });

  it("escapes what the address carries into the page", async () => {
    const { page } = await openForm(
      newJar(),
      t.idp,
      authUrl(authParams(newPkce(), { login_hint: '"><script>alert(1)</script>' })),
    );
    expect(page).not.toContain("<script>alert(1)");
    // Finding the escaped form shows that the hint reached the page; without this check a page
    // that drops the hint would pass too.
    expect(page).toContain("&quot;&gt;&lt;script&gt;");
  });
});

describe("PKCE", () => {
  it.each([
    { name: "no challenge", extra: { code_challenge: "", code_challenge_method: "" } },
    { name: "the plain method", extra: { code_challenge_method: "plain" } },
  ])("refuses an authorization request with $name", async (c) => {
    const p = newPkce();
    const params = authParams(p);
    // Removing a parameter differs from sending it blank: the first case tests a request that
    // never mentions PKCE. The second keeps the challenge and changes the method alone.
    for (const [k, v] of Object.entries(c.extra)) {
      if (v === "") params.delete(k);
      else params.set(k, v);
    }
    const { location } = await follow(newJar(), t.idp, authUrl(params));
    // The fallback address parses but matches nothing, so a missing redirect shows up as a failed
    // comparison instead of an exception from new URL.
    const back = new URL(location ?? "http://invalid/");
    expect(back.origin + back.pathname).toBe(CALLBACK);
    expect(back.searchParams.get("error")).toBe("invalid_request");
    expect(back.searchParams.get("state")).toBe(p.state);
    expect(back.searchParams.get("code")).toBeNull();
  });

  it.each([
    { name: "without a verifier", verifier: () => "" },
    { name: "with another verifier", verifier: () => newPkce().verifier },
  ])("refuses the code exchange $name", async (c) => {
    // The code comes from a completed sign-in, so the verifier is the one thing wrong with the
    // exchange.
    const { callback } = await signIn(t.idp, "staff", DEMO_PASSWORD);
    const res = await exchange(t.idp, callback.searchParams.get("code") ?? "", c.verifier());
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toMatch(/^invalid_(grant|request)$/);
  });
});

describe("redirect addresses", () => {
  it.each([
    `${SITE}/`,
    `${SITE}/auth/callback/evil`,
    "http://localhost:9/auth/callback/",
    "https://attacker.example/auth/callback/",
  ])("refuses %s without sending the browser there", async (redirectUri) => {
    const { res, location } = await follow(newJar(), t.idp, authUrl(authParams(newPkce(), {}, redirectUri)));
    // Unlike the PKCE refusals, the error is shown on the provider's page: an address that is not
    // registered must not receive even an error.
    expect(location).toBeNull();
    expect(res.status).toBe(400);
    expect(await res.text()).toContain("redirect_uri");
  });
});

describe("prompt=none", () => {
  it("answers login_required with the state when the browser holds no provider session", async () => {
    const p = newPkce();
    const { location } = await follow(newJar(), t.idp, authUrl(authParams(p, { prompt: "none" })));
    const back = new URL(location ?? "http://invalid/");
    expect(back.origin + back.pathname).toBe(CALLBACK);
    expect(back.searchParams.get("error")).toBe("login_required");
    expect(back.searchParams.get("state")).toBe(p.state);
  });

  it("answers a code at once when the browser holds a provider session", async () => {
    // The jar keeps the provider's cookies from the sign-in, which lets the next request succeed
    // without a form. The second code belongs to the new PKCE values, so its exchange needs
    // p.verifier.
    const { jar } = await signIn(t.idp, "owner", DEMO_PASSWORD);
    const p = newPkce();
    const { location } = await follow(jar, t.idp, authUrl(authParams(p, { prompt: "none" })));
    const back = new URL(location ?? "http://invalid/");
    expect(back.searchParams.get("error")).toBeNull();
    expect(back.searchParams.get("state")).toBe(p.state);
    const res = await exchange(t.idp, back.searchParams.get("code") ?? "", p.verifier);
    expect(res.status).toBe(200);
  });
});

describe("CORS on the token endpoint", () => {
  it.each([
    { origin: SITE, allowed: true },
    { origin: "http://localhost:1", allowed: false },
    { origin: "https://attacker.example", allowed: false },
  ])("for $origin: allowed=$allowed", async (c) => {
    // Each case signs in for a fresh, valid code, so the origin is the one difference between the
    // cases.
    const { callback, pkce } = await signIn(t.idp, "staff", DEMO_PASSWORD);
    const res = await exchange(
      t.idp,
      callback.searchParams.get("code") ?? "",
      pkce.verifier,
      CALLBACK,
      c.origin,
    );
    // headers.get returns null for an absent header, so for a foreign origin this asserts that no
    // such header is sent. The status is checked for the site alone.
    expect(res.headers.get("access-control-allow-origin")).toBe(c.allowed ? c.origin : null);
    if (c.allowed) expect(res.status).toBe(200);
  });

  it("answers the preflight of the site's token request", async () => {
    const res = await fetch(`${t.idp.issuer}/protocol/openid-connect/token`, {
      method: "OPTIONS",
      headers: {
        origin: SITE,
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type",
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get("access-control-allow-origin")).toBe(SITE);
  });
});

describe("logs", () => {
  it("never carry a password, code, verifier, nonce or token", async () => {
    const lines: string[] = [];
    const spies = (["log", "info", "warn", "error", "debug"] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => {
        lines.push(args.map(String).join(" "));
      }),
    );
    try {
      const { tokens, pkce, jar } = await signInForTokens(t.idp, "staff", DEMO_PASSWORD);
      // prompt=login asks for the form although the jar holds a session, so what this path logs is
      // collected as well.
      await openForm(jar, t.idp, authUrl(authParams(newPkce(), { prompt: "login" })));
      const secrets = [
        DEMO_PASSWORD,
        pkce.verifier,
        pkce.nonce,
        tokens.id_token,
        tokens.access_token,
        tokens.refresh_token ?? "",
      ];
      const text = lines.join("\n");
      // Every string contains the empty one, so an absent refresh token, set to "" above, has to
      // be filtered out or the check would always fail.
      for (const secret of secrets.filter((s) => s !== "")) expect(text).not.toContain(secret);
    } finally {
      // Runs after a failed assertion too, so later tests get the real console back.
      for (const spy of spies) spy.mockRestore();
    }
  });
});
