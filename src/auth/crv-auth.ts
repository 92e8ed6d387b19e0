// The sign-in client module, served at a fixed address (/scripts/crv-auth.js). Loading it resolves
// the configuration once, sets the page-wide `crvAuth` and keeps the tab's session renewed for as
// long as the page is open (the header module loads it on every page that holds a session).

import { createAuthClient, type CrvAuth } from "./client.ts";
import { pageClientEnv } from "./client-env.ts";
import { pageConfigSources, resolveClientConfig } from "./config.ts";
import { ACCOUNT_CALLBACK_PATH } from "../realm.ts";
import { readRecordEntry, readTokenEntries } from "../session/entries.ts";
import { AUTH_CHANGED_EVENT } from "../session/events.ts";
import { STORAGE_KEY } from "../session/keys.ts";
import type { TokenSource } from "../session/bearer.ts";
import type { RenewalHandle } from "./renewal.ts";

export type { CrvAuth } from "./client.ts";
export type { CallbackResult } from "./redirect-login.ts";
export type { RequireAuthResult } from "./require-auth.ts";
export type { SilentSsoResult } from "./silent-sso.ts";

declare global {
  interface Window {
    crvAuth?: CrvAuth;
  }
}

const env = pageClientEnv(resolveClientConfig(pageConfigSources()));

/** Whether the tab holds a session in either form, current or not: something to renew. */
function holdsSession(store: Storage | null): boolean {
  return readRecordEntry(store, STORAGE_KEY).kind === "present" || readTokenEntries(store).idToken !== "";
}

/** The page's own document: a frame (the silent sign-in's) and the callback screen renew nothing. */
const renewsHere =
  typeof window !== "undefined" &&
  window.parent === window &&
  !location.pathname.startsWith(ACCOUNT_CALLBACK_PATH);

let renewer: Promise<RenewalHandle | null> | null = null;

/**
 * The renewer is fetched only once the tab holds a session, so a signed-out visit (the public
 * pages' silent sign-in loads this module) does not carry it. Started once; it then watches the
 * store and the page by itself. Null where it could not be fetched (offline, say): the next store
 * change, new session or request tries again.
 */
function startedRenewer(): Promise<RenewalHandle | null> {
  renewer ??= import("./renewal.ts").then(
    ({ startRenewal }) => startRenewal(env),
    () => {
      renewer = null;
      return null;
    },
  );
  return renewer;
}

function renewOnceSignedIn(): void {
  if (holdsSession(env.store())) void startedRenewer();
}

/**
 * Every request's token: through the tab's renewer, which waits for its one renewal when due. A
 * document without one (a frame, the callback screen) answers the current session's, unrenewed.
 */
async function viaRenewer(sent?: string): Promise<string | null> {
  const handle = renewsHere && holdsSession(env.store()) ? await startedRenewer() : null;
  if (handle) return sent === undefined ? handle.idToken() : handle.renewAfterRefusal(sent);
  return sent === undefined ? (crvAuth.getSession()?.id_token ?? null) : null;
}

const pageTokens: TokenSource = { getIdToken: () => viaRenewer(), renewAfterRefusal: viaRenewer };

export const crvAuth: CrvAuth = createAuthClient(env, pageTokens);

if (typeof window !== "undefined") {
  window.crvAuth = crvAuth;
  // One renewer per tab: the page's own. A frame (the silent sign-in's) and the callback screen,
  // which completes sign-ins of its own, leave it to the page.
  if (renewsHere) {
    window.addEventListener(AUTH_CHANGED_EVENT, renewOnceSignedIn);
    window.addEventListener("storage", renewOnceSignedIn);
    renewOnceSignedIn();
  }
}
