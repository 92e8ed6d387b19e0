/*
 * Checks how a session is kept alive: when it is due, what one renewal does, and how a running
 * page shares renewals among its requests. `readRenewable` turns the store into a session,
 * `renewalDueAt` gives its time, and `renewSession` tries the refresh token and, if that is
 * refused, a silent sign-in in a frame. Its outcome is `renewed`, `dropped`, `unreachable` or
 * `ended`. `startRenewal` drives this from timers, page events and token requests until `stop` is
 * called. The clock is fixed at `NOW`; only timers, real or faked, move things on.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  readRenewable,
  renewalDueAt,
  renewSession,
  startRenewal,
  type RenewableSession,
} from "../../../src/auth/renewal.ts";
import { STORAGE_KEY } from "../../../src/session/keys.ts";
import { FUTURE, NOW, PAST, entriesOf, jwt, memoryStore } from "../session/fixtures.ts";
import { CONFIG, idToken, testEnv, type Answer, type TestEnv } from "./fixtures.ts";

// The frame's address points at about:blank so a silent attempt loads nothing from the network.
const ISSUER = "about:blank#";
/**
 * Token claims count in seconds and `expires_at` in milliseconds; `S` is `NOW` for use in claims.
 */
const S = NOW / 1000;
const OLD_ID = idToken({ sub: "u", email: "u@example.com" }, ISSUER);

/**
 * Stores one session in both forms, the JSON record and the per-key entries. By default it has 20
 * s left of 300 s, so it is already due. Overrides go into the record; of the per-key entries only
 * the expiry follows. `held({ refresh_token: null })` therefore still has `OLD-R` under
 * `crv_refresh_token`.
 */
function held(overrides: Record<string, unknown> = {}): Record<string, string> {
  const record = {
    id_token: OLD_ID,
    access_token: "OLD-A",
    refresh_token: "OLD-R",
    expires_at: NOW + 20_000,
    claims: { sub: "u", email: "u@example.com", iat: S - 280, exp: S + 20 },
    ...overrides,
  };
  return {
    [STORAGE_KEY]: JSON.stringify(record),
    crv_access_token: "OLD-A",
    crv_id_token: OLD_ID,
    crv_refresh_token: "OLD-R",
    crv_token_expires_at: String(record.expires_at),
  };
}

/**
 * Issued one second later than `OLD_ID`, so the two token strings differ and a test can tell which
 * one is held.
 */
const NEW_ID = idToken({ sub: "u", email: "u@example.com", iat: S + 1, exp: S + 301 }, ISSUER);
const renewedAnswer: Answer = {
  status: 200,
  json: { id_token: NEW_ID, access_token: "NEW-A", refresh_token: "NEW-R", expires_in: 300 },
};

/**
 * Keeps the real timers, for tests in which no silent attempt has to time out or that bring their
 * own.
 */
function pageEnv(entries: Record<string, string>, answer?: Answer): TestEnv {
  return testEnv({ entries, answer, config: { ISSUER } });
}

/** An environment whose timers fire at once, so a silent attempt times out without waiting. */
function renewalEnv(entries: Record<string, string>, answer?: Answer): TestEnv {
  // The requested delay is dropped, but the callback still runs in a later task and not inside the
  // call that set it.
  return { ...pageEnv(entries, answer), setTimeout: (fn) => setTimeout(fn, 0) };
}

/**
 * Collects the details of the session announcements. The listener sits on the shared `window`, so
 * `stop` must be called or later tests would feed this list too.
 */
function heard(): { events: unknown[]; stop: () => void } {
  const events: unknown[] = [];
  const listener = (e: Event) => events.push((e as CustomEvent).detail);
  window.addEventListener("crv-auth-changed", listener);
  return { events, stop: () => window.removeEventListener("crv-auth-changed", listener) };
}

/** A page whose visibility the test sets. */
function pageStub(state: { hidden: boolean } = { hidden: false }): Document {
  // A bare event target with the few document members a renewal needs. `visibilityState` is a
  // getter, so a change to `state.hidden` shows at the next read; the test must dispatch
  // `visibilitychange` itself. `body` is the real one, so a frame added to it can load and be
  // found.
  const target = new EventTarget();
  Object.defineProperty(target, "visibilityState", { get: () => (state.hidden ? "hidden" : "visible") });
  Object.defineProperty(target, "body", { value: document.body });
  return target as unknown as Document;
}

// Frames go into the real body, which the tests share, so leftovers are removed after each.
afterEach(() => {
  document.querySelectorAll("iframe").forEach((f) => f.remove());
});

describe("the session a renewal reads", () => {
  const record = (fields: Record<string, unknown>) => ({ [STORAGE_KEY]: JSON.stringify(fields) });
  // `lifetimeMs` is the span from `iat` to `exp`: `S - 300` to `S` gives 300_000, and the 40 s
  // per-key token gives 40_000. An expired record is still returned, because its refresh token may
  // be good. `sub` comes from the record's claims, so it is empty here although `OLD_ID` names
  // `u`.
  it.each([
    [
      "a record, expired or not",
      record({ id_token: OLD_ID, refresh_token: "R", expires_at: PAST, claims: { iat: S - 300, exp: S } }),
      { idToken: OLD_ID, refreshToken: "R", expiresAt: PAST, lifetimeMs: 300_000, sub: "" },
    ],
    [
      "a record without a refresh token",
      record({ id_token: OLD_ID, refresh_token: null, expires_at: FUTURE, claims: {} }),
      { idToken: OLD_ID, refreshToken: "", expiresAt: FUTURE, lifetimeMs: 300_000, sub: "" },
    ],
    [
      "the per-key form, when the record has no ID token",
      {
        ...record({ access_token: "A", expires_at: FUTURE }),
        crv_id_token: jwt({ iat: S, exp: S + 40 }),
        crv_refresh_token: "R2",
        crv_token_expires_at: String(FUTURE),
      },
      {
        idToken: jwt({ iat: S, exp: S + 40 }),
        refreshToken: "R2",
        expiresAt: FUTURE,
        lifetimeMs: 40_000,
        sub: "",
      },
    ],
    ["nothing without an expiry", { crv_id_token: OLD_ID, crv_refresh_token: "R" }, null],
    ["nothing from text that is not JSON and no per-key form", { [STORAGE_KEY]: "{" }, null],
    ["nothing in an empty tab", {}, null],
  ])("%s", (_name, entries, expected) => {
    expect(readRenewable(testEnv({ entries }).storage, NOW)).toEqual(expected);
  });

  // The lead is 30 s or a quarter of the lifetime, whichever is less. A quarter of 300 s is 75 s,
  // so 30 s holds; a quarter of 40 s is 10 s, so a short token is not due for most of its life.
  it.each([
    ["the realm's five-minute tokens: 30 s ahead", 300_000, 30_000],
    ["a test provider's 40 s tokens: a quarter ahead", 40_000, 10_000],
    ["a two-hour token: still 30 s ahead", 7_200_000, 30_000],
  ])("is due for %s", (_name, lifetimeMs, ahead) => {
    const session: RenewableSession = {
      idToken: "I",
      refreshToken: "R",
      expiresAt: FUTURE,
      lifetimeMs,
      sub: "",
    };
    expect(renewalDueAt(session)).toBe(FUTURE - ahead);
  });
});

describe("one renewal", () => {
  it("sends the refresh token and stores the answer in both forms, announced once", async () => {
    const env = renewalEnv(held(), renewedAnswer);
    const listen = heard();
    // The cast drops `null`: `held()` has an ID token and an expiry, so there is a session to
    // read.
    const outcome = await renewSession(env, readRenewable(env.storage, NOW) as RenewableSession);
    listen.stop();
    expect(outcome).toBe("renewed");
    expect(env.fetches).toHaveLength(1);
    expect(env.fetches[0]?.url).toBe(`${ISSUER}/protocol/openid-connect/token`);
    // The list is exact, so a further form field, or another order, fails.
    expect([...new URLSearchParams(String(env.fetches[0]?.init.body))]).toEqual([
      ["grant_type", "refresh_token"],
      ["client_id", CONFIG.CLIENT_ID],
      ["refresh_token", "OLD-R"],
    ]);
    const entries = entriesOf(env.storage);
    const stored = JSON.parse(entries[STORAGE_KEY] ?? "{}") as Record<string, unknown>;
    // Checks the order of the record's keys, which `toMatchObject` below would not notice.
    expect(Object.keys(stored)).toEqual([
      "id_token",
      "access_token",
      "refresh_token",
      "expires_at",
      "claims",
    ]);
    // The expiry is counted from `expires_in`, 300 s after `NOW`. The token's own `exp` of `S +
    // 301` would have given one second more.
    expect(stored).toMatchObject({
      id_token: NEW_ID,
      access_token: "NEW-A",
      refresh_token: "NEW-R",
      expires_at: NOW + 300_000,
    });
    expect(entries).toMatchObject({
      crv_access_token: "NEW-A",
      crv_id_token: NEW_ID,
      crv_refresh_token: "NEW-R",
      crv_token_expires_at: String(NOW + 300_000),
    });
    // Two forms are written but listeners hear of one change; an event for each write would make
    // this list longer.
    expect(listen.events).toEqual([{ session: expect.objectContaining({ id_token: NEW_ID }) }]);
  });

  it("an answer without a refresh token keeps the one the session had", async () => {
    const env = renewalEnv(held(), {
      status: 200,
      json: { id_token: NEW_ID, access_token: "NEW-A", expires_in: 300 },
    });
    await renewSession(env, readRenewable(env.storage, NOW) as RenewableSession);
    // Providers may leave the refresh token out when it stays valid; storing an empty one would
    // make the next renewal impossible.
    expect(env.storage.getItem("crv_refresh_token")).toBe("OLD-R");
  });

  it("an answer that comes back after a sign-out writes nothing", async () => {
    const env = renewalEnv(held());
    // Replaced after `env` exists, because the fake has to clear that same environment's storage
    // before it answers.
    (env as { fetch: TestEnv["fetch"] }).fetch = async () => {
      env.storage.clear(); // the tab signs out while the renewal is on its way
      return new Response(JSON.stringify((renewedAnswer as { json: unknown }).json), { status: 200 });
    };
    const listen = heard();
    const outcome = await renewSession(env, readRenewable(env.storage, NOW) as RenewableSession);
    listen.stop();
    // The answer was good, but the session it was meant for is gone. Storing it would sign the
    // visitor in again after a sign-out, so it is dropped without an announcement.
    expect(outcome).toBe("dropped");
    expect(entriesOf(env.storage)).toEqual({});
    expect(listen.events).toEqual([]);
  });

  it.each([
    ["a server in trouble", { status: 503, text: "busy" } as Answer],
    ["no connection", new TypeError("Failed to fetch") as Answer],
  ])("%s keeps the session for a later try", async (_name, answer) => {
    const env = renewalEnv(held(), answer);
    expect(await renewSession(env, readRenewable(env.storage, NOW) as RenewableSession)).toBe("unreachable");
    // `held()` gives the same strings each time, so this compares the entire store with its
    // starting state.
    expect(entriesOf(env.storage)).toEqual(held());
  });

  // Three ways to the same end: a refused refresh token, an answer whose ID token fails the
  // checks, and no refresh token in the record. In the last one the good answer is never used,
  // since there is nothing to send for it.
  it.each([
    ["a refused refresh token", { status: 400, json: { error: "invalid_grant" } } as Answer, held()],
    [
      "an ID token for another client",
      {
        status: 200,
        json: { id_token: idToken({ aud: "other" }, ISSUER), access_token: "X", refresh_token: "Y" },
      } as Answer,
      held(),
    ],
    ["no refresh token at all", renewedAnswer, held({ refresh_token: null })],
  ])(
    "%s, and a silent sign-in that fails too: the session ends, announced as a sign-out",
    async (_name, answer, entries) => {
      // The immediate timers make the silent attempt time out. Only when that has failed as well
      // does the session end.
      const env = renewalEnv(entries, answer);
      // The chat's address is the one in the session's claims, so this is the chat of the person
      // being signed out.
      localStorage.setItem(
        "crv_public_chat_v1",
        JSON.stringify({ sessionId: "s", visitorEmail: "u@example.com" }),
      );
      const listen = heard();
      const outcome = await renewSession(env, readRenewable(env.storage, NOW) as RenewableSession);
      listen.stop();
      expect(outcome).toBe("ended");
      expect(Object.keys(entriesOf(env.storage)).filter((k) => k.startsWith("crv_"))).toEqual([]);
      // A `null` session is how listeners learn of a sign-out, and it is announced once.
      expect(listen.events).toEqual([{ session: null }]);
      // The signed-in person's chat goes with the session.
      expect(localStorage.getItem("crv_public_chat_v1")).toBeNull();
      // The refused answer stored nothing on its way.
      expect(env.fetches.every((f) => !String(f.init.body).includes("grant_type=authorization_code"))).toBe(
        true,
      );
    },
  );
});

describe("renewals over time", () => {
  it("none while hidden; one at once when the page shows again and the session is due", async () => {
    const page = { hidden: true };
    // With 1 s left the session is 29 s past its due time, so being hidden is the one thing that
    // holds the renewal back.
    const env = { ...pageEnv(held({ expires_at: NOW + 1000 }), renewedAnswer), document: pageStub(page) };
    const handle = startRenewal(env);
    // A short real wait lets pending promises and zero-delay timers run, so that a request sent
    // wrongly would show in the next line.
    await new Promise((r) => setTimeout(r, 20));
    expect(env.fetches).toHaveLength(0);
    page.hidden = false;
    // The stub fires nothing by itself; this is the signal on which a running renewal looks at the
    // session again.
    env.document.dispatchEvent(new Event("visibilitychange"));
    await new Promise((r) => setTimeout(r, 20));
    handle.stop();
    expect(env.fetches).toHaveLength(1);
    expect(env.storage.getItem("crv_id_token")).toBe(NEW_ID);
  });

  it("one renewal at a time, however often the session is looked at", async () => {
    const env = { ...pageEnv(held({ expires_at: NOW + 1000 })), document: pageStub({ hidden: false }) };
    // Holds the resolver of the request in flight, so the test decides when the provider answers.
    let answer: (r: Response) => void = () => undefined;
    (env as { fetch: TestEnv["fetch"] }).fetch = (url, init) => {
      env.fetches.push({ url, init });
      return new Promise((resolve) => (answer = resolve));
    };
    const handle = startRenewal(env);
    // Each round looks at the session twice, by a direct call and by an announcement, while the
    // first request is still open.
    for (let i = 0; i < 5; i++) {
      handle.check();
      window.dispatchEvent(new CustomEvent("crv-auth-changed", { detail: {} }));
    }
    // Checked before the answer arrives: the session in the store is still the old, due one, so
    // only the renewal under way prevents more requests.
    expect(env.fetches).toHaveLength(1);
    answer(new Response(JSON.stringify((renewedAnswer as { json: unknown }).json), { status: 200 }));
    await new Promise((r) => setTimeout(r, 20));
    handle.stop();
    // The new session is not due (it lasts 300 s from NOW), so nothing more was sent.
    expect(env.fetches).toHaveLength(1);
  });
});

describe("an older record beside a newer per-key session", () => {
  // The per-key form of a sign-in through the account screen, current, beside the record of an
  // earlier session that has gone stale: the sign-in client's reader takes the per-key session.
  const PER_KEY_ID = idToken({ sub: "u", iat: S, exp: S + 300 }, ISSUER);
  // The two forms disagree on purpose, unlike those from `held()`: the record expired in the past
  // and the per-key tokens have 300 s left.
  const entries = {
    [STORAGE_KEY]: JSON.stringify({
      id_token: OLD_ID,
      access_token: "OLD-A",
      refresh_token: "OLD-R",
      expires_at: PAST,
      claims: { sub: "u", iat: S - 301, exp: S - 1 },
    }),
    crv_access_token: "NEW-A",
    crv_id_token: PER_KEY_ID,
    crv_refresh_token: "NEW-R",
    crv_token_expires_at: String(NOW + 300_000),
  };

  it("reads as the per-key session", () => {
    expect(readRenewable(memoryStore(entries), NOW)).toMatchObject({
      idToken: PER_KEY_ID,
      refreshToken: "NEW-R",
      expiresAt: NOW + 300_000,
    });
  });

  it("is not renewed, and the visitor stays signed in", async () => {
    // The provider would refuse any renewal. Had the stale record been taken as the session, a
    // request would be sent and the visitor signed out.
    const env = {
      ...pageEnv(entries, { status: 400, json: { error: "invalid_grant" } }),
      document: pageStub(),
    };
    const handle = startRenewal(env);
    await new Promise((r) => setTimeout(r, 20));
    const token = await handle.idToken();
    handle.stop();
    expect(token).toBe(PER_KEY_ID);
    expect(env.fetches).toHaveLength(0);
    expect(env.storage.getItem("crv_id_token")).toBe(PER_KEY_ID);
  });
});

describe("the faults a renewal must not have", () => {
  it("a session another document stored during the silent sign-in is kept", async () => {
    const OTHER = idToken({ sub: "u", iat: S, exp: S + 300 }, ISSUER);
    // The refused refresh token leads to the silent attempt, whose time-out first stores the other
    // session and then reports the failure. When the renewal comes to end the session, the store
    // no longer holds the one it started with.
    const env: TestEnv = {
      ...pageEnv(held(), { status: 400, json: { error: "invalid_grant" } }),
      // The silent attempt's time-out: meanwhile another document of the tab signed in anew.
      setTimeout: (fn) =>
        setTimeout(() => {
          // Both forms get the new token, as a real sign-in would leave them; otherwise the reader
          // might still find the old one.
          env.storage.setItem(
            STORAGE_KEY,
            JSON.stringify({ ...JSON.parse(held()[STORAGE_KEY] ?? "{}"), id_token: OTHER }),
          );
          env.storage.setItem("crv_id_token", OTHER);
          fn();
        }, 0),
    };
    const outcome = await renewSession(env, readRenewable(env.storage, NOW) as RenewableSession);
    // Ending the session here would sign out the person who had just signed in, so the failure is
    // discarded.
    expect(outcome).toBe("dropped");
    expect(env.storage.getItem("crv_id_token")).toBe(OTHER);
  });

  it("after a provider that could not be reached, the next try waits 15 s", async () => {
    // Timers are only noted down, so the test can read the requested delay without waiting for it.
    const timers: { fn: () => void; ms: number }[] = [];
    const env: TestEnv = {
      ...pageEnv(held({ expires_at: NOW + 1000 }), new TypeError("Failed to fetch")),
      document: pageStub(),
      // `push` returns the new length, which serves as the timer's handle.
      setTimeout: (fn, ms) => timers.push({ fn, ms }),
      clearTimeout: () => undefined,
    };
    const handle = startRenewal(env);
    await new Promise((r) => setTimeout(r, 20));
    handle.stop();
    expect(env.fetches).toHaveLength(1);
    // The session is due, so the first try goes out without a timer; the single entry is the wait
    // after the failure.
    expect(timers.map((t) => t.ms)).toEqual([15_000]);
  });

  it.each([
    ["tokens that last 40 days", NOW + 40 * 86_400_000],
    ["a year ahead (a clock set back)", NOW + 365 * 86_400_000],
  ])("a wait past the timer's range (%s) is cut and looked at again", async (_name, expiresAt) => {
    // Timers keep their delay in a signed 32-bit number of milliseconds, at most 2_147_483_647 or
    // about 24.8 days. A delay of 40 days, 3_456_000_000 ms, would overflow and fire almost at
    // once, giving a loop of checks.
    const timers: { fn: () => void; ms: number }[] = [];
    const env: TestEnv = {
      ...pageEnv(held({ expires_at: expiresAt, claims: { sub: "u", iat: S, exp: expiresAt / 1000 } })),
      document: pageStub(),
      setTimeout: (fn, ms) => timers.push({ fn, ms }),
      clearTimeout: () => undefined,
    };
    const handle = startRenewal(env);
    // Fires the cut timer by hand. The clock has not moved, so the session is still far from due
    // and a second timer must be set.
    timers[0]?.fn();
    handle.stop();
    expect(timers).toHaveLength(2);
    for (const t of timers) {
      // Zero or less would also fire at once, so both ends of the range are checked.
      expect(t.ms).toBeGreaterThan(0);
      expect(t.ms).toBeLessThanOrEqual(2 ** 31 - 1);
    }
    // The end of a cut wait is a reason to look again, not to renew.
    expect(env.fetches).toHaveLength(0);
  });
});

describe("the token of a request", () => {
  /** A provider whose answer waits until `release` is called. */
  function slowEnv(entries: Record<string, string>, answer: Answer) {
    // A promise runs its executor at once, so by the time `release` is returned it is the real
    // resolver and not this placeholder.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const env: TestEnv = {
      ...renewalEnv(entries, answer),
      document: pageStub(),
    };
    // Keeps the recording fetch to call after the gate, so a request enters `env.fetches` only
    // once released.
    const fetch = env.fetch;
    (env as { fetch: TestEnv["fetch"] }).fetch = async (url, init) => {
      await gate;
      return fetch(url, init);
    };
    return { env, release };
  }

  it("is the held one while it is not due, without asking the provider", async () => {
    // With 200 s left and a lead of 30 s the session is due in 170 s, so the held token is handed
    // out as it is.
    const env = { ...pageEnv(held({ expires_at: NOW + 200_000 })), document: pageStub() };
    const handle = startRenewal(env);
    expect(await handle.idToken()).toBe(OLD_ID);
    handle.stop();
    expect(env.fetches).toHaveLength(0);
  });

  it.each([
    ["due in 20 s", NOW + 20_000],
    ["expired while the page was hidden", PAST],
  ])("%s: every caller waits for the one renewal and gets its token", async (_name, expiresAt) => {
    // The page starts hidden so that starting the renewal sends nothing by itself; the token
    // requests below are what need one.
    const page = { hidden: true };
    const { env, release } = slowEnv(held({ expires_at: expiresAt }), renewedAnswer);
    (env as { document: Document }).document = pageStub(page);
    const handle = startRenewal(env);
    // All three calls are made before the answer is released. The refused one passes the token
    // still held, so it needs a new one just as the others do.
    const tokens = Promise.all([handle.idToken(), handle.idToken(), handle.renewAfterRefusal(OLD_ID)]);
    page.hidden = false;
    // Adds one more reason to renew while the requests wait; it must join the same renewal, as the
    // count of one below shows.
    env.document.dispatchEvent(new Event("visibilitychange"));
    release();
    expect(await tokens).toEqual([NEW_ID, NEW_ID, NEW_ID]);
    handle.stop();
    expect(env.fetches).toHaveLength(1);
  });

  it("a refusal of a current token renews once and answers the new one", async () => {
    const env = { ...renewalEnv(held({ expires_at: NOW + 200_000 }), renewedAnswer), document: pageStub() };
    const handle = startRenewal(env);
    // The token is not due by the clock, but the refusal counts for more, so it is renewed at
    // once.
    expect(await handle.renewAfterRefusal(OLD_ID)).toBe(NEW_ID);
    // A second request refused with the old token meanwhile takes the new one as it is.
    expect(await handle.renewAfterRefusal(OLD_ID)).toBe(NEW_ID);
    handle.stop();
    expect(env.fetches).toHaveLength(1);
  });

  // In the second case the refresh is refused and the silent attempt times out, so the waiting
  // caller gets `null`, the same as with no session at all.
  it.each([
    ["no session", {}, renewedAnswer],
    ["a renewal that ends the session", held({ expires_at: PAST }), { status: 400, json: {} } as Answer],
  ])("is none with %s: the request is not sent", async (_name, entries, answer) => {
    const env = { ...renewalEnv(entries, answer), document: pageStub() };
    const handle = startRenewal(env);
    expect(await handle.idToken()).toBeNull();
    handle.stop();
  });

  it.each([
    ["has expired: the request fails", PAST, "fails"],
    ["is due but still good: it goes with the held one", NOW + 5000, OLD_ID],
  ])(
    "with a provider that cannot be reached, a token that %s; requests do not retry sooner than the timer",
    async (_name, expiresAt, expected) => {
      // Both sessions are past their due time and the renewal fails alike; what differs is whether
      // the held token can still be used. `NOW + 5000` has 5 s left and is handed out, while
      // `PAST` has none and makes the call reject.
      const env: TestEnv = {
        ...pageEnv(held({ expires_at: expiresAt }), new TypeError("Failed to fetch")),
        document: pageStub(),
        // The retry timer is set and never fires here: only requests could ask again.
        setTimeout: () => 0,
        clearTimeout: () => undefined,
      };
      const handle = startRenewal(env);
      for (let i = 0; i < 3; i++) {
        // Turns the expected error into `fails` and passes any other message on, so a different
        // error shows in the comparison instead of counting as a match.
        const token = await handle
          .idToken()
          .catch((error: Error) => (/could not be renewed/.test(error.message) ? "fails" : error.message));
        expect(token).toBe(expected);
      }
      handle.stop();
      // Three requests and the start of the renewal share one try. The clock stands still, so the
      // wait after the failure never runs out here.
      expect(env.fetches).toHaveLength(1);
      // An unreachable provider says nothing about the session, so even the expired one stays
      // stored for a later try.
      expect(env.storage.getItem("crv_id_token")).toBe(OLD_ID);
    },
  );

  it("a renewal that names somebody else ends the session rather than taking it", async () => {
    // Passes the checks on issuer, client and time; just the subject differs, `v` against the `u`
    // of the held session.
    const other = idToken({ sub: "v", iat: S, exp: S + 300 }, ISSUER);
    const env = {
      ...renewalEnv(held({ expires_at: PAST }), {
        status: 200,
        json: { id_token: other, access_token: "X", refresh_token: "Y", expires_in: 300 },
      }),
      document: pageStub(),
    };
    const handle = startRenewal(env);
    // The caller must not get a token for `v`: its request was made on behalf of `u`.
    expect(await handle.idToken()).toBeNull();
    handle.stop();
    expect(env.storage.getItem("crv_id_token")).toBeNull();
  });
});
