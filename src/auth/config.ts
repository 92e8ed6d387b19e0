// The sign-in client's configuration, resolved once. For each setting the first non-empty source
// wins: a page-wide override, then a configuration entry in the page head, then the default.

import { settings } from "../lib/settings.ts";
import { CALLBACK_PATH, SCOPE } from "../realm.ts";
import { buildAuthorizationUrl } from "./oidc.ts";
import type { ClientAttempt } from "./pkce.ts";

export { CALLBACK_PATH, POST_LOGOUT_PATH } from "../realm.ts";
export const DEFAULT_SCOPE = SCOPE;

export interface ClientConfig {
  readonly ISSUER: string;
  readonly CLIENT_ID: string;
  readonly REDIRECT_URI: string;
  readonly SCOPE: string;
}

export interface ConfigSources {
  /** The page's global scope, where overrides live. */
  readonly globals: Readonly<Record<string, unknown>>;
  /** The content of a named configuration entry of the page head, or null. */
  readonly metaContent: (name: string) => string | null;
  readonly origin: string;
  readonly defaultIssuer: string;
  readonly defaultClientId: string;
}

function firstNonEmpty(...values: unknown[]): string {
  for (const value of values) if (typeof value === "string" && value !== "") return value;
  return "";
}

/** Removes one trailing "/": an issuer given as ".../realms/x//" keeps one. */
export function withoutTrailingSlash(url: string): string {
  return url.endsWith("/") ? url.slice(0, -1) : url;
}

export function resolveClientConfig(src: ConfigSources): ClientConfig {
  return {
    ISSUER: withoutTrailingSlash(
      firstNonEmpty(src.globals.CRV_OIDC_ISSUER, src.metaContent("crv-oidc-issuer"), src.defaultIssuer),
    ),
    CLIENT_ID: firstNonEmpty(
      src.globals.CRV_OIDC_CLIENT_ID,
      src.metaContent("crv-oidc-client-id"),
      src.defaultClientId,
    ),
    REDIRECT_URI: firstNonEmpty(src.globals.CRV_OIDC_REDIRECT_URI, src.origin + CALLBACK_PATH),
    SCOPE: DEFAULT_SCOPE,
  };
}

/** The sources as the current page has them. */
export function pageConfigSources(): ConfigSources {
  return {
    globals: globalThis as unknown as Record<string, unknown>,
    metaContent: (name) => {
      const el = document.querySelector(`meta[name="${name}"]`);
      return el ? el.getAttribute("content") : null;
    },
    origin: location.origin,
    defaultIssuer: settings.issuer,
    defaultClientId: settings.clientId,
  };
}

/** This client's authorization request for one attempt; `prompt` "none" is the hidden frame's. */
export function authorizationUrlFor(
  config: ClientConfig,
  attempt: Pick<ClientAttempt, "state" | "nonce">,
  codeChallenge: string,
  prompt?: "none",
): string {
  return buildAuthorizationUrl({
    issuer: config.ISSUER,
    clientId: config.CLIENT_ID,
    redirectUri: config.REDIRECT_URI,
    scope: config.SCOPE,
    state: attempt.state,
    nonce: attempt.nonce,
    codeChallenge,
    ...(prompt ? { prompt } : {}),
  });
}
