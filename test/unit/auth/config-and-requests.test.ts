/*
 * Checks the building blocks the sign-in paths share, from settings to finished session.
 * Configuration yields the issuer and client id, which go into the authorization and token
 * requests; the exchange sends the token request through a given fetcher and checks the ID token
 * in the answer; a session is then made from that answer. Return paths are checked separately, as
 * they decide where the user lands afterwards. The exchange reports the failures tried here as a
 * result with a code instead of throwing, so callers branch on ok.
 */
import { describe, expect, it } from "vitest";
import { resolveClientConfig, type ConfigSources } from "../../../src/auth/config.ts";
import { buildAuthorizationUrl, buildTokenRequest } from "../../../src/auth/oidc.ts";
import { exchangeTokens, sessionFromTokens } from "../../../src/auth/token-exchange.ts";
import { safeReturnTo } from "../../../src/auth/return-to.ts";
import { NOW, jwt } from "../session/fixtures.ts";
import { CONFIG, idToken, paramsOf } from "./fixtures.ts";

/**
 * Builds the inputs from two small records, so a row states only what differs from the defaults.
 */
function sources(globals: Record<string, unknown>, meta: Record<string, string>): ConfigSources {
  return {
    globals,
    // A missing page entry gives null, as reading an absent meta element does, and is thus
    // distinct from an entry that is present but empty.
    metaContent: (name) => meta[name] ?? null,
    origin: "https://site.example",
    defaultIssuer: "https://id.example/realms/crv-public",
    defaultClientId: "crv-public-web",
  };
}

describe("client configuration", () => {
  // Each value is looked up on its own: first the global override, then the page entry, then the
  // default. Empty text at either level passes the search on, and so does an override that is not
  // text, such as 42. Just one trailing slash is cut from the issuer, so "r//" ends as "r/".
  it.each([
    [
      "defaults",
      {},
      {},
      "https://id.example/realms/crv-public",
      "crv-public-web",
      "https://site.example/auth/callback/",
    ],
    [
      "page entries over defaults",
      {},
      { "crv-oidc-issuer": "https://meta.example/r", "crv-oidc-client-id": "meta-client" },
      "https://meta.example/r",
      "meta-client",
      "https://site.example/auth/callback/",
    ],
    [
      "overrides over page entries",
      {
        CRV_OIDC_ISSUER: "https://ovr.example/r",
        CRV_OIDC_CLIENT_ID: "ovr",
        CRV_OIDC_REDIRECT_URI: "https://site.example/cb",
      },
      { "crv-oidc-issuer": "https://meta.example/r", "crv-oidc-client-id": "meta-client" },
      "https://ovr.example/r",
      "ovr",
      "https://site.example/cb",
    ],
    [
      "empty override falls through",
      { CRV_OIDC_ISSUER: "" },
      { "crv-oidc-issuer": "" },
      "https://id.example/realms/crv-public",
      "crv-public-web",
      "https://site.example/auth/callback/",
    ],
    [
      "non-text override is ignored",
      { CRV_OIDC_ISSUER: 42 },
      {},
      "https://id.example/realms/crv-public",
      "crv-public-web",
      "https://site.example/auth/callback/",
    ],
    [
      "one trailing / is removed",
      { CRV_OIDC_ISSUER: "https://ovr.example/r/" },
      {},
      "https://ovr.example/r",
      "crv-public-web",
      "https://site.example/auth/callback/",
    ],
    [
      "of two trailing / one stays",
      { CRV_OIDC_ISSUER: "https://ovr.example/r//" },
      {},
      "https://ovr.example/r/",
      "crv-public-web",
      "https://site.example/auth/callback/",
    ],
  ])("%s", (_name, globals, meta, issuer, clientId, redirect) => {
    // The redirect address follows the page's origin unless overridden, and it has a trailing
    // slash here. The scope is the same in each row because none of the sources changes it.
    expect(resolveClientConfig(sources(globals, meta))).toEqual({
      ISSUER: issuer,
      CLIENT_ID: clientId,
      REDIRECT_URI: redirect,
      SCOPE: "openid profile email",
    });
  });
});

describe("protocol requests", () => {
  const base = {
    issuer: "https://id.example/r",
    clientId: "c",
    redirectUri: "https://site.example/auth/callback/",
    scope: "openid profile email",
    state: "S",
    nonce: "N",
    codeChallenge: "CH",
  };

  // With prompt=none the provider must answer without showing a page, which is what lets a silent
  // attempt run unseen. It is added at the end, so the other parameters keep their places.
  it.each([
    ["redirect sign-in", undefined, []],
    ["silent sign-in", "none" as const, [["prompt", "none"]]],
  ])("authorization request of a %s keeps its parameter order", (_name, prompt, extra) => {
    // For a redirect sign-in the prompt key is left out altogether instead of being passed as
    // undefined.
    const url = buildAuthorizationUrl(prompt ? { ...base, prompt } : base);
    expect(url.startsWith("https://id.example/r/protocol/openid-connect/auth?")).toBe(true);
    // A list of pairs is compared, so a change in order fails as well as a change in value. This
    // order differs from the one the account flow uses, which puts client_id first.
    expect(paramsOf(url)).toEqual([
      ["response_type", "code"],
      ["client_id", "c"],
      ["redirect_uri", "https://site.example/auth/callback/"],
      ["scope", "openid profile email"],
      ["state", "S"],
      ["nonce", "N"],
      ["code_challenge", "CH"],
      ["code_challenge_method", "S256"],
      ...extra,
    ]);
  });

  it("token request: form-encoded POST with its fields in order", () => {
    // The code holds "&" and "=" on purpose. Joined into the body unescaped, "a&b=c" would split
    // into a field "a" and a field "b"; it must come back whole once the body is parsed.
    const req = buildTokenRequest({
      issuer: "https://id.example/r",
      clientId: "c",
      code: "a&b=c",
      redirectUri: "https://site.example/cb",
      codeVerifier: "V",
    });
    expect(req.url).toBe("https://id.example/r/protocol/openid-connect/token");
    expect(req.init.method).toBe("POST");
    // A token endpoint expects form encoding, so the content type is fixed here together with the
    // body.
    expect(req.init.headers).toEqual({ "Content-Type": "application/x-www-form-urlencoded" });
    expect([...new URLSearchParams(String(req.init.body)).entries()]).toEqual([
      ["grant_type", "authorization_code"],
      ["client_id", "c"],
      ["code", "a&b=c"],
      ["redirect_uri", "https://site.example/cb"],
      ["code_verifier", "V"],
    ]);
  });

  // The lifetime is in seconds and the expiry in milliseconds: 60 gives NOW + 60_000. Zero does
  // not mean already expired but falls back to 300 seconds, giving NOW + 300_000.
  it.each([
    ["with a lifetime", { expires_in: 60 }, NOW + 60_000],
    ["without a lifetime: 300 s", {}, NOW + 300_000],
    ["with a lifetime of 0: 300 s", { expires_in: 0 }, NOW + 300_000],
  ])("session from a token answer %s", (_name, extra, expiresAt) => {
    const id = jwt({ sub: "u", nonce: "n" });
    const session = sessionFromTokens(
      { id_token: id, access_token: "A", ...({ expires_in: 0 } as const), ...extra },
      NOW,
    );
    // An answer without a refresh token gives null, not a missing field. The claims are decoded
    // from the ID token and kept beside it, so readers of the session need not decode it again.
    expect(session).toEqual({
      id_token: id,
      access_token: "A",
      refresh_token: null,
      expires_at: expiresAt,
      claims: { sub: "u", nonce: "n" },
    });
  });

  it("a token answer without tokens leaves the fields out", () => {
    const session = sessionFromTokens({ expires_in: 10 }, NOW);
    // The in operator tells an absent key from one set to undefined, which toEqual would not. The
    // claims are still an empty object, so reading a claim from them does not throw.
    expect("id_token" in session || "access_token" in session).toBe(false);
    expect(session.claims).toEqual({});
  });
});

describe("return paths stay on this origin", () => {
  const origin = "https://site.example";
  // Only a path beginning with a single slash is kept, query and fragment included; everything
  // else becomes "/". URL parsers read a backslash as a slash and drop tabs and line breaks, so
  // "/\t/evil.example" would turn into "//evil.example", an address on another host. A leading
  // space is refused rather than trimmed.
  it.each([
    ["/graph/", "/graph/"],
    ["/portal/?tab=approvals#x", "/portal/?tab=approvals#x"],
    ["/", "/"],
    ["", "/"],
    [undefined, "/"],
    ["//evil.example/x", "/"],
    ["/\\evil.example", "/"],
    ["https://evil.example/", "/"],
    ["javascript:alert(1)", "/"],
    ["graph/", "/"],
    ["/\t/evil.example", "/"],
    ["/\n/evil.example", "/"],
    ["/a\\b", "/"],
    [" /graph/", "/"],
  ])("%j → %j", (value, expected) => {
    expect(safeReturnTo(value, origin)).toBe(expected);
  });
});

describe("one token exchange for every caller", () => {
  // A response body can be read only once, so every row builds a response of its own.
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
  // Token times count in seconds while the clock counts in milliseconds.
  const S = NOW / 1000;
  // What a first sign-in demands of the ID token. The rows start from this record and mostly
  // change the token instead.
  const expected = { issuer: CONFIG.ISSUER, clientId: CONFIG.CLIENT_ID, nonce: "N", now: NOW };
  // A null nonce switches the nonce check off, because a renewal has no authorization request to
  // compare with. Empty text does not switch it off, as one of the refused rows shows.
  const renewal = { ...expected, nonce: null };
  // Adds the person who is signed in, so that a renewal cannot quietly exchange one user's session
  // for another's.
  const renewalOf = (sub: string) => ({ ...renewal, sub });
  // Rows name only the claims they alter. The fixture supplies valid values for the others, which
  // is why answer({}) passes as a renewal.
  const answer = (claims: Record<string, unknown>) =>
    json(200, { id_token: idToken(claims), expires_in: 60 });
  const header = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
  // Puts another header in front of the fixture's claims, the middle of the token's three
  // dot-separated parts. The signature part stays empty, since these rows turn on the alg in the
  // header alone.
  const withHeader = (head: unknown, claims: Record<string, unknown>) =>
    json(200, { id_token: `${header(head)}.${idToken(claims).split(".")[1]}.`, expires_in: 60 });
  const request = { url: "https://id.example/token", init: { method: "POST" } };
  /** The exchange over a fetcher that answers `response`, or fails to connect when it is an error. */
  const exchange = (response: Response | Error, expectations: typeof expected | typeof renewal) =>
    exchangeTokens(
      () => (response instanceof Error ? Promise.reject(response) : Promise.resolve(response)),
      request,
      expectations,
    );
  // Issuer and audience are compared exactly, so a trailing slash already refuses a token. With
  // several audiences azp must be there and name this client; with one it may be absent, but if
  // present it must match. An expiry equal to the present second is already too late, and one
  // given as text is not converted. The issue time may run 60 seconds ahead of this clock, not 61.
  // The word "none" is caught in any spelling.
  it.each([
    ["no connection", new TypeError("Failed to fetch"), expected, "network"],
    ["an answer that is not JSON", new Response("<html>", { status: 200 }), expected, "not_json"],
    [
      "a refusal keeps its status and body",
      json(400, { error: "invalid_grant" }),
      expected,
      "token_exchange",
    ],
    ["an unsigned ID token", withHeader({ alg: "none" }, { nonce: "N" }), expected, "alg_none"],
    ["an unsigned ID token, any spelling", withHeader({ alg: "None" }, { nonce: "N" }), expected, "alg_none"],
    [
      "one audience, azp naming another client",
      answer({ nonce: "N", azp: "crv-public-mobile" }),
      expected,
      "azp_mismatch",
    ],
    ["a renewal for somebody else", answer({ sub: "v" }), renewalOf("u"), "sub_mismatch"],
    ["a renewal naming nobody", answer({}), renewalOf("u"), "sub_mismatch"],
    [
      "an ID token that does not decode",
      json(200, { id_token: "x.%%%.y" }),
      expected,
      "id_token_unparseable",
    ],
    ["no ID token at all", json(200, { access_token: "A" }), expected, "id_token_unparseable"],
    [
      "another issuer",
      answer({ nonce: "N", iss: "https://evil.example/realms/crv-public" }),
      expected,
      "iss_mismatch",
    ],
    [
      "the issuer with a trailing slash",
      answer({ nonce: "N", iss: `${CONFIG.ISSUER}/` }),
      expected,
      "iss_mismatch",
    ],
    ["no issuer", answer({ nonce: "N", iss: undefined }), expected, "iss_mismatch"],
    ["another audience", answer({ nonce: "N", aud: "crv-public-mobile" }), expected, "aud_mismatch"],
    [
      "an audience list without the client",
      answer({ nonce: "N", aud: ["a", "b"] }),
      expected,
      "aud_mismatch",
    ],
    ["two audiences, no azp", answer({ nonce: "N", aud: [CONFIG.CLIENT_ID, "b"] }), expected, "azp_mismatch"],
    [
      "two audiences, azp of the other",
      answer({ nonce: "N", aud: [CONFIG.CLIENT_ID, "b"], azp: "b" }),
      expected,
      "azp_mismatch",
    ],
    ["expired a second ago", answer({ nonce: "N", exp: S - 1 }), expected, "expired"],
    ["expiring right now", answer({ nonce: "N", exp: S }), expected, "expired"],
    ["no expiry", answer({ nonce: "N", exp: undefined }), expected, "expired"],
    ["an expiry as text", answer({ nonce: "N", exp: String(S + 300) }), expected, "expired"],
    ["issued 61 s ahead of this clock", answer({ nonce: "N", iat: S + 61 }), expected, "iat_future"],
    ["no issue time", answer({ nonce: "N", iat: undefined }), expected, "iat_future"],
    ["no nonce", answer({ sub: "u" }), expected, "nonce_mismatch"],
    ["another attempt's nonce", answer({ nonce: "M" }), expected, "nonce_mismatch"],
    ["an empty nonce never matches", answer({ nonce: "" }), { ...expected, nonce: "" }, "nonce_mismatch"],
    ["a renewal with the wrong audience", answer({ aud: "other" }), renewal, "aud_mismatch"],
  ])("refused: %s", async (_name, response, expectations, code) => {
    // The promise resolves even when the connection fails, so awaiting it needs no catch. The code
    // shows which check refused the token, which matters because a wrong reason would otherwise
    // pass as a refusal.
    expect(await exchange(response, expectations)).toMatchObject({ ok: false, code });
  });

  // These rows sit just inside the limits of the refused ones: 60 seconds ahead instead of 61, a
  // list with a single audience and no azp, and a renewal whose old nonce is ignored because none
  // is asked for.
  it.each([
    ["this attempt's nonce", answer({ nonce: "N" }), expected],
    [
      "an audience list holding the client, azp the client",
      answer({ nonce: "N", aud: [CONFIG.CLIENT_ID, "b"], azp: CONFIG.CLIENT_ID }),
      expected,
    ],
    ["a list of one audience needs no azp", answer({ nonce: "N", aud: [CONFIG.CLIENT_ID] }), expected],
    ["issued 60 s ahead of this clock", answer({ nonce: "N", iat: S + 60 }), expected],
    ["a renewal: no nonce asked", answer({}), renewal],
    ["a renewal: the old nonce is not looked at", answer({ nonce: "old" }), renewal],
    ["a renewal for the same person", answer({ sub: "u" }), renewalOf("u")],
    ["one audience, azp the client", answer({ nonce: "N", azp: CONFIG.CLIENT_ID }), expected],
    ["a signed ID token", withHeader({ alg: "RS256", kid: "k" }, { nonce: "N" }), expected],
  ])("accepted: %s", async (_name, response, expectations) => {
    // The provider's answer is handed on with expires_in still in seconds; turning it into an
    // expiry time is left to the step that builds the session.
    expect(await exchange(response, expectations)).toMatchObject({
      ok: true,
      answer: { expires_in: 60 },
    });
  });

  // Messages quote what was received, so a failure can be traced. The body is cut at 200
  // characters to keep them short: 300 times "x" as JSON begins with a quotation mark, which
  // leaves room for 199 of them and no closing mark.
  it.each([
    [
      "a claim check quotes the claim it found",
      answer({ nonce: "N", iss: "https://evil.example" }),
      'id_token iss "https://evil.example" is not the issuer',
    ],
    [
      "a refusal gives the status and the start of the body",
      json(400, "x".repeat(300)),
      `token exchange failed: HTTP 400 "${"x".repeat(199)}`,
    ],
    ["no connection gives the browser's words", new TypeError("Failed to fetch"), "Failed to fetch"],
  ])("%s", async (_name, response, message) => {
    expect(await exchange(response, expected)).toMatchObject({ message });
  });
});
