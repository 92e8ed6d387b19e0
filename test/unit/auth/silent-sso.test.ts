/*
 * Drives silentSso and requireAuth by playing the provider's side: a test starts an attempt, waits
 * until the hidden iframe has its address, reads state and nonce out of it and dispatches the
 * message the frame would send back. The env from testEnv carries the storage, the recorded
 * fetches and the recorded navigations, and the outcomes are checked against those. Silent and
 * redirect sign-ins share one pending record in that storage, and the second suite settles which
 * of them keeps it. A reply can only be built once the frame has an address, because it has to
 * echo the state found there.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { silentSso } from "../../../src/auth/silent-sso.ts";
import { requireAuth } from "../../../src/auth/require-auth.ts";
import { startLogin } from "../../../src/auth/redirect-login.ts";
import {
  ACCESS_TOKEN_KEY,
  EXPIRES_AT_KEY,
  ID_TOKEN_KEY,
  PENDING_KEY,
  REFRESH_TOKEN_KEY,
  STORAGE_KEY,
} from "../../../src/session/keys.ts";
import { FUTURE, NOW, entriesOf } from "../session/fixtures.ts";
import { ORIGIN, goodIdClaims, idToken, paramsOf, testEnv, type Answer, type TestEnv } from "./fixtures.ts";

// The frame's address points at about:blank so the test page loads nothing from the network. The
// attempts that end in a time-out wait a second: on a busy machine the digest that gives the frame
// its address can take longer than a shorter wait.
const FRAME_ISSUER = "about:blank#";

/**
 * Looks the frame up afresh on each call, so null means either that it is not built yet or that it
 * has been removed again.
 */
function frame(): HTMLIFrameElement | null {
  return document.querySelector('iframe[title="silent-sso"]');
}

/**
 * The address arrives some time after the attempt starts. A missing frame yields undefined and a
 * frame without src yields null, so the wait retries in both cases, and the cast below holds once
 * it has passed.
 */
async function frameWithAddress(): Promise<HTMLIFrameElement> {
  await vi.waitFor(() => expect(frame()?.getAttribute("src")).toBeTruthy());
  return frame() as HTMLIFrameElement;
}

/**
 * Builds the event by hand because a real postMessage would not let a test choose origin and
 * source. The source is compared with undefined instead of using ??, so that an explicit null
 * stays null for the "no source" case.
 */
function post(data: unknown, opts: { origin?: string; source?: MessageEventSource | null } = {}) {
  window.dispatchEvent(
    new MessageEvent("message", {
      data,
      origin: opts.origin ?? ORIGIN,
      source: opts.source === undefined ? frame()?.contentWindow : opts.source,
    }),
  );
}

/**
 * The pathname and search given here are what later shows up as returnTo "/portal/?q=1".
 */
function silentEnv(answer?: Answer, entries: Record<string, string> = {}): TestEnv {
  return testEnv({ answer, entries, config: { ISSUER: FRAME_ISSUER }, pathname: "/portal/", search: "?q=1" });
}

function replyMessage(f: HTMLIFrameElement, fields: Record<string, string | null>) {
  const state = new URL(f.getAttribute("src")?.replace(FRAME_ISSUER, "https://x/") ?? "").searchParams.get(
    "state",
  );
  // The fields come last so that they override the defaults: { error: "login_required" } keeps
  // code null, and {} leaves both code and error null, which is the "no_code" case.
  return { kind: "crv-silent-callback", code: null, state, error: null, error_description: null, ...fields };
}

function nonceOf(f: HTMLIFrameElement): string {
  return (
    new URL(f.getAttribute("src")?.replace(FRAME_ISSUER, "https://x/") ?? "").searchParams.get("nonce") ?? ""
  );
}

// frame() returns the first match in the document, so a frame left by a failed test would be taken
// for the next test's own.
afterEach(() => {
  document.querySelectorAll("iframe").forEach((f) => f.remove());
});

describe("silentSso", () => {
  it("with a current session answers at once: no frame, no pending record", async () => {
    const session = JSON.stringify({ id_token: "I", access_token: "A", expires_at: FUTURE, claims: {} });
    const env = silentEnv(undefined, { [STORAGE_KEY]: session });
    const result = await silentSso(env);
    expect(result).toMatchObject({ ok: true, reason: "already_signed_in", session: { id_token: "I" } });
    expect(frame()).toBeNull();
    expect(env.storage.getItem(PENDING_KEY)).toBeNull();
  });

  // No reply is posted, so the frame and the record are inspected while the attempt is still
  // waiting; the time-out then ends it and takes the frame away.
  it("builds a hidden frame with a prompt=none request and a silent pending record", async () => {
    const env = silentEnv();
    const done = silentSso(env, { timeoutMs: 1000 });
    const f = await frameWithAddress();
    expect(f.getAttribute("aria-hidden")).toBe("true");
    expect(f.parentElement).toBe(document.body);
    const params = new Map(paramsOf((f.getAttribute("src") ?? "").replace(FRAME_ISSUER, "https://x/")));
    expect(params.get("prompt")).toBe("none");
    const record = JSON.parse(env.storage.getItem(PENDING_KEY) ?? "{}");
    // State and nonce must equal those in the frame's address, since the reply is matched by the
    // one and the ID token by the other.
    expect(record).toMatchObject({
      state: params.get("state"),
      nonce: params.get("nonce"),
      returnTo: "/portal/?q=1",
      silent: true,
    });
    expect(record.codeVerifier).toHaveLength(64);
    expect(await done).toEqual({ ok: false, reason: "timeout" });
    expect(frame()).toBeNull();
  });

  // Each message has the right kind, state and code, so only the origin or the source can be the
  // cause of its being ignored. The empty fetch list shows that the code was not exchanged.
  it.each([
    ["another origin", { origin: "https://evil.example" }],
    ["another frame of this origin", { source: window }],
    ["no source", { source: null }],
  ])("ignores a message from %s and ends with a time-out", async (_name, opts) => {
    const env = silentEnv({ status: 200, json: {} });
    const done = silentSso(env, { timeoutMs: 1000 });
    const f = await frameWithAddress();
    post(replyMessage(f, { code: "C" }), opts);
    expect(await done).toEqual({ ok: false, reason: "timeout" });
    expect(env.fetches).toHaveLength(0);
  });

  it("ignores messages of another kind or shape", async () => {
    const env = silentEnv();
    const done = silentSso(env, { timeoutMs: 1000 });
    await frameWithAddress();
    // The bare string equals the expected kind but is not an object. The reason "timeout" shows
    // that neither message ended the attempt early.
    post("crv-silent-callback");
    post({ kind: "something-else", code: "C" });
    expect(await done).toEqual({ ok: false, reason: "timeout" });
  });

  // Without an argument the nonce key is left out of the claims passed on, instead of being set to
  // undefined.
  const id = (nonce: string | undefined) =>
    idToken(nonce === undefined ? { sub: "u" } : { sub: "u", nonce }, FRAME_ISSUER);

  // The columns are the reply's fields, the token endpoint's answer and the expected reason. The
  // first two cases need no answer because there is no code to exchange. The JSON error is matched
  // loosely as its wording depends on the engine, and the 300-character network message must come
  // back cut to 120.
  it.each([
    ["login_required", { error: "login_required" }, undefined, "login_required"],
    ["no code", {}, undefined, "no_code"],
    ["a refused exchange", { code: "C" }, { status: 401, json: {} }, "token_exchange_401"],
    [
      "an ID token without nonce",
      { code: "C" },
      { status: 200, json: { id_token: id(undefined), access_token: "A" } },
      "nonce_mismatch",
    ],
    [
      "an ID token with another nonce",
      { code: "C" },
      { status: 200, json: { id_token: id("another-nonce"), access_token: "A" } },
      "nonce_mismatch",
    ],
    [
      "an answer that is not JSON",
      { code: "C" },
      { status: 200, text: "<html>" },
      expect.stringMatching(/JSON|Unexpected/),
    ],
    ["a network failure", { code: "C" }, new TypeError("x".repeat(300)), "x".repeat(120)],
  ])("fails on %s, stores nothing and keeps the pending record", async (_name, fields, answer, reason) => {
    const env = silentEnv(answer as Answer | undefined);
    const done = silentSso(env, { timeoutMs: 2000 });
    const f = await frameWithAddress();
    post(replyMessage(f, fields));
    expect(await done).toEqual({ ok: false, reason });
    // Comparing the complete key list also catches a token or session written before the failure
    // was noticed.
    const left = entriesOf(env.storage);
    expect(Object.keys(left)).toEqual([PENDING_KEY]);
    expect(frame()).toBeNull();
  });

  it("on success stores the record, mirrors it per key, removes its pending record and announces it once", async () => {
    const env = silentEnv();
    const events: unknown[] = [];
    const listener = (e: Event) => events.push((e as CustomEvent).detail);
    window.addEventListener("crv-auth-changed", listener);
    const done = silentSso(env, { timeoutMs: 2000 });
    const f = await frameWithAddress();
    const idToken = id(nonceOf(f));
    // The ID token must carry this attempt's nonce, which is known only now, so fetch is replaced
    // after the start and before the reply. The replacement records its calls itself, or the count
    // of exchanges below would stay at zero.
    (env as { fetch: TestEnv["fetch"] }).fetch = async (url, init) => {
      env.fetches.push({ url, init });
      return new Response(
        JSON.stringify({ id_token: idToken, access_token: "ACC", refresh_token: "REF", expires_in: 60 }),
        { status: 200 },
      );
    };
    post(replyMessage(f, { code: "C" }));
    // Both dispatches run synchronously, so the second reply arrives before the first one's
    // exchange can finish; one fetch and one event must still be the result.
    post(replyMessage(f, { code: "C" })); // a second reply of the same frame changes nothing
    const result = await done;
    // Removed before the assertions, so that a failing one does not leave the listener on the
    // shared window.
    window.removeEventListener("crv-auth-changed", listener);
    // The lifetime of 60 seconds becomes an absolute time in milliseconds, NOW + 60_000. The frame
    // has left the document by now, but the held element still has its src, so the nonce can be
    // read.
    const session = {
      id_token: idToken,
      access_token: "ACC",
      refresh_token: "REF",
      expires_at: NOW + 60_000,
      claims: { ...goodIdClaims(FRAME_ISSUER), sub: "u", nonce: nonceOf(f) },
    };
    expect(result).toEqual({ ok: true, session });
    expect(env.fetches).toHaveLength(1);
    const body = new URLSearchParams(String(env.fetches[0]?.init.body));
    expect(body.get("code_verifier")).toHaveLength(64);
    // The frame returned to the page that only hands its address on; the exchange names the same.
    const frameParams = new Map(paramsOf((f.getAttribute("src") ?? "").replace(FRAME_ISSUER, "https://x/")));
    expect(frameParams.get("redirect_uri")).toBe(`${ORIGIN}/auth/callback/silent/`);
    expect(body.get("redirect_uri")).toBe(`${ORIGIN}/auth/callback/silent/`);
    // The whole storage is compared, so the missing PENDING_KEY proves the removal. The session is
    // compared as a string, which makes the order of its keys count as well.
    expect(entriesOf(env.storage)).toEqual({
      [STORAGE_KEY]: JSON.stringify(session),
      [ACCESS_TOKEN_KEY]: "ACC",
      [ID_TOKEN_KEY]: idToken,
      [REFRESH_TOKEN_KEY]: "REF",
      [EXPIRES_AT_KEY]: String(NOW + 60_000),
    });
    expect(events).toEqual([{ session }]);
    expect(frame()).toBeNull();
  });
});

describe("a redirect sign-in and a silent attempt in one page share the pending record safely", () => {
  // No reply is posted in either order. What matters is that a silent attempt does not overwrite a
  // redirect's record, while a redirect does overwrite a silent one.
  it.each([
    ["the silent attempt starts after the redirect sign-in", "redirect-first"],
    ["the redirect sign-in starts after the silent attempt", "silent-first"],
  ])("%s: the record that remains is the redirect sign-in's", async (_name, order) => {
    const env = silentEnv();
    let silent: Promise<unknown>;
    if (order === "redirect-first") {
      await startLogin(env, "/graph/");
      silent = silentSso(env, { timeoutMs: 100 });
    } else {
      silent = silentSso(env, { timeoutMs: 100 });
      await startLogin(env, "/graph/");
    }
    const state = new Map(paramsOf((env.navigations[0] ?? "").replace(FRAME_ISSUER, "https://x/"))).get(
      "state",
    );
    // The record is read only after the silent attempt has timed out, so that anything it does on
    // ending is covered too.
    await silent;
    const record = JSON.parse(env.storage.getItem(PENDING_KEY) ?? "{}");
    expect(record).toMatchObject({ state, returnTo: "/graph/" });
    // toMatchObject tolerates extra keys, so a leftover silent mark needs its own check.
    expect(record.silent).toBeUndefined();
  });

  it("a successful silent attempt leaves a redirect sign-in's record in place", async () => {
    const env = silentEnv();
    await startLogin(env, "/graph/");
    const redirectRecord = env.storage.getItem(PENDING_KEY);
    const done = silentSso(env, { timeoutMs: 2000 });
    const f = await frameWithAddress();
    const token = idToken({ nonce: nonceOf(f) }, FRAME_ISSUER);
    (env as { fetch: TestEnv["fetch"] }).fetch = async () =>
      new Response(JSON.stringify({ id_token: token, access_token: "A" }), { status: 200 });
    post(replyMessage(f, { code: "C" }));
    expect((await done) as { ok: boolean }).toMatchObject({ ok: true });
    // Success clears a pending record only if it is the attempt's own; the raw string is compared,
    // so even a rewrite with other values would show.
    expect(env.storage.getItem(PENDING_KEY)).toBe(redirectRecord);
  });

  it("a silent attempt replaces an earlier silent attempt's record", async () => {
    const env = silentEnv();
    const first = silentSso(env, { timeoutMs: 50 });
    // No await stands between the two calls, so the record has to be written in the synchronous
    // part of silentSso. Were it written later, both reads would give null and the comparison
    // would fail.
    const firstRecord = env.storage.getItem(PENDING_KEY);
    const second = silentSso(env, { timeoutMs: 50 });
    expect(env.storage.getItem(PENDING_KEY)).not.toBe(firstRecord);
    await Promise.all([first, second]);
  });
});

describe("requireAuth", () => {
  const session = (groups: string[]) =>
    JSON.stringify({ id_token: "I", access_token: "A", expires_at: FUTURE, claims: { groups } });
  // A visitor outside the staff group still gets the session back, with blocked set to
  // "not_staff", and is not sent to sign in again.
  it.each([
    ["staff asked, staff given", ["/staff"], true, null],
    ["staff asked, not staff", ["/customers"], true, "not_staff"],
    ["staff not asked", ["/customers"], false, null],
  ])("with a session: %s", async (_name, groups, requireStaff, blocked) => {
    const env = silentEnv(undefined, { [STORAGE_KEY]: session(groups) });
    expect(await requireAuth(env, { requireStaff })).toMatchObject({ blocked, session: { id_token: "I" } });
    expect(env.navigations).toEqual([]);
  });

  it("without a session and without a provider session: a redirect sign-in back to this page", async () => {
    const env = silentEnv();
    const done = requireAuth(env, { requireStaff: true });
    const f = await frameWithAddress();
    post(replyMessage(f, { error: "login_required" }));
    // Resolving to undefined goes together with the one recorded navigation: there is no session
    // to hand over, as the page is being left.
    expect(await done).toBeUndefined();
    expect(env.navigations).toHaveLength(1);
    expect(JSON.parse(env.storage.getItem(PENDING_KEY) ?? "{}").returnTo).toBe("/portal/?q=1");
  });
});
