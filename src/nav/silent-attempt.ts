// The header's silent sign-in attempt, once per page load. It picks up a session that still lives
// at the provider; after a failure no new attempt starts for 60 s in this tab, so pages that are
// opened one after another do not each wait on the hidden frame.

import { ACCOUNT_CALLBACK_PATH } from "../realm.ts";
import { SILENT_LAST_FAIL_KEY } from "../session/keys.ts";
import { getSessionInfo } from "../session/session-info.ts";
import { tryRemove, trySet } from "../session/store.ts";
import { navAccess, type NavEnv } from "./nav-env.ts";
import { safeBind } from "./bind.ts";

export const SILENT_BACKOFF_MS = 60000;
export const NAV_SILENT_TIMEOUT_MS = 6000;
const CALLBACK_PREFIX = ACCOUNT_CALLBACK_PATH;

export type SilentAttemptOutcome =
  "on_callback" | "signed_in" | "backing_off" | "no_client" | "succeeded" | "failed" | "errored";

/** True when a new attempt may start, given the back-off entry and the time. */
export function backoffAllows(entry: string | null, now: number): boolean {
  const last = Number(entry ?? 0);
  return last === 0 || !(now - last < SILENT_BACKOFF_MS);
}

/**
 * A page that holds a session loads the sign-in client, which keeps the session renewed while the
 * page is open. Loading it again is free (the module is loaded once); a failure is ignored, and
 * the session then lasts as the provider issued it.
 */
export function keepSessionRenewed(env: NavEnv): void {
  try {
    if (env.pathname().startsWith(CALLBACK_PREFIX)) return;
    if (!getSessionInfo(navAccess(env)).authed) return;
    env.loadAuthClient().catch(() => undefined);
  } catch {
    // Nothing to renew with.
  }
}

export async function trySilentSignIn(env: NavEnv): Promise<SilentAttemptOutcome> {
  try {
    // The callback screen, inside the hidden frame too, must never start a frame of its own.
    if (env.pathname().startsWith(CALLBACK_PREFIX)) return "on_callback";
    if (getSessionInfo(navAccess(env)).authed) return "signed_in";
    const store = env.store();
    if (!backoffAllows(store ? store.getItem(SILENT_LAST_FAIL_KEY) : null, env.now())) return "backing_off";
    const client = await env.loadAuthClient();
    if (!client || typeof client.silentSso !== "function") return "no_client";
    const result = await client.silentSso({ timeoutMs: NAV_SILENT_TIMEOUT_MS });
    if (result.ok) {
      tryRemove(env.store(), SILENT_LAST_FAIL_KEY);
      safeBind(env);
      return "succeeded";
    }
    trySet(env.store(), SILENT_LAST_FAIL_KEY, String(env.now()));
    return "failed";
  } catch {
    return "errored";
  }
}
