// The sign-in client module, served at a fixed address (/scripts/crv-auth.js). Loading it resolves
// the configuration once and sets the page-wide `crvAuth`.

import { createAuthClient, type CrvAuth } from "./client.ts";
import { pageClientEnv } from "./client-env.ts";
import { pageConfigSources, resolveClientConfig } from "./config.ts";

export type { CrvAuth } from "./client.ts";
export type { CallbackResult } from "./redirect-login.ts";
export type { RequireAuthResult } from "./require-auth.ts";
export type { SilentSsoResult } from "./silent-sso.ts";

declare global {
  interface Window {
    crvAuth?: CrvAuth;
  }
}

export const crvAuth: CrvAuth = createAuthClient(pageClientEnv(resolveClientConfig(pageConfigSources())));

if (typeof window !== "undefined") window.crvAuth = crvAuth;
