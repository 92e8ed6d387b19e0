// Renewal of the tab's session while a page is open. The provider's tokens last five minutes, and
// the back end refuses an expired ID token: without renewal every screen's next request would fail
// five minutes after sign-in while the header still showed the person signed in. So, at the latest
// 30 s before the expiry, the refresh token buys new tokens; where the provider refuses it (or the
// session has none) a silent sign-in asks for a new session; when that fails too, the session ends
// here and the page shows its signed-out face. One renewal at a time, none while the page is
// hidden (one at once when it shows again, if due), and an answer that comes back after the tab
// signed out writes nothing.

import { isRecord, textField } from "../lib/parse.ts";
import { readRecordEntry, readTokenEntries } from "../session/entries.ts";
import { AUTH_CHANGED_EVENT } from "../session/events.ts";
import { entryExpiry } from "../session/expiry.ts";
import { decodeJwtPayload } from "../session/jwt.ts";
import { KEY_PREFIX, STORAGE_KEY, type Claims, type SessionRecord } from "../session/keys.ts";
import { storeSessionForms } from "../session/read-session.ts";
import { endTabSession } from "../session/sign-out.ts";
import type { ClientEnv } from "./client-env.ts";
import {
  buildRefreshRequest,
  DEFAULT_EXPIRES_IN_S,
  processTokenResponse,
  sessionFromTokens,
} from "./oidc.ts";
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
}

function lifetimeOf(claims: Claims | null): number {
  const exp = claims?.exp;
  const iat = claims?.iat;
  if (typeof exp === "number" && typeof iat === "number" && exp > iat) return (exp - iat) * 1000;
  return DEFAULT_EXPIRES_IN_S * 1000;
}

/**
 * The tab's session as a renewal sees it: the record when it has an ID token and an expiry, else
 * the per-key form. Unlike the sign-in client's reader it keeps an expired session: a tab that was
 * hidden past the expiry still holds a refresh token that the provider takes.
 */
export function readRenewable(store: Storage | null): RenewableSession | null {
  try {
    const entry = readRecordEntry(store, STORAGE_KEY);
    if (entry.kind === "present") {
      const f = entry.fields;
      const idToken = textField(f, "id_token");
      if (idToken !== "" && typeof f.expires_at === "number" && f.expires_at > 0) {
        const claims = isRecord(f.claims) ? f.claims : decodeJwtPayload(idToken);
        return {
          idToken,
          refreshToken: textField(f, "refresh_token"),
          expiresAt: f.expires_at,
          lifetimeMs: lifetimeOf(claims),
        };
      }
    }
    const tokens = readTokenEntries(store);
    const expiresAt = entryExpiry(tokens.expiresAt);
    if (tokens.idToken === "" || !(expiresAt > 0)) return null;
    return {
      idToken: tokens.idToken,
      refreshToken: tokens.refreshToken,
      expiresAt,
      lifetimeMs: lifetimeOf(decodeJwtPayload(tokens.idToken)),
    };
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
function stillHeld(store: Storage | null, idToken: string): boolean {
  return readRenewable(store)?.idToken === idToken;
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
  try {
    const request = buildRefreshRequest({
      issuer: config.ISSUER,
      clientId: config.CLIENT_ID,
      refreshToken: session.refreshToken,
    });
    const result = await processTokenResponse(await env.fetch(request.url, request.init), {
      issuer: config.ISSUER,
      clientId: config.CLIENT_ID,
      // A refreshed ID token carries no nonce of this page's making.
      nonce: null,
      now: env.now(),
    });
    if (result.ok) {
      // A provider that does not rotate refresh tokens leaves the old one good.
      const answer = { ...result.answer, refresh_token: result.answer.refresh_token ?? session.refreshToken };
      return { kind: "ok", record: sessionFromTokens(answer, env.now()) };
    }
    // A provider in trouble is not a refusal of this session: try again later.
    if (result.code === "token_exchange" && result.status >= 500) return { kind: "unreachable" };
    return { kind: "refused" };
  } catch {
    return { kind: "unreachable" };
  }
}

/** One renewal of `session`, start to end. */
export async function renewSession(env: ClientEnv, session: RenewableSession): Promise<RenewalOutcome> {
  const store = env.store();
  if (session.refreshToken !== "") {
    const answer = await refresh(env, session);
    if (!stillHeld(env.store(), session.idToken)) return "dropped";
    if (answer.kind === "unreachable") return "unreachable";
    if (answer.kind === "ok") {
      storeSessionForms(answer.record, store);
      announce(env, answer.record);
      return "renewed";
    }
  }
  const silent = await silentAttempt(env, {
    timeoutMs: SILENT_TIMEOUT_MS,
    stillWanted: () => stillHeld(env.store(), session.idToken),
  });
  if (silent.ok) return "silent";
  if (!stillHeld(env.store(), session.idToken)) return "dropped";
  endTabSession(env.store());
  announce(env, null);
  return "ended";
}

export interface RenewalHandle {
  /** Looks at the session again now (the page's start, a store change, a new session). */
  check(): void;
  stop(): void;
}

/** Keeps the tab's session renewed for as long as the page is open. */
export function startRenewal(env: ClientEnv): RenewalHandle {
  const s: { timer: unknown; running: boolean; stopped: boolean } = {
    timer: null,
    running: false,
    stopped: false,
  };
  const hidden = (): boolean => env.document.visibilityState === "hidden";
  const clear = (): void => {
    if (s.timer !== null) env.clearTimeout(s.timer);
    s.timer = null;
  };

  const check = (): void => {
    clear();
    if (s.stopped || s.running || hidden()) return;
    const session = readRenewable(env.store());
    if (!session) return;
    const wait = renewalDueAt(session) - env.now();
    if (wait > 0) {
      s.timer = env.setTimeout(check, wait);
      return;
    }
    s.running = true;
    void renewSession(env, session).then((outcome) => {
      s.running = false;
      if (outcome === "unreachable") {
        clear();
        if (!s.stopped) s.timer = env.setTimeout(check, RENEW_RETRY_MS);
        return;
      }
      check();
    });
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
    stop() {
      s.stopped = true;
      clear();
      env.document.removeEventListener("visibilitychange", onVisibility);
      env.window.removeEventListener("storage", onStorage);
      env.window.removeEventListener(AUTH_CHANGED_EVENT, check);
    },
  };
}
