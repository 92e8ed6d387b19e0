/*
 * Checks the redirect sign-in from both ends, and the sign-out. `startLogin` leaves a pending
 * record in the store and navigates away; `handleCallback` reads that record and the callback
 * query, exchanges the code and swaps the pending record for a session. The state and nonce tie
 * the two halves together, so the fixtures use the same values in the record, the query and the ID
 * token. Each test builds its own environment and judges the result by its store, navigations and
 * requests.
 */
import { describe, expect, it } from "vitest";
import { handleCallback, startLogin } from "../../../src/auth/redirect-login.ts";
import { logout } from "../../../src/auth/logout.ts";
import { createAuthClient } from "../../../src/auth/client.ts";
import { PENDING_KEY, STORAGE_KEY } from "../../../src/session/keys.ts";
import { FUTURE, NOW, entriesOf } from "../session/fixtures.ts";
import { ORIGIN, goodIdClaims, idToken, paramsOf, testEnv, type Answer } from "./fixtures.ts";
import { fixedTokens } from "../session/fixtures.ts";

/**
 * The record as `startLogin` would have left it; `over` replaces single fields to make a faulty or
 * unusual one.
 */
const pending = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    codeVerifier: "V".repeat(64),
    state: "STATE",
    nonce: "NONCE",
    returnTo: "/graph/",
    ...over,
  });
/**
 * The nonce equals the one in `pending()`, without which the callback refuses the token.
 */
const ID = idToken({ sub: "u1", nonce: "NONCE", groups: ["/staff"] });
/**
 * `expires_in` is in seconds, so a session from this answer expires at `NOW + 120_000`.
 */
const okAnswer: Answer = { status: 200, json: { id_token: ID, access_token: "ACC", expires_in: 120 } };

it("the client object has its members in their fixed order", () => {
  // `toEqual` on the key list compares order as well as names, so moving or adding a member fails
  // here.
  expect(Object.keys(createAuthClient(testEnv(), fixedTokens(null)))).toEqual([
    "init",
    "getSession",
    "isAuthenticated",
    "isStaff",
    "startLogin",
    "handleCallback",
    "silentSso",
    "logout",
    "requireAuth",
    "getIdToken",
    "renewAfterRefusal",
  ]);
});

describe("startLogin", () => {
  it.each([
    ["the given path", "/graph/", "/graph/"],
    ["the current path and query when none is given", undefined, "/portal/?x=1"],
    ["the current path and query when the given one is empty", "", "/portal/?x=1"],
  ])("stores %s and sends the page to the provider", async (_name, returnTo, stored) => {
    // The store starts with a pending record marked `silent`. The key list checked below has no
    // such field, which shows that the old record is replaced and not merged into.
    const env = testEnv({
      pathname: "/portal/",
      search: "?x=1",
      entries: { [PENDING_KEY]: pending({ silent: true }) },
    });
    await startLogin(env, returnTo);
    const record = JSON.parse(env.storage.getItem(PENDING_KEY) ?? "{}");
    expect(Object.keys(record)).toEqual(["codeVerifier", "state", "nonce", "returnTo"]);
    expect(record.returnTo).toBe(stored);
    expect(env.navigations).toHaveLength(1);
    const params = new Map(paramsOf(env.navigations[0] ?? ""));
    // The callback can later compare only what was stored, so the values sent to the provider must
    // be the stored ones.
    expect(params.get("state")).toBe(record.state);
    expect(params.get("nonce")).toBe(record.nonce);
    // Without `prompt` the provider is free to show its sign-in page; a silent attempt would ask
    // it not to.
    expect(params.has("prompt")).toBe(false);
  });
});

describe("handleCallback", () => {
  // The cases follow the callback's checks: the query first, then the pending record and state,
  // then the exchange, then the ID token. In the case with both states empty the two are equal,
  // yet it must still fail: an empty state proves nothing.
  it.each([
    [
      "a provider error",
      "?error=access_denied&error_description=User%20said%20no&state=STATE",
      pending(),
      okAnswer,
      "OIDC error: access_denied User said no",
    ],
    [
      "an error without description keeps the closing space",
      "?error=login_required",
      pending(),
      okAnswer,
      "OIDC error: login_required ",
    ],
    ["no code", "?state=STATE", pending(), okAnswer, "no authorization code in callback URL"],
    [
      "no pending record",
      "?code=C&state=STATE",
      null,
      okAnswer,
      "no pending auth request found (start from /account)",
    ],
    ["a different state", "?code=C&state=OTHER", pending(), okAnswer, "state mismatch (possible CSRF)"],
    ["a missing state", "?code=C", pending(), okAnswer, "state mismatch (possible CSRF)"],
    [
      "a pending record without a state",
      "?code=C&state=",
      pending({ state: "" }),
      okAnswer,
      "state mismatch (possible CSRF)",
    ],
    [
      "a refused exchange",
      "?code=C&state=STATE",
      pending(),
      { status: 400, text: "x".repeat(300) },
      `token exchange failed: HTTP 400 ${"x".repeat(200)}`,
    ],
    [
      "an unparseable ID token",
      "?code=C&state=STATE",
      pending(),
      { status: 200, json: { id_token: "nope", access_token: "A" } },
      "id_token unparseable",
    ],
    [
      "an ID token without nonce",
      "?code=C&state=STATE",
      pending(),
      { status: 200, json: { id_token: idToken({ sub: "u" }), access_token: "A" } },
      "nonce mismatch",
    ],
    [
      "an ID token with another nonce",
      "?code=C&state=STATE",
      pending(),
      { status: 200, json: { id_token: idToken({ nonce: "X" }), access_token: "A" } },
      "nonce mismatch",
    ],
    [
      "a network failure",
      "?code=C&state=STATE",
      pending(),
      new TypeError("Failed to fetch"),
      "Failed to fetch",
    ],
  ])("fails on %s and leaves the store as it was", async (_name, search, record, answer, message) => {
    // A `null` record means the key is absent, which differs from a key holding text that cannot
    // be read.
    const entries: Record<string, string> = record === null ? {} : { [PENDING_KEY]: record };
    const env = testEnv({ search, entries, answer });
    // Given a string, `toThrow` accepts any message that contains it, so this line alone would
    // pass a longer text.
    await expect(handleCallback(env)).rejects.toThrow(message);
    // Compares the whole message. This catches a lost closing space, and a 300-character error
    // body that was not cut to 200. The callback runs a second time here, so it also shows that
    // the first failure did not use up the pending record.
    await expect(handleCallback(env)).rejects.toMatchObject({ message });
    expect(entriesOf(env.storage)).toEqual(entries);
  });

  it("sends no token request when the state differs", async () => {
    const env = testEnv({
      search: "?code=C&state=OTHER",
      entries: { [PENDING_KEY]: pending() },
      answer: okAnswer,
    });
    await expect(handleCallback(env)).rejects.toThrow();
    // The state is checked before the exchange, so a code from a foreign callback never reaches
    // the token endpoint.
    expect(env.fetches).toHaveLength(0);
  });

  it("fails with the parser's message when the pending record is not JSON", async () => {
    // The query is in order here, so the callback gets as far as parsing the record; the parser's
    // error passes through unwrapped.
    const env = testEnv({ search: "?code=C&state=STATE", entries: { [PENDING_KEY]: "{oops" } });
    await expect(handleCallback(env)).rejects.toThrow(SyntaxError);
  });

  it("exchanges the code with the pending verifier, stores the record, removes the pending one", async () => {
    const env = testEnv({
      search: "?code=THE-CODE&state=STATE",
      entries: { [PENDING_KEY]: pending() },
      answer: okAnswer,
    });
    const result = await handleCallback(env);
    // A missing refresh token is `null` in the session but an empty string in the per-key entry
    // checked further down, since storage holds only strings.
    expect(result).toEqual({
      session: {
        id_token: ID,
        access_token: "ACC",
        refresh_token: null,
        expires_at: NOW + 120_000,
        claims: { ...goodIdClaims(), sub: "u1", nonce: "NONCE", groups: ["/staff"] },
      },
      returnTo: "/graph/",
    });
    // `String` gives the form text whether the body was passed as a string or as
    // `URLSearchParams`.
    const body = new URLSearchParams(String(env.fetches[0]?.init.body));
    expect(body.get("code")).toBe("THE-CODE");
    expect(body.get("code_verifier")).toBe("V".repeat(64));
    // The provider expects the same redirect address at the exchange as at the start of the
    // sign-in.
    expect(body.get("redirect_uri")).toBe(ORIGIN + "/auth/callback/");
    // Compares the entire store, so the absence of the pending key here is the proof that it was
    // removed.
    expect(entriesOf(env.storage)).toEqual({
      [STORAGE_KEY]: expect.any(String),
      crv_access_token: "ACC",
      crv_id_token: ID,
      crv_refresh_token: "",
      crv_token_expires_at: String(NOW + 120_000),
    });
    // The callback hands `returnTo` back and leaves the navigation to its caller.
    expect(env.navigations).toEqual([]);
  });

  // `//evil.example/` begins with a slash like a local path, but a browser reads it as another
  // host. A check for a leading slash alone would let it through.
  it.each([
    ["empty", "", "/"],
    ["another host", "//evil.example/", "/"],
    ["an absolute address", "https://evil.example/", "/"],
    ["a path and query", "/portal/?a=1", "/portal/?a=1"],
  ])("a pending return path that is %s gives %j", async (_name, returnTo, expected) => {
    const env = testEnv({
      search: "?code=C&state=STATE",
      entries: { [PENDING_KEY]: pending({ returnTo }) },
      answer: okAnswer,
    });
    expect((await handleCallback(env)).returnTo).toBe(expected);
  });
});

describe("logout", () => {
  it.each([
    [
      "without a session: client id and return address only",
      {},
      [
        ["client_id", "crv-public-web"],
        ["post_logout_redirect_uri", ORIGIN + "/account"],
      ],
    ],
    [
      "with a session: the ID token hint first",
      {
        [STORAGE_KEY]: JSON.stringify({ id_token: "IDT", access_token: "A", expires_at: FUTURE, claims: {} }),
      },
      [
        ["id_token_hint", "IDT"],
        ["post_logout_redirect_uri", ORIGIN + "/account"],
        ["client_id", "crv-public-web"],
      ],
    ],
  ])("%s", (_name, session, params) => {
    // Seeds leftovers of several kinds, a pending sign-in, a silent failure mark and an old state,
    // beside one key that is not the client's own.
    const env = testEnv({
      entries: {
        ...session,
        [PENDING_KEY]: pending(),
        crv_silent_sso_last_fail: "1",
        crv_oidc_state: "s",
        other_key: "kept",
      },
    });
    logout(env);
    // Sign-out removes the client's keys one and all but must not clear the whole storage, which
    // other code on the page may share.
    expect(entriesOf(env.storage)).toEqual({ other_key: "kept" });
    expect(env.navigations).toHaveLength(1);
    expect(
      env.navigations[0]?.startsWith("https://id.example/realms/crv-public/protocol/openid-connect/logout?"),
    ).toBe(true);
    // Compared as a list, so the order counts and an extra parameter fails; without a session
    // there must be no empty `id_token_hint`.
    expect(paramsOf(env.navigations[0] ?? "")).toEqual(params);
  });
});
