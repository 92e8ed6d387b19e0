// Silent sign-in through a hidden frame: the provider answers at once with a code when the
// browser still holds its session, with an error otherwise. Each attempt owns its frame, verifier,
// nonce and listener, and accepts only its own frame's message from this origin.

import { PENDING_KEY, type SessionRecord } from "../session/keys.ts";
import { readSession, storeSessionForms } from "../session/read-session.ts";
import { tryRemove } from "../session/store.ts";
import { h } from "../lib/dom.ts";
import { messageOf, readerAccess, type ClientEnv } from "./client-env.ts";
import { authorizationUrlFor } from "./config.ts";
import { buildTokenRequest } from "./oidc.ts";
import { readPending, redirectSignInPending, writePending } from "./pending.ts";
import { codeChallenge, makeClientAttempt, type ClientAttempt } from "./pkce.ts";
import type { SilentCallbackMessage } from "./silent-message.ts";
import { acceptSilentMessage } from "./silent-message.ts";
import { AUTH_CHANGED_EVENT } from "../session/events.ts";
import { SILENT_CALLBACK_PATH } from "../realm.ts";

export { AUTH_CHANGED_EVENT };

export const SILENT_TIMEOUT_MS = 6000;
const REASON_MAX = 120;

export interface SilentSsoResult {
  readonly ok: boolean;
  readonly session?: SessionRecord;
  readonly reason?: string;
}

export interface SilentSsoOptions {
  readonly timeoutMs?: number;
}

/** Styled through its properties, not a style attribute: the site's policy allows no inline styles. */
function hiddenFrame(): HTMLIFrameElement {
  const frame = h("iframe", {
    attrs: { title: "silent-sso", "aria-hidden": "true", tabindex: "-1", width: "0", height: "0" },
  });
  Object.assign(frame.style, {
    display: "none",
    width: "0",
    height: "0",
    border: "0",
    position: "absolute",
    left: "-9999px",
    top: "-9999px",
  });
  return frame;
}

/** The provider's answer turned into a session: checks, exchange, storage, mirror, announcement. */
async function completeSilent(
  env: ClientEnv,
  attempt: ClientAttempt,
  msg: SilentCallbackMessage,
  redirectUri: string,
  stillWanted: (() => boolean) | undefined,
): Promise<SilentSsoResult> {
  try {
    if (msg.error !== null) return { ok: false, reason: msg.error };
    if (msg.code === null || msg.code === "") return { ok: false, reason: "no_code" };
    const { config } = env;
    const request = buildTokenRequest({
      issuer: config.ISSUER,
      clientId: config.CLIENT_ID,
      code: msg.code,
      redirectUri,
      codeVerifier: attempt.codeVerifier,
    });
    // Fetched only once the provider has answered with a code: a signed-out visit never needs it.
    const { exchangeTokens, sessionFromTokens } = await import("./token-exchange.ts");
    const result = await exchangeTokens(env.fetch, request, {
      issuer: config.ISSUER,
      clientId: config.CLIENT_ID,
      nonce: attempt.nonce,
      now: env.now(),
    });
    if (!result.ok) {
      // A refused ID token goes the nonce mismatch's way, under its own check's code; one that does
      // not decode has no nonce either. Without an answer to read, the reason is what went wrong.
      const reason =
        result.code === "token_exchange"
          ? `token_exchange_${result.status}`
          : result.code === "id_token_unparseable"
            ? "nonce_mismatch"
            : result.code === "network" || result.code === "not_json"
              ? result.message.slice(0, REASON_MAX)
              : result.code;
      return { ok: false, reason };
    }
    const session = sessionFromTokens(result.answer, env.now());
    const store = env.store();
    // A caller that no longer wants this session (the tab signed out meanwhile) gets it stored nowhere.
    if (stillWanted && !stillWanted()) return { ok: false, reason: "not_wanted" };
    // The per-key mirror lets the screens that read only that form see the session too.
    storeSessionForms(session, store);
    // Only this attempt's own record goes: a redirect sign-in started meanwhile keeps its record.
    if (readPending(store)?.state === attempt.state) tryRemove(store, PENDING_KEY);
    try {
      env.window.dispatchEvent(new CustomEvent(AUTH_CHANGED_EVENT, { detail: { session } }));
    } catch {
      // The session is stored; listeners will see it at their next bind.
    }
    return { ok: true, session };
  } catch (error) {
    return { ok: false, reason: messageOf(error).slice(0, REASON_MAX) };
  }
}

export function silentSso(env: ClientEnv, options: SilentSsoOptions = {}): Promise<SilentSsoResult> {
  const existing = readSession(readerAccess(env));
  if (existing) return Promise.resolve({ ok: true, session: existing, reason: "already_signed_in" });
  return silentAttempt(env, options);
}

/**
 * One attempt through the hidden frame, whether or not a session is held: a renewal that the
 * provider refused asks it this way for a new session. `stillWanted`, asked just before storing,
 * lets the caller drop a session that comes back after the tab signed out.
 */
export function silentAttempt(
  env: ClientEnv,
  options: SilentSsoOptions & { readonly stillWanted?: () => boolean } = {},
): Promise<SilentSsoResult> {
  const timeoutMs = options.timeoutMs ?? SILENT_TIMEOUT_MS;
  const attempt = makeClientAttempt();
  const here = env.location();
  // The frame returns to the page that only hands its address on, not to the callback screen.
  const redirectUri = here.origin + SILENT_CALLBACK_PATH;
  const store = env.store();
  // A redirect sign-in under way (the staff gate's, say) owns the pending record: the provider will
  // return with its state. This attempt keeps its own values in memory and needs no record then.
  if (!redirectSignInPending(store)) {
    writePending(store, { ...attempt, returnTo: here.pathname + here.search, silent: true });
  }

  return new Promise((resolve) => {
    const frame = hiddenFrame();
    let finished = false;
    let accepted = false;

    const finish = (result: SilentSsoResult): void => {
      if (finished) return;
      finished = true;
      env.clearTimeout(timer);
      env.window.removeEventListener("message", onMessage);
      frame.remove();
      resolve(result);
    };

    const onMessage = (event: MessageEvent): void => {
      if (accepted || finished) return;
      const msg = acceptSilentMessage(event, here.origin, frame.contentWindow);
      if (!msg) return;
      accepted = true;
      // An exchange under way when the timer fires runs on and still stores the session.
      void completeSilent(env, attempt, msg, redirectUri, options.stillWanted).then(finish);
    };

    env.window.addEventListener("message", onMessage);
    const timer = env.setTimeout(() => finish({ ok: false, reason: "timeout" }), timeoutMs);
    env.document.body.appendChild(frame);

    const { config } = env;
    codeChallenge(attempt.codeVerifier).then(
      (challenge) => {
        if (finished) return;
        const frameConfig = { ...config, REDIRECT_URI: redirectUri };
        frame.setAttribute("src", authorizationUrlFor(frameConfig, attempt, challenge, "none"));
      },
      () => {
        // Without a digest the frame never gets an address; the time-out ends the attempt.
      },
    );
  });
}
