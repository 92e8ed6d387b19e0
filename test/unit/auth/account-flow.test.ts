/*
 * Checks the account screen's part of signing in and out: building the redirect to the provider,
 * clearing the session on sign-out, and choosing which buttons show. A fake environment with a
 * memory store and a list of navigations takes the browser's place. Each flow test runs one
 * action, then compares what was left in the store with the address that was opened. The random
 * values are read back from the store, because address and store must agree for the later callback
 * to succeed. The button tests need no navigation and work on a small DOM tree over the same kind
 * of store.
 */
import { describe, expect, it } from "vitest";
import { accountLogout, startAccountFlow, type AccountFlowConfig } from "../../../src/auth/account-flow.ts";
import { syncAuthButtons } from "../../../src/auth/account-buttons.ts";
import { codeChallenge } from "../../../src/auth/pkce.ts";
import { FUTURE, access, entriesOf, memoryStore } from "../session/fixtures.ts";
import { ORIGIN, paramsOf } from "./fixtures.ts";

/**
 * Both odd values are deliberate input. The issuer's trailing slash must vanish from the endpoints
 * and the stored entry, and the empty scope must turn into "openid profile email".
 */
const CONFIG: AccountFlowConfig = {
  issuer: "https://id.example/realms/crv-public/",
  webClientId: "crv-public-web",
  scope: "",
};

/**
 * Each call makes its own store and list, so no test sees another's entries. Both are returned
 * beside the functions the flow calls, for reading back afterwards.
 */
function flowEnv(entries: Record<string, string> = {}) {
  const storage = memoryStore(entries);
  const navigations: string[] = [];
  return {
    storage,
    navigations,
    store: () => storage,
    origin: () => ORIGIN,
    navigate: (u: string) => void navigations.push(u),
  };
}

describe("account flow start", () => {
  // Only "register" leads to the registration endpoint. Any other mode, even an unknown word,
  // falls back to plain sign-in.
  it.each([
    ["register", "https://id.example/realms/crv-public/protocol/openid-connect/registrations"],
    ["login", "https://id.example/realms/crv-public/protocol/openid-connect/auth"],
    ["anything else", "https://id.example/realms/crv-public/protocol/openid-connect/auth"],
  ])("mode %s goes to %s with the entries stored first", async (mode, endpoint) => {
    const env = flowEnv({ crv_access_token: "keep-me" });
    await startAccountFlow(mode, CONFIG, env);
    const entries = entriesOf(env.storage);
    // Keys come back in the order they were stored: the token that was already there, then the six
    // flow entries. Starting a flow must not disturb an existing session, since the user may turn
    // back.
    expect(Object.keys(entries)).toEqual([
      "crv_access_token",
      "crv_oidc_verifier",
      "crv_oidc_state",
      "crv_oidc_nonce",
      "crv_oidc_issuer",
      "crv_oidc_client_id",
      "crv_oidc_redirect_uri",
    ]);
    // PKCE allows a verifier of 43 to 128 characters. In unpadded base64url, 64 bytes take 86
    // characters and 32 bytes take 43.
    expect(entries.crv_oidc_verifier).toHaveLength(86);
    expect(entries.crv_oidc_state).toHaveLength(43);
    expect(entries.crv_oidc_nonce).toHaveLength(43);
    expect(entries.crv_oidc_issuer).toBe("https://id.example/realms/crv-public");
    expect(entries.crv_oidc_redirect_uri).toBe(ORIGIN + "/auth/callback");
    expect(entries.crv_access_token).toBe("keep-me");
    const url = env.navigations[0] ?? "";
    expect(url.split("?")[0]).toBe(endpoint);
    // The order of the parameters is checked too. The challenge is computed again from the stored
    // verifier, which shows that the address carries its hash while the verifier itself stays in
    // the store.
    expect(paramsOf(url)).toEqual([
      ["client_id", "crv-public-web"],
      ["response_type", "code"],
      ["scope", "openid profile email"],
      ["redirect_uri", ORIGIN + "/auth/callback"],
      ["code_challenge_method", "S256"],
      ["code_challenge", await codeChallenge(entries.crv_oidc_verifier ?? "")],
      ["state", entries.crv_oidc_state ?? ""],
      ["nonce", entries.crv_oidc_nonce ?? ""],
    ]);
  });

  it("a second start replaces every entry of the first", async () => {
    const env = flowEnv();
    await startAccountFlow("login", CONFIG, env);
    const first = entriesOf(env.storage);
    await startAccountFlow("register", CONFIG, env);
    const second = entriesOf(env.storage);
    // Fresh values each time mean that a callback belonging to the first start no longer matches
    // the stored state.
    for (const key of ["crv_oidc_verifier", "crv_oidc_state", "crv_oidc_nonce"])
      expect(second[key]).not.toBe(first[key]);
  });
});

describe("account screen sign-out", () => {
  // The hint comes from the per-key crv_id_token alone; an id_token inside the session record is
  // not sent. A client id stored by an earlier flow wins over the configured one, which fills in
  // when none is stored.
  it.each([
    [
      "with per-key tokens and a client id left from an earlier flow",
      { crv_id_token: "IDT", crv_oidc_client_id: "earlier-client" },
      [
        ["id_token_hint", "IDT"],
        ["client_id", "earlier-client"],
        ["post_logout_redirect_uri", ORIGIN + "/account"],
      ],
    ],
    [
      "with a session record only: no hint",
      { crv_auth_v1: JSON.stringify({ id_token: "REC", access_token: "A", expires_at: FUTURE }) },
      [
        ["client_id", "crv-public-web"],
        ["post_logout_redirect_uri", ORIGIN + "/account"],
      ],
    ],
  ])("%s", (_name, entries, params) => {
    const env = flowEnv({ ...entries, crv_silent_sso_last_fail: "1", unrelated: "x" });
    accountLogout(CONFIG, env);
    // Everything belonging to sign-in goes, the silent sign-in marker included, while foreign keys
    // stay. The hint and client id still appear in the address, so they have to be read before the
    // store is cleared.
    expect(entriesOf(env.storage)).toEqual({ unrelated: "x" });
    expect((env.navigations[0] ?? "").split("?")[0]).toBe(
      "https://id.example/realms/crv-public/protocol/openid-connect/logout",
    );
    expect(paramsOf(env.navigations[0] ?? "")).toEqual(params);
  });
});

describe("account screen buttons", () => {
  // Starts as the page does for a visitor: the logout button hidden, the other two visible. The
  // signed-out case therefore expects no change.
  function buttons() {
    const root = document.createElement("div");
    for (const action of ["register", "login", "logout"]) {
      const b = document.createElement("button");
      b.setAttribute("data-oidc-action", action);
      if (action === "logout") b.hidden = true;
      root.appendChild(b);
    }
    return root;
  }
  const hiddenOf = (root: Element) =>
    ["register", "login", "logout"].map((a) =>
      root.querySelector(`[data-oidc-action="${a}"]`)?.hasAttribute("hidden"),
    );

  // The flags stand for register, login and logout, true meaning hidden. An access token without
  // an expiry counts as signed in, and a record that cannot be parsed must not hide the per-key
  // tokens beside it.
  it.each([
    ["signed out", {}, [false, false, true]],
    [
      "signed in by the per-key form",
      { crv_access_token: "A", crv_token_expires_at: String(FUTURE) },
      [true, true, false],
    ],
    [
      "signed in per key beside a record that is not JSON",
      { crv_auth_v1: "{", crv_access_token: "A" },
      [true, true, false],
    ],
  ])("%s", (_name, entries, hidden) => {
    const root = buttons();
    syncAuthButtons(root, access(memoryStore(entries)));
    expect(hiddenOf(root)).toEqual(hidden);
  });

  // A page may carry none of the three buttons, so a failed lookup has to be passed over.
  it("skips missing buttons", () => {
    const root = document.createElement("div");
    expect(() => syncAuthButtons(root, access(memoryStore({})))).not.toThrow();
  });
});
