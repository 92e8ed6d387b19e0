// The sign-in client module, served at a fixed address (/scripts/crv-auth.js). Loading it resolves
// the configuration once, sets the page-wide `crvAuth` and keeps the tab's session renewed for as
// long as the page is open (the header module loads it on every page that holds a session).

import { createAuthClient, type CrvAuth } from "./client.ts";
import { pageClientEnv } from "./client-env.ts";
import { pageConfigSources, resolveClientConfig } from "./config.ts";
import { ACCOUNT_CALLBACK_PATH } from "../realm.ts";
import { startRenewal } from "./renewal.ts";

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

export const crvAuth: CrvAuth = createAuthClient(env);

if (typeof window !== "undefined") {
  window.crvAuth = crvAuth;
  // One renewer per tab: the page's own. A frame (the silent sign-in's) and the callback screen,
  // which completes sign-ins of its own, leave it to the page.
  if (window.parent === window && !location.pathname.startsWith(ACCOUNT_CALLBACK_PATH)) startRenewal(env);
}
