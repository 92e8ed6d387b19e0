import { describe, expect, it } from "vitest";
import { resolveClientConfig, type ConfigSources } from "../../../src/auth/config.ts";
import {
  buildAuthorizationUrl,
  buildTokenRequest,
  processTokenResponse,
  sessionFromTokens,
} from "../../../src/auth/oidc.ts";
import { safeReturnTo } from "../../../src/auth/return-to.ts";
import { NOW, jwt } from "../session/fixtures.ts";
import { paramsOf } from "./fixtures.ts";

function sources(globals: Record<string, unknown>, meta: Record<string, string>): ConfigSources {
  return {
    globals,
    metaContent: (name) => meta[name] ?? null,
    origin: "https://site.example",
    defaultIssuer: "https://id.example/realms/crv-public",
    defaultClientId: "crv-public-web",
  };
}

describe("client configuration", () => {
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

  it.each([
    ["redirect sign-in", undefined, []],
    ["silent sign-in", "none" as const, [["prompt", "none"]]],
  ])("authorization request of a %s keeps its parameter order", (_name, prompt, extra) => {
    const url = buildAuthorizationUrl(prompt ? { ...base, prompt } : base);
    expect(url.startsWith("https://id.example/r/protocol/openid-connect/auth?")).toBe(true);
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
    const req = buildTokenRequest({
      issuer: "https://id.example/r",
      clientId: "c",
      code: "a&b=c",
      redirectUri: "https://site.example/cb",
      codeVerifier: "V",
    });
    expect(req.url).toBe("https://id.example/r/protocol/openid-connect/token");
    expect(req.init.method).toBe("POST");
    expect(req.init.headers).toEqual({ "Content-Type": "application/x-www-form-urlencoded" });
    expect([...new URLSearchParams(String(req.init.body)).entries()]).toEqual([
      ["grant_type", "authorization_code"],
      ["client_id", "c"],
      ["code", "a&b=c"],
      ["redirect_uri", "https://site.example/cb"],
      ["code_verifier", "V"],
    ]);
  });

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
    expect("id_token" in session || "access_token" in session).toBe(false);
    expect(session.claims).toEqual({});
  });
});

describe("return paths stay on this origin", () => {
  const origin = "https://site.example";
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

describe("one code exchange answer for every sign-in path", () => {
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
  it.each([
    [
      "a refusal keeps its status and body",
      json(400, { error: "invalid_grant" }),
      "N",
      { ok: false, code: "token_exchange", status: 400 },
    ],
    [
      "an ID token that does not decode",
      json(200, { id_token: "x.%%%.y" }),
      "N",
      { ok: false, code: "id_token_unparseable" },
    ],
    [
      "no ID token at all",
      json(200, { access_token: "A" }),
      "N",
      { ok: false, code: "id_token_unparseable" },
    ],
    [
      "an ID token without nonce",
      json(200, { id_token: jwt({ sub: "u" }) }),
      "N",
      { ok: false, code: "nonce_mismatch" },
    ],
    [
      "another attempt's nonce",
      json(200, { id_token: jwt({ nonce: "M" }) }),
      "N",
      { ok: false, code: "nonce_mismatch" },
    ],
    [
      "an empty nonce never matches",
      json(200, { id_token: jwt({ nonce: "" }) }),
      "",
      { ok: false, code: "nonce_mismatch" },
    ],
    [
      "this attempt's nonce",
      json(200, { id_token: jwt({ nonce: "N" }), expires_in: 60 }),
      "N",
      { ok: true, claims: { nonce: "N" } },
    ],
  ])("%s", async (_name, response, nonce, expected) => {
    expect(await processTokenResponse(response, nonce)).toMatchObject(expected);
  });

  it("an answer that is not JSON throws, for each caller to word", async () => {
    await expect(processTokenResponse(new Response("<html>", { status: 200 }), "N")).rejects.toThrow();
  });
});
