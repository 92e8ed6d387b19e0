/*
 * Follows the silent sign-in attempt and the events that make the header bind again. An attempt
 * passes a row of guards (callback path, existing session, back-off, client at hand) before it
 * calls the client. Its result then either records the time of failure in the store or removes
 * that entry and binds the header. The last group starts the header module on a bare event target
 * and checks which events make it read the store again.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { backoffAllows, trySilentSignIn } from "../../../src/nav/silent-attempt.ts";
import { startNav } from "../../../src/nav/nav.ts";
import type { SilentClient } from "../../../src/nav/nav-env.ts";
import { FUTURE, NOW } from "../session/fixtures.ts";
import { CANONICAL_HEADER, navEnv, setPage } from "./fixtures.ts";

const KEY = "crv_silent_sso_last_fail";

beforeEach(() => setPage(CANONICAL_HEADER));

describe("back-off", () => {
  it.each([
    ["no entry", null, true],
    ["entry 0", "0", true],
    ["failed 30 s ago", String(NOW - 30_000), false],
    ["failed 59.999 s ago", String(NOW - 59_999), false],
    ["failed exactly 60 s ago", String(NOW - 60_000), true],
    ["failed 61 s ago", String(NOW - 61_000), true],
    ["not a number", "later", true],
  ])("%s → attempt allowed: %s", (_name, entry, allowed) => {
    // The wait ends at exactly 60,000 ms: 59,999 still blocks and 60,000 allows. An entry that is
    // missing, zero or not a number does not block.
    expect(backoffAllows(entry, NOW)).toBe(allowed);
  });
});

/**
 * Makes a loader whose client gives a fixed result and records the options of each call in the
 * array passed in.
 */
function client(
  result: { ok: boolean; reason?: string },
  calls: unknown[] = [],
): () => Promise<SilentClient> {
  return async () => ({
    silentSso: async (options) => {
      calls.push(options);
      return result;
    },
  });
}

describe("silent attempt", () => {
  it.each([
    ["on the callback screen", { path: "/auth/callback/" }, "on_callback", undefined],
    ["inside the hidden frame's callback", { path: "/auth/callback" }, "on_callback", undefined],
    [
      "already signed in",
      { entries: { crv_access_token: "A", crv_token_expires_at: String(FUTURE) } },
      "signed_in",
      undefined,
    ],
    [
      "30 s after a failure",
      { entries: { [KEY]: String(NOW - 30_000) } },
      "backing_off",
      String(NOW - 30_000),
    ],
    ["without a client", { client: async () => null }, "no_client", undefined],
    ["with a client lacking silentSso", { client: async () => ({}) }, "no_client", undefined],
    [
      "when the client cannot be loaded",
      { client: async () => Promise.reject(new Error("404")) },
      "errored",
      undefined,
    ],
  ])("stops %s and writes no back-off", async (_name, opts, outcome, entry) => {
    // The case's options are spread last, so they can replace the default client. That default
    // would succeed, so a guard that let the attempt through would change the outcome.
    const env = navEnv({ client: client({ ok: true }), ...opts });
    expect(await trySilentSignIn(env)).toBe(outcome);
    // A missing entry reads as null and is turned into undefined to match the table. An existing
    // back-off keeps its old time, and a client that fails to load starts none.
    expect(env.storage.getItem(KEY) ?? undefined).toBe(entry);
  });

  it("61 s after a failure tries again, with a 6000 ms time-out", async () => {
    const calls: unknown[] = [];
    const env = navEnv({
      entries: { [KEY]: String(NOW - 61_000) },
      client: client({ ok: false, reason: "login_required" }, calls),
    });
    expect(await trySilentSignIn(env)).toBe("failed");
    // Exactly one call, so the attempt does not retry by itself after a refusal.
    expect(calls).toEqual([{ timeoutMs: 6000 }]);
    // The old time is replaced by the current one, which starts a new 60-second wait.
    expect(env.storage.getItem(KEY)).toBe(String(NOW));
  });

  it("a success removes the back-off entry and binds the header to the new session", async () => {
    const env = navEnv({ entries: { [KEY]: String(NOW - 120_000) } });
    const silent: SilentClient = {
      silentSso: async () => {
        // The client stores the session before it reports success. The header is bound from the
        // store afterwards, so the other order would show it signed out.
        env.storage.setItem(
          "crv_auth_v1",
          JSON.stringify({ access_token: "A", expires_at: FUTURE, claims: { preferred_username: "ana" } }),
        );
        return { ok: true };
      },
    };
    // Only the loader differs in this copy; the store is the same object, so env.storage shows
    // what the attempt wrote.
    const withClient = { ...env, loadAuthClient: async () => silent };
    expect(await trySilentSignIn(withClient)).toBe("succeeded");
    expect(env.storage.getItem(KEY)).toBeNull();
    expect(document.querySelector("[data-crv-who]")?.textContent).toBe("ana");
    expect(document.body.getAttribute("data-crv-nav-status")).toBe("authed");
  });
});

describe("module start and rebind triggers", () => {
  // Each case gets its own event target, so handlers from earlier starts do not hear its events.
  // signIn writes to the store without sending an event, leaving the header as it was until
  // something triggers a bind.
  function started() {
    const env = navEnv();
    const win = new EventTarget() as unknown as Window;
    const nav = startNav(env, win);
    const signIn = () =>
      env.storage.setItem(
        "crv_auth_v1",
        JSON.stringify({ access_token: "A", claims: { preferred_username: "ana" } }),
      );
    return { env, win, nav, signIn };
  }
  const authed = () => document.documentElement.getAttribute("data-authed");

  it("binds at once and sets the page-wide object with its members in order", () => {
    const { win, nav } = started();
    expect(authed()).toBe("false");
    expect(Object.keys(nav)).toEqual(["bind", "logout", "getSessionInfo"]);
    // The object returned and the one on the window must be the same, not two copies.
    expect((win as unknown as { crvNav: unknown }).crvNav).toBe(nav);
  });

  it.each([
    [
      "a store notice for a crv_ key",
      () => Object.assign(new Event("storage"), { key: "crv_auth_v1" }),
      "true",
    ],
    ["a store notice for another key", () => Object.assign(new Event("storage"), { key: "theme" }), "false"],
    ["a store notice without a key", () => Object.assign(new Event("storage"), { key: null }), "false"],
    ["focus", () => new Event("focus"), "true"],
    ["the session event", () => new CustomEvent("crv-auth-changed", { detail: {} }), "true"],
  ])("%s → data-authed %s", (_name, event, expected) => {
    // The start binds signed out, so "true" can come only from a second bind. "false" means the
    // event was ignored although a session is already stored.
    const { win, signIn } = started();
    signIn();
    win.dispatchEvent(event());
    // Checked straight after the dispatch with nothing awaited, so the bind has to happen inside
    // the event handler.
    expect(authed()).toBe(expected);
  });
});
