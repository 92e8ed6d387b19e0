// Completion of the account flow on the callback screen: check the answer against the account
// flow entries, exchange the code, store the per-key form, clean the address.

import { writeTokenEntries } from "../session/entries.ts";
import {
  FLOW_CLIENT_ID_KEY,
  FLOW_ISSUER_KEY,
  FLOW_NONCE_KEY,
  FLOW_REDIRECT_URI_KEY,
  FLOW_STATE_KEY,
  FLOW_VERIFIER_KEY,
} from "../session/keys.ts";
import { isAuthError, messageOf } from "./client-env.ts";
import { ACCOUNT_CALLBACK_PATH, CALLBACK_PATH } from "../realm.ts";
import { withoutTrailingSlash } from "./config.ts";
import { buildTokenRequest } from "./oidc.ts";
import { answerLifetimeS, exchangeTokens } from "./token-exchange.ts";

/**
 * How one visit to the callback ended, as data for `statusTexts`. `exchange_failed` carries the
 * HTTP status because it is shown to the user; the message of `error` may be empty.
 */
export type CallbackOutcome =
  | { readonly kind: "no_code" }
  | { readonly kind: "check_failed" }
  | { readonly kind: "exchange_failed"; readonly status: number }
  | { readonly kind: "ready" }
  | { readonly kind: "error"; readonly message: string };

/**
 * The page's storage, address, clock and network as functions, so each is read at the moment of
 * use. `now` counts milliseconds, the unit the expiry below is worked out in.
 */
export interface CallbackEnv {
  readonly store: () => Storage | null;
  readonly search: () => string;
  readonly origin: () => string;
  readonly now: () => number;
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** Replaces the address without a new history entry or a reload. */
  readonly replaceAddress: (path: string) => void;
}

/**
 * A missing store and a missing key both read as "", so callers test for one value. A throw from
 * `getItem` passes through to the caller.
 */
function entry(store: Storage | null, key: string): string {
  return store?.getItem(key) ?? "";
}

export async function completeAccountFlow(env: CallbackEnv): Promise<CallbackOutcome> {
  const query = new URLSearchParams(env.search());
  const code = query.get("code");
  const state = query.get("state");
  let store: Storage | null;
  let flow: Record<"state" | "verifier" | "nonce" | "issuer" | "clientId" | "redirectUri", string>;
  try {
    store = env.store();
    flow = {
      state: entry(store, FLOW_STATE_KEY),
      verifier: entry(store, FLOW_VERIFIER_KEY),
      nonce: entry(store, FLOW_NONCE_KEY),
      issuer: entry(store, FLOW_ISSUER_KEY),
      clientId: entry(store, FLOW_CLIENT_ID_KEY),
      redirectUri: entry(store, FLOW_REDIRECT_URI_KEY),
    };
  } catch {
    // Reading can fail halfway, so both variables are reset together. An answer that carries a
    // code then fails the check below, since an empty stored state matches nothing.
    store = null;
    flow = { state: "", verifier: "", nonce: "", issuer: "", clientId: "", redirectUri: "" };
  }
  // A provider error comes back without a code and ends here.
  if (code === null || code === "") return { kind: "no_code" };
  // The empty test on `state` matters: without it, `?state=` would equal an entry that was never
  // stored. The redirect address isn't required here because it has a fallback below. Passing also
  // proves `store` is not null, as a null store yields only empty entries.
  if (
    state === null ||
    state === "" ||
    state !== flow.state ||
    flow.verifier === "" ||
    flow.nonce === "" ||
    flow.issuer === "" ||
    flow.clientId === ""
  ) {
    return { kind: "check_failed" };
  }
  try {
    // The token request must repeat the redirect address of the authorization request, so the
    // stored one wins; the fallback builds it the way `flowEntries` does.
    const request = buildTokenRequest({
      issuer: withoutTrailingSlash(flow.issuer),
      clientId: flow.clientId,
      code,
      redirectUri: flow.redirectUri || env.origin() + ACCOUNT_CALLBACK_PATH,
      codeVerifier: flow.verifier,
    });
    const result = await exchangeTokens(env.fetch, request, {
      issuer: withoutTrailingSlash(flow.issuer),
      clientId: flow.clientId,
      nonce: flow.nonce,
      now: env.now(),
    });
    if (!result.ok) {
      switch (result.code) {
        case "token_exchange":
          return { kind: "exchange_failed", status: result.status };
        case "network":
        case "not_json":
          return { kind: "error", message: result.message };
        // Codes not named above end as a failed check, including one added to the exchange later.
        default:
          return { kind: "check_failed" };
      }
    }
    const { answer } = result;
    // The clock is read again after the exchange. At 1,000,000 with a lifetime of 300 seconds, the
    // expiry passed on is 1,300,000. If writing throws, the outcome is `error` and the address
    // keeps its code.
    writeTokenEntries(
      store,
      { accessToken: answer.access_token, idToken: answer.id_token, refreshToken: answer.refresh_token },
      env.now() + answerLifetimeS(answer) * 1000,
    );
    // The code leaves the address, so a reload or a shared link cannot replay it.
    env.replaceAddress(CALLBACK_PATH);
    return { kind: "ready" };
  } catch (error) {
    return { kind: "error", message: messageOf(error) };
  }
}

/** The screen's words for a failed redirect sign-in of the sign-in client. */
export function clientSignInOutcome(error: unknown): CallbackOutcome {
  if (!isAuthError(error)) return { kind: "error", message: messageOf(error) };
  switch (error.code) {
    case "token_exchange":
      // Without a status there is no HTTP number to show, so the message stands in.
      return error.status === undefined
        ? { kind: "error", message: error.message }
        : { kind: "exchange_failed", status: error.status };
    case "provider_error":
    case "no_code":
    case "no_pending":
    case "network":
    case "not_json":
      return { kind: "error", message: error.message };
    default:
      // The state check and every ID token check.
      return { kind: "check_failed" };
  }
}

export interface StatusTexts {
  readonly title: string;
  readonly detail: string;
}

export const WAITING_STATUS: StatusTexts = {
  title: "Waiting for Keycloak",
  detail: "If this page was opened directly, start from the account page.",
};

export function statusTexts(outcome: CallbackOutcome): StatusTexts {
  switch (outcome.kind) {
    case "no_code":
      return {
        title: "No authorization code",
        detail: "Start registration or sign-in from the account page.",
      };
    case "check_failed":
      return {
        title: "Session check failed",
        detail: "The local proof-session state was missing or did not match.",
      };
    case "exchange_failed":
      return { title: "Token exchange failed", detail: `Keycloak returned HTTP ${outcome.status}.` };
    case "ready":
      return { title: "Session ready", detail: "The proof session is active. Continue to the portal." };
    case "error":
      // `||` rather than `??`, because `messageOf` gives "" for a thrown value that is neither an
      // Error nor a string.
      return { title: "Session error", detail: outcome.message || "Unexpected callback error." };
  }
}
