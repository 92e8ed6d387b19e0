// Redirect sign-in: send the whole page to the provider, then complete on the way back.

import { PENDING_KEY, type SessionRecord } from "../session/keys.ts";
import { storeSessionForms } from "../session/read-session.ts";
import { tryRemove } from "../session/store.ts";
import { authError, type ClientEnv } from "./client-env.ts";
import { authorizationUrlFor } from "./config.ts";
import { buildTokenRequest } from "./oidc.ts";
import { readPendingStrict, writePending } from "./pending.ts";
import { codeChallenge, makeClientAttempt } from "./pkce.ts";
import { safeReturnTo } from "./return-to.ts";

export interface CallbackResult {
  readonly session: SessionRecord;
  readonly returnTo: string;
}

export async function startLogin(env: ClientEnv, returnTo?: string): Promise<void> {
  const { config } = env;
  const attempt = makeClientAttempt();
  const challenge = await codeChallenge(attempt.codeVerifier);
  const here = env.location();
  writePending(env.store(), {
    ...attempt,
    returnTo: returnTo !== undefined && returnTo !== "" ? returnTo : here.pathname + here.search,
  });
  env.navigate(authorizationUrlFor(config, attempt, challenge));
}

/**
 * Completes a redirect sign-in from the current address and the pending record. On failure the
 * store stays as it was. The address is left alone: the caller decides where to go.
 */
export async function handleCallback(env: ClientEnv): Promise<CallbackResult> {
  const { config } = env;
  const here = env.location();
  const query = new URLSearchParams(here.search);
  const code = query.get("code");
  const state = query.get("state");
  const error = query.get("error");
  if (error !== null) {
    throw authError("provider_error", `OIDC error: ${error} ${query.get("error_description") ?? ""}`);
  }
  if (code === null || code === "") throw authError("no_code", "no authorization code in callback URL");
  const store = env.store();
  const pending = readPendingStrict(store);
  if (pending === null) throw authError("no_pending", "no pending auth request found (start from /account)");
  if (pending.state === "" || pending.state !== state) {
    throw authError("state_mismatch", "state mismatch (possible CSRF)");
  }
  const request = buildTokenRequest({
    issuer: config.ISSUER,
    clientId: config.CLIENT_ID,
    code,
    redirectUri: config.REDIRECT_URI,
    codeVerifier: pending.codeVerifier,
  });
  // The exchange step is fetched here, on its first use.
  const { exchangeTokens, sessionFromTokens } = await import("./token-exchange.ts");
  const result = await exchangeTokens(env.fetch, request, {
    issuer: config.ISSUER,
    clientId: config.CLIENT_ID,
    nonce: pending.nonce,
    now: env.now(),
  });
  if (!result.ok) {
    throw result.code === "token_exchange"
      ? authError(result.code, result.message, result.status)
      : authError(result.code, result.message);
  }
  const session = sessionFromTokens(result.answer, env.now());
  // Both forms, as a silent sign-in and a renewal write them: the sign-in client's reader drops an
  // expired record, and the renewal of a tab that was hidden past the expiry still finds the
  // refresh token in the per-key form.
  storeSessionForms(session, store);
  tryRemove(store, PENDING_KEY);
  return { session, returnTo: safeReturnTo(pending.returnTo, here.origin) };
}
