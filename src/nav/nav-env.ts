// What the header module needs from its page, in one record, so its rules run against a test page.

import type { StoreAccess } from "../session/keys.ts";
import { listenForSignOut } from "../session/sign-out.ts";
import { sessionStore } from "../session/store.ts";
import { settings } from "../lib/settings.ts";
import type { SilentSsoOptions, SilentSsoResult } from "../auth/silent-sso.ts";
import type { CrvAuth } from "../auth/client.ts";

/** The part of the sign-in client that the header uses. */
export interface SilentClient {
  readonly silentSso?: (options?: SilentSsoOptions) => Promise<SilentSsoResult>;
}

export interface NavEnv {
  readonly document: Document;
  readonly store: () => Storage | null;
  readonly now: () => number;
  readonly pathname: () => string;
  readonly origin: () => string;
  readonly navigate: (url: string) => void;
  /** Loads the sign-in client on demand; null when it offers nothing. */
  readonly loadAuthClient: () => Promise<SilentClient | null>;
  readonly logError: (...args: unknown[]) => void;
  /** Calls `heard` whenever another tab of the site signs out. */
  readonly listenForSignOut: (heard: () => void) => void;
  /** The header's own configuration: the deployment's realm and the public web client. */
  readonly issuer: string;
  readonly clientId: string;
}

export function navAccess(env: NavEnv): StoreAccess {
  return { session: env.store(), local: null, now: env.now() };
}

/** Kept in a variable so the bundler leaves the module to be fetched at its fixed address. */
const AUTH_MODULE_URL = "/scripts/crv-auth.js";

async function loadPageAuthClient(): Promise<SilentClient | null> {
  const url = AUTH_MODULE_URL;
  const mod = (await import(/* @vite-ignore */ url)) as { crvAuth?: SilentClient };
  return mod.crvAuth ?? (window as unknown as { crvAuth?: CrvAuth }).crvAuth ?? null;
}

export function pageNavEnv(): NavEnv {
  return {
    document,
    store: sessionStore,
    now: () => Date.now(),
    pathname: () => location.pathname,
    origin: () => location.origin,
    navigate: (url) => location.assign(url),
    loadAuthClient: loadPageAuthClient,
    logError: (...args) => console.error(...args),
    listenForSignOut: (heard) => void listenForSignOut(heard),
    issuer: settings.issuer.replace(/\/$/, ""),
    clientId: settings.clientId,
  };
}
