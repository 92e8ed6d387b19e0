// Renewal of the tab's session while a page is open. The provider's tokens last five minutes, and
// the back end refuses an expired ID token: without renewal every screen's next request would fail
// five minutes after sign-in while the header still showed the person signed in. So, at the latest
// 30 s before the expiry, the refresh token buys new tokens; where the provider refuses it (or the
// session has none) a silent sign-in asks for a new session; when that fails too, the session ends
// here and the page shows its signed-out face. One renewal at a time, none of its own accord while
// the page is hidden (one at once when it shows again, if due), and an answer that comes back after
// the tab signed out writes nothing. Every request that carries the ID token asks for it here
// (`idToken`): a token that is due waits for that one renewal, so none goes out dead or missing.

import { isRecord, textField } from "../lib/parse.ts";
import { readRecordEntry, readTokenEntries } from "../session/entries.ts";
import { AUTH_CHANGED_EVENT } from "../session/events.ts";
import { entryExpiry, entryExpiryCurrent } from "../session/expiry.ts";
import { decodeJwtPayload } from "../session/jwt.ts";
import { KEY_PREFIX, STORAGE_KEY, type Claims, type SessionRecord } from "../session/keys.ts";
import { storeSessionForms } from "../session/read-session.ts";
import { endTabSession } from "../session/sign-out.ts";
import type { ClientEnv } from "./client-env.ts";
import { buildRefreshRequest, DEFAULT_EXPIRES_IN_S } from "./oidc.ts";
import { exchangeTokens, sessionFromTokens } from "./token-exchange.ts";
import { SILENT_TIMEOUT_MS, silentAttempt } from "./silent-sso.ts";

/** A session is renewed at the latest this long before it expires. */
export const RENEW_AHEAD_MS = 30_000;
/** After a renewal that could not reach the provider, the next try. */
export const RENEW_RETRY_MS = 15_000;

/** What a renewal needs of the tab's session, read from either form, expired or not. */
export interface RenewableSession {
  readonly idToken: string;
  /** Empty text when the session has none: the renewal goes straight to a silent sign-in. */
  readonly refreshToken: string;
  readonly expiresAt: number;
  /** How long the provider issued the tokens for, from the ID token's `exp` and `iat`. */
  readonly lifetimeMs: number;
  /** Whose session it is (the ID token's `sub`); empty text when it names nobody. */
  readonly sub: string;
}

function lifetimeOf(claims: Claims | null): number {
  const exp = claims?.exp;
  const iat = claims?.iat;
  if (typeof exp === "number" && typeof iat === "number" && exp > iat) return (exp - iat) * 1000;
  return DEFAULT_EXPIRES_IN_S * 1000;
}

function renewable(idToken: string, refreshToken: string, expiresAt: number, claims: Claims | null) {
  const sub = claims?.sub;
  return {
    idToken,
    refreshToken,
    expiresAt,
    lifetimeMs: lifetimeOf(claims),
    sub: typeof sub === "string" ? sub : "",
  };
}

/**
 * The tab's session as a renewal sees it, by the sign-in client's rule: a current record, else a
 * current per-key session (both tokens and an expiry ahead), so an older record gone stale beside a
 * newer per-key sign-in never stands for the session. Unlike that reader it then keeps an expired
 * session, the record first: a tab that was hidden past the expiry still holds a refresh token that
 * the provider takes.
 */
export function readRenewable(store: Storage | null, now: number): RenewableSession | null {
  try {
    let record: RenewableSession | null = null;
    const entry = readRecordEntry(store, STORAGE_KEY);
    if (entry.kind === "present") {
      const f = entry.fields;
      const idToken = textField(f, "id_token");
      if (idToken !== "" && typeof f.expires_at === "number" && f.expires_at > 0) {
        const claims = isRecord(f.claims) ? f.claims : decodeJwtPayload(idToken);
        record = renewable(idToken, textField(f, "refresh_token"), f.expires_at, claims);
        if (now < record.expiresAt) return record;
      }
    }
    const tokens = readTokenEntries(store);
    const expiresAt = entryExpiry(tokens.expiresAt);
    const perKey =
      tokens.idToken !== "" && expiresAt > 0
        ? renewable(tokens.idToken, tokens.refreshToken, expiresAt, decodeJwtPayload(tokens.idToken))
        : null;
    if (perKey && tokens.accessToken !== "" && entryExpiryCurrent(tokens.expiresAt, now)) return perKey;
    return record ?? perKey;
  } catch {
    return null;
  }
}

/**
 * When a session is due: 30 s before its expiry. Tokens issued for under two minutes (a test
 * provider's) are renewed a quarter of their lifetime ahead, so they are not renewed at once.
 */
export function renewalDueAt(session: RenewableSession): number {
  return session.expiresAt - Math.min(RENEW_AHEAD_MS, session.lifetimeMs / 4);
}

/** True while the tab still holds the session a renewal started from: no sign-out, no other renewal. */
function stillHeld(env: ClientEnv, idToken: string): boolean {
  return readRenewable(env.store(), env.now())?.idToken === idToken;
}

export type RenewalOutcome =
  /** New tokens from the refresh token, stored and announced. */
  | "renewed"
  /** The refresh token was refused (or missing); a silent sign-in gave a new session. */
  | "silent"
  /** Neither: the session was removed and the signed-out face announced. */
  | "ended"
  /** The provider could not be reached: the session stays, and a later try follows. */
  | "unreachable"
  /** The tab signed out (or renewed otherwise) while the answer was on its way: nothing written. */
  | "dropped";

function announce(env: ClientEnv, session: SessionRecord | null): void {
  try {
    env.window.dispatchEvent(new CustomEvent(AUTH_CHANGED_EVENT, { detail: { session } }));
  } catch {
    // The store holds the truth; listeners see it at their next look.
  }
}

/** A refresh-token grant: new tokens, or why not. Refused covers a refused ID token too. */
async function refresh(
  env: ClientEnv,
  session: RenewableSession,
): Promise<
  { readonly kind: "ok"; readonly record: SessionRecord } | { readonly kind: "refused" | "unreachable" }
> {
  const { config } = env;
  const request = buildRefreshRequest({
    issuer: config.ISSUER,
    clientId: config.CLIENT_ID,
    refreshToken: session.refreshToken,
  });
  const result = await exchangeTokens(env.fetch, request, {
    issuer: config.ISSUER,
    clientId: config.CLIENT_ID,
    // A refreshed ID token carries no nonce of this page's making, and is for the same person.
    nonce: null,
    now: env.now(),
    ...(session.sub === "" ? {} : { sub: session.sub }),
  });
  if (result.ok) {
    // A provider that does not rotate refresh tokens leaves the old one good.
    const answer = { ...result.answer, refresh_token: result.answer.refresh_token ?? session.refreshToken };
    return { kind: "ok", record: sessionFromTokens(answer, env.now()) };
  }
  switch (result.code) {
    case "network":
    case "not_json":
      return { kind: "unreachable" };
    case "token_exchange":
      // A provider in trouble is not a refusal of this session: try again later.
      return result.status >= 500 ? { kind: "unreachable" } : { kind: "refused" };
    default:
      return { kind: "refused" };
  }
}

/** One renewal of `session`, start to end. */
export async function renewSession(env: ClientEnv, session: RenewableSession): Promise<RenewalOutcome> {
  const store = env.store();
  if (session.refreshToken !== "") {
    const answer = await refresh(env, session);
    if (!stillHeld(env, session.idToken)) return "dropped";
    if (answer.kind === "unreachable") return "unreachable";
    if (answer.kind === "ok") {
      storeSessionForms(answer.record, store);
      announce(env, answer.record);
      return "renewed";
    }
  }
  const silent = await silentAttempt(env, {
    timeoutMs: SILENT_TIMEOUT_MS,
    stillWanted: () => stillHeld(env, session.idToken),
  });
  if (silent.ok) return "silent";
  if (!stillHeld(env, session.idToken)) return "dropped";
  endTabSession(env.store());
  announce(env, null);
  return "ended";
}

/**
 * The longest single wait of the renewal timer. Browsers fire a timer set past 2^31 - 1 ms (24.8
 * days) at once, so a longer wait is cut to this and the session looked at again then.
 */
export const LONG_WAIT_MS = 6 * 60 * 60 * 1000;

export interface RenewalHandle {
  /** Looks at the session again now (the page's start, a store change, a new session). */
  check(): void;
  /**
   * The ID token for a request: the held one while it is not due; otherwise, after the tab's one
   * renewal (started if none runs, shared by every caller), the new one. Null when the tab holds no
   * session or the renewal ended it: the request is not to be sent. Rejects when the provider could
   * not be reached and the held token has expired.
   */
  idToken(): Promise<string | null>;
  /**
   * After the back end refused `sent`: one renewal (the same single one), then the token to send
   * again; null when the session ended. Rejects when no new token could be had.
   */
  renewAfterRefusal(sent: string): Promise<string | null>;
  stop(): void;
}

/** A request needs a new token and the provider gave none: the request fails as it would. */
function tokenUnavailable(): Error {
  return new Error("The session could not be renewed: the sign-in service did not answer.");
}

/** Keeps the tab's session renewed for as long as the page is open. */
export function startRenewal(env: ClientEnv): RenewalHandle {
  const s: {
    timer: unknown;
    running: Promise<RenewalOutcome> | null;
    stopped: boolean;
    /** When a renewal last found the provider unreachable; requests do not retry it sooner. */
    unreachableAt: number;
  } = {
    timer: null,
    running: null,
    stopped: false,
    unreachableAt: -Infinity,
  };
  const hidden = (): boolean => env.document.visibilityState === "hidden";
  const clear = (): void => {
    if (s.timer !== null) env.clearTimeout(s.timer);
    s.timer = null;
  };
  const read = (): RenewableSession | null => readRenewable(env.store(), env.now());

  /** The one renewal of the tab: a caller that comes while one runs waits for that one. */
  const renew = (session: RenewableSession): Promise<RenewalOutcome> => {
    if (s.running !== null) return s.running;
    clear();
    const run = renewSession(env, session).then((outcome) => {
      s.running = null;
      if (outcome === "unreachable") {
        s.unreachableAt = env.now();
        clear();
        if (!s.stopped) s.timer = env.setTimeout(check, RENEW_RETRY_MS);
      } else {
        check();
      }
      return outcome;
    });
    s.running = run;
    return run;
  };

  const check = (): void => {
    clear();
    if (s.stopped || s.running !== null || hidden()) return;
    const session = read();
    if (!session) return;
    const wait = renewalDueAt(session) - env.now();
    if (wait > 0) {
      // A wait past the timer's range (long-lived tokens, a clock set back) is looked at again later.
      s.timer = env.setTimeout(check, Math.min(wait, LONG_WAIT_MS));
      return;
    }
    void renew(session);
  };

  /** The token of the session after a renewal, or null when there is none now. */
  const afterRenewal = async (session: RenewableSession, refused: string | null): Promise<string | null> => {
    const outcome = await renew(session);
    const now = read();
    if (now === null || outcome === "ended") return null;
    if (now.idToken !== refused && env.now() < now.expiresAt) return now.idToken;
    throw tokenUnavailable();
  };

  const idToken = async (): Promise<string | null> => {
    const session = read();
    if (!session) return null;
    const now = env.now();
    if (s.running === null && now < renewalDueAt(session)) return session.idToken;
    // The provider was just found unreachable: the timer tries again, not every request.
    if (s.running === null && now - s.unreachableAt < RENEW_RETRY_MS) {
      if (now < session.expiresAt) return session.idToken;
      throw tokenUnavailable();
    }
    return afterRenewal(session, null);
  };

  const renewAfterRefusal = async (sent: string): Promise<string | null> => {
    const session = read();
    if (!session) return null;
    // Another caller's renewal has already replaced the refused token.
    if (s.running === null && session.idToken !== sent && env.now() < session.expiresAt) {
      return session.idToken;
    }
    return afterRenewal(session, sent);
  };

  const onVisibility = (): void => (hidden() ? clear() : check());
  const onStorage = (event: StorageEvent): void => {
    if (typeof event.key === "string" && event.key.startsWith(KEY_PREFIX)) check();
  };
  env.document.addEventListener("visibilitychange", onVisibility);
  env.window.addEventListener("storage", onStorage);
  env.window.addEventListener(AUTH_CHANGED_EVENT, check);
  check();
  return {
    check,
    idToken,
    renewAfterRefusal,
    stop() {
      s.stopped = true;
      clear();
      env.document.removeEventListener("visibilitychange", onVisibility);
      env.window.removeEventListener("storage", onStorage);
      env.window.removeEventListener(AUTH_CHANGED_EVENT, check);
    },
  };
}
