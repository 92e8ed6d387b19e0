/*
 * Checks what happens when the provider sends the browser back: the query string and the stored
 * flow entries go in, and an outcome comes out that is turned into a title and a detail line. A
 * fake environment supplies both inputs and a fixed clock, and records token requests and address
 * changes. The checks on code, state and stored entries come before the token request, and the
 * nonce check after it; tokens are stored only when all of them pass. The last two groups cover
 * the message a hidden frame posts and the translation of thrown errors into outcomes.
 */
import { describe, expect, it } from "vitest";
import {
  clientSignInOutcome,
  completeAccountFlow,
  statusTexts,
  type CallbackEnv,
} from "../../../src/auth/callback-flow.ts";
import { authError } from "../../../src/auth/client-env.ts";
import { buildSilentMessage } from "../../../src/auth/silent-message.ts";
import { NOW, entriesOf, memoryStore } from "../session/fixtures.ts";
import { ORIGIN, idToken, jsonResponse, type Answer, type FetchCall } from "./fixtures.ts";

/**
 * The entries a started flow leaves behind. STATE has to match the state in the query and NONCE
 * the one in the ID token; the failing rows break one of these links at a time.
 */
const FLOW = {
  crv_oidc_verifier: "V".repeat(86),
  crv_oidc_state: "STATE",
  crv_oidc_nonce: "NONCE",
  crv_oidc_issuer: "https://id.example/realms/crv-public",
  crv_oidc_client_id: "crv-public-web",
  crv_oidc_redirect_uri: ORIGIN + "/auth/callback",
};
const ID = idToken({ sub: "u", nonce: "NONCE" });
const OK: Answer = {
  status: 200,
  json: { id_token: ID, access_token: "ACC", refresh_token: "REF", expires_in: 300 },
};

/**
 * Every request gets the same answer, the successful one unless a row says otherwise. The three
 * recorders are returned beside the environment so a test can check what was not done as well as
 * what was.
 */
function env(search: string, entries: Record<string, string>, answer: Answer = OK) {
  const storage = memoryStore(entries);
  const fetches: FetchCall[] = [];
  const addresses: string[] = [];
  const e: CallbackEnv = {
    store: () => storage,
    search: () => search,
    origin: () => ORIGIN,
    // The fixed clock lets expiry times be compared exactly.
    now: () => NOW,
    fetch: async (url, init) => {
      fetches.push({ url, init });
      // Thrown inside an async function, this becomes a rejected promise, which is how fetch
      // reports a lost connection. An HTTP error status is instead an ordinary answer.
      if (answer instanceof Error) throw answer;
      return jsonResponse(answer);
    },
    replaceAddress: (p) => void addresses.push(p),
  };
  return { e, storage, fetches, addresses };
}

/**
 * The redirect address is split off by itself because, unlike the verifier or the client id, its
 * absence does not stop the exchange.
 */
const { crv_oidc_redirect_uri: _r, ...FLOW_WITHOUT_REDIRECT } = FLOW;
const without = (key: keyof typeof FLOW) =>
  Object.fromEntries(Object.entries(FLOW).filter(([k]) => k !== key));

describe("callback outcomes", () => {
  // Columns are query, stored entries, provider's answer, title, detail and whether a token
  // request went out. That flag turns true only from the refused exchange on, where code, state,
  // verifier and client id are all in order. A provider error carries no code, so it reads like a
  // page opened directly. The text for bad JSON is matched loosely because its wording differs
  // between engines.
  it.each([
    [
      "opened directly",
      "",
      FLOW,
      OK,
      "No authorization code",
      "Start registration or sign-in from the account page.",
      false,
    ],
    [
      "a provider error",
      "?error=access_denied&state=STATE",
      FLOW,
      OK,
      "No authorization code",
      "Start registration or sign-in from the account page.",
      false,
    ],
    [
      "no state",
      "?code=C",
      FLOW,
      OK,
      "Session check failed",
      "The local proof-session state was missing or did not match.",
      false,
    ],
    [
      "another state",
      "?code=C&state=OLD",
      FLOW,
      OK,
      "Session check failed",
      "The local proof-session state was missing or did not match.",
      false,
    ],
    [
      "no flow entries",
      "?code=C&state=STATE",
      {},
      OK,
      "Session check failed",
      "The local proof-session state was missing or did not match.",
      false,
    ],
    [
      "no verifier",
      "?code=C&state=STATE",
      without("crv_oidc_verifier"),
      OK,
      "Session check failed",
      "The local proof-session state was missing or did not match.",
      false,
    ],
    [
      "no client id",
      "?code=C&state=STATE",
      without("crv_oidc_client_id"),
      OK,
      "Session check failed",
      "The local proof-session state was missing or did not match.",
      false,
    ],
    [
      "a refused exchange",
      "?code=C&state=STATE",
      FLOW,
      { status: 400, json: { error: "invalid_grant" } },
      "Token exchange failed",
      "Keycloak returned HTTP 400.",
      true,
    ],
    [
      "an ID token with another nonce",
      "?code=C&state=STATE",
      FLOW,
      { status: 200, json: { id_token: idToken({ nonce: "X" }), access_token: "A" } },
      "Session check failed",
      "The local proof-session state was missing or did not match.",
      true,
    ],
    [
      "an ID token without nonce",
      "?code=C&state=STATE",
      FLOW,
      { status: 200, json: { id_token: idToken({ sub: "u", nonce: undefined }), access_token: "A" } },
      "Session check failed",
      "The local proof-session state was missing or did not match.",
      true,
    ],
    [
      "an answer that is not JSON",
      "?code=C&state=STATE",
      FLOW,
      { status: 200, text: "<html>" },
      "Session error",
      expect.stringContaining("JSON"),
      true,
    ],
    [
      "a network failure",
      "?code=C&state=STATE",
      FLOW,
      new TypeError("Failed to fetch"),
      "Session error",
      "Failed to fetch",
      true,
    ],
    [
      "a failure without a message",
      "?code=C&state=STATE",
      FLOW,
      new Error(""),
      "Session error",
      "Unexpected callback error.",
      true,
    ],
  ])("%s: %s, nothing stored", async (_name, search, entries, answer, title, detail, fetched) => {
    const t = env(search, entries, answer);
    const outcome = await completeAccountFlow(t.e);
    expect(statusTexts(outcome)).toEqual({ title, detail });
    // A failure leaves the store exactly as it was: no tokens are added, and the flow entries are
    // not removed either.
    expect(entriesOf(t.storage)).toEqual(entries);
    // With a wrong state or a missing entry, the code must not be sent at all: a code works only
    // once, and it may belong to another attempt.
    expect(t.fetches.length > 0).toBe(fetched);
    expect(t.addresses).toEqual([]);
  });

  it("success stores the per-key tokens, keeps the flow entries and cleans the address", async () => {
    const t = env("?code=THE-CODE&state=STATE&session_state=x", FLOW);
    const outcome = await completeAccountFlow(t.e);
    expect(statusTexts(outcome)).toEqual({
      title: "Session ready",
      detail: "The proof session is active. Continue to the portal.",
    });
    // The lifetime of 300 seconds becomes an absolute time in milliseconds, NOW + 300_000, stored
    // as text. The flow entries stay, and sign-out later uses the client id among them.
    expect(entriesOf(t.storage)).toEqual({
      ...FLOW,
      crv_access_token: "ACC",
      crv_id_token: ID,
      crv_refresh_token: "REF",
      crv_token_expires_at: String(NOW + 300_000),
    });
    // Replacing the address drops the code and state from the bar, so a reload finds no code and
    // cannot send a spent one again.
    expect(t.addresses).toEqual(["/auth/callback/"]);
    // The endpoint is built from the issuer stored at the start, since the callback's environment
    // carries no configuration.
    expect(t.fetches[0]?.url).toBe("https://id.example/realms/crv-public/protocol/openid-connect/token");
    // The verifier is the stored one, unchanged. The provider hashes it and compares the result
    // with the challenge it received at the start, which ties the exchange to the browser that
    // began it.
    expect([...new URLSearchParams(String(t.fetches[0]?.init.body)).entries()]).toEqual([
      ["grant_type", "authorization_code"],
      ["client_id", "crv-public-web"],
      ["code", "THE-CODE"],
      ["redirect_uri", ORIGIN + "/auth/callback"],
      ["code_verifier", "V".repeat(86)],
    ]);
  });

  // Without expires_in the session is given 300 seconds. A lifetime sent as the text "60" is
  // converted to a number first, giving NOW + 60_000.
  it.each([
    [
      "a missing lifetime: the usual five minutes",
      { id_token: ID, access_token: "A" },
      String(NOW + 300_000),
    ],
    ["missing tokens are stored as empty text", { id_token: ID, expires_in: "60" }, String(NOW + 60_000)],
  ])("%s", async (_name, json, expiry) => {
    const t = env("?code=C&state=STATE", FLOW, { status: 200, json });
    await completeAccountFlow(t.e);
    expect(entriesOf(t.storage).crv_token_expires_at).toBe(expiry);
    // A missing access token must still be written as text. Were the key left out, its type here
    // would be "undefined".
    expect(typeof entriesOf(t.storage).crv_access_token).toBe("string");
  });

  // The default must equal the address the account flow sends when it starts, without a trailing
  // slash, because the provider requires the same redirect address in both requests.
  it("without a stored redirect address the default one is sent", async () => {
    const t = env("?code=C&state=STATE", FLOW_WITHOUT_REDIRECT);
    await completeAccountFlow(t.e);
    expect(new URLSearchParams(String(t.fetches[0]?.init.body)).get("redirect_uri")).toBe(
      ORIGIN + "/auth/callback",
    );
  });
});

describe("the hidden frame's message", () => {
  // All four query fields are present in each message, with null for those the provider did not
  // send, so the receiver can test them without checking for missing keys. Escapes are decoded:
  // "Login%20required" arrives with a space.
  it.each([
    ["?code=C&state=S", { code: "C", state: "S", error: null, error_description: null }],
    [
      "?error=login_required&error_description=Login%20required&state=S",
      { code: null, state: "S", error: "login_required", error_description: "Login required" },
    ],
    ["", { code: null, state: null, error: null, error_description: null }],
  ])("%j", (search, fields) => {
    const msg = buildSilentMessage(search);
    expect(msg).toEqual({ kind: "crv-silent-callback", ...fields });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(msg)).toEqual(["kind", "code", "state", "error", "error_description"]);
  });
});

describe("a failed redirect sign-in in the screen's words", () => {
  // Three codes, for the state, the nonce and an ID token that cannot be read, fall together into
  // check_failed. A refused exchange keeps its HTTP status for display. Everything else keeps its
  // message unchanged, even a trailing space, and a thrown string serves as its own message.
  it.each([
    [
      authError("token_exchange", "token exchange failed: HTTP 400 x", 400),
      { kind: "exchange_failed", status: 400 },
    ],
    [authError("state_mismatch", "state mismatch (possible CSRF)"), { kind: "check_failed" }],
    [authError("nonce_mismatch", "nonce mismatch"), { kind: "check_failed" }],
    [authError("id_token_unparseable", "id_token unparseable"), { kind: "check_failed" }],
    [
      authError("provider_error", "OIDC error: access_denied "),
      { kind: "error", message: "OIDC error: access_denied " },
    ],
    [new TypeError("Failed to fetch"), { kind: "error", message: "Failed to fetch" }],
    ["thrown text", { kind: "error", message: "thrown text" }],
  ])("%s", (error, outcome) => {
    expect(clientSignInOutcome(error)).toEqual(outcome);
  });
});
