// The sign-in client as one control object over an environment. Members keep their fixed order.

import type { TokenSource } from "../session/bearer.ts";
import type { SessionRecord } from "../session/keys.ts";
import { readSession } from "../session/read-session.ts";
import { readerAccess, type ClientEnv } from "./client-env.ts";
import { logout } from "./logout.ts";
import { handleCallback, startLogin, type CallbackResult } from "./redirect-login.ts";
import {
  isStaffSession,
  requireAuth,
  type RequireAuthOptions,
  type RequireAuthResult,
} from "./require-auth.ts";
import { silentSso, type SilentSsoOptions, type SilentSsoResult } from "./silent-sso.ts";

export interface CrvAuth extends TokenSource {
  init(): SessionRecord | null;
  getSession(): SessionRecord | null;
  isAuthenticated(): boolean;
  isStaff(): boolean;
  /**
   * The pending record is written before the page navigates, because handleCallback later needs
   * its state, nonce and verifier. A missing or empty `returnTo` becomes the current path plus
   * query.
   */
  startLogin(returnTo?: string): Promise<void>;
  /**
   * Failures reject rather than come back in the result: a provider error, no code, no pending
   * record, a differing state or a failed exchange.
   */
  handleCallback(): Promise<CallbackResult>;
  silentSso(options?: SilentSsoOptions): Promise<SilentSsoResult>;
  /**
   * The ID token is read before the entries are removed, since the provider's logout address
   * carries it as a hint.
   */
  logout(): void;
  requireAuth(options?: RequireAuthOptions): Promise<RequireAuthResult | undefined>;
}

/** `tokens` answers the requests' ID token: the page's, through the tab's renewer. */
export function createAuthClient(env: ClientEnv, tokens: TokenSource): CrvAuth {
  // Each call reads again and keeps no copy here, so a renewal or sign-out shows at the next call.
  const getSession = (): SessionRecord | null => readSession(readerAccess(env));
  return {
    init: getSession,
    getSession,
    isAuthenticated: () => getSession() !== null,
    isStaff: () => isStaffSession(getSession()),
    startLogin: (returnTo) => startLogin(env, returnTo),
    handleCallback: () => handleCallback(env),
    silentSso: (options) => silentSso(env, options),
    logout: () => logout(env),
    requireAuth: (options) => requireAuth(env, options),
    getIdToken: tokens.getIdToken,
    renewAfterRefusal: tokens.renewAfterRefusal,
  };
}
