// The provider's protocol steps as plain functions: the requests, and the words of a token answer
// (its fields, the checks of its ID token and the code of each failure). The one step that sends a
// token request and reads its answer is token-exchange.ts, fetched when a page first needs it. No
// state of their own: callers keep the attempt's values and decide what to store.

import type { Claims } from "../session/keys.ts";
import { AUTH_PATH, LOGOUT_PATH, TOKEN_PATH } from "../realm.ts";

export { AUTH_PATH, REGISTRATIONS_PATH, TOKEN_PATH, LOGOUT_PATH } from "../realm.ts";

/** A session lasts this long when the token answer gives no lifetime. */
export const DEFAULT_EXPIRES_IN_S = 300;

/** An address with its query parameters in exactly the given order. */
export function urlWithParams(base: string, params: readonly (readonly [string, string])[]): string {
  return `${base}?${new URLSearchParams(params.map(([k, v]) => [k, v])).toString()}`;
}

export interface AuthorizationParams {
  readonly issuer: string;
  readonly clientId: string;
  readonly redirectUri: string;
  readonly scope: string;
  readonly state: string;
  readonly nonce: string;
  readonly codeChallenge: string;
  /** "none" for a silent sign-in in the hidden frame. */
  readonly prompt?: "none";
}

/** The sign-in client's authorization request. */
export function buildAuthorizationUrl(p: AuthorizationParams): string {
  const params: [string, string][] = [
    ["response_type", "code"],
    ["client_id", p.clientId],
    ["redirect_uri", p.redirectUri],
    ["scope", p.scope],
    ["state", p.state],
    ["nonce", p.nonce],
    ["code_challenge", p.codeChallenge],
    ["code_challenge_method", "S256"],
  ];
  if (p.prompt) params.push(["prompt", p.prompt]);
  return urlWithParams(p.issuer + AUTH_PATH, params);
}

export interface TokenRequestParams {
  readonly issuer: string;
  readonly clientId: string;
  readonly code: string;
  readonly redirectUri: string;
  readonly codeVerifier: string;
}

export interface HttpRequest {
  readonly url: string;
  readonly init: RequestInit;
}

/** A form POST to the token endpoint, its fields in the given order. */
function tokenEndpointRequest(issuer: string, fields: [string, string][]): HttpRequest {
  return {
    url: issuer + TOKEN_PATH,
    init: {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams(fields).toString(),
    },
  };
}

export function buildTokenRequest(p: TokenRequestParams): HttpRequest {
  return tokenEndpointRequest(p.issuer, [
    ["grant_type", "authorization_code"],
    ["client_id", p.clientId],
    ["code", p.code],
    ["redirect_uri", p.redirectUri],
    ["code_verifier", p.codeVerifier],
  ]);
}

export interface RefreshRequestParams {
  readonly issuer: string;
  readonly clientId: string;
  readonly refreshToken: string;
}

/** A renewal: the same token endpoint, with the refresh token in place of a code. */
export function buildRefreshRequest(p: RefreshRequestParams): HttpRequest {
  return tokenEndpointRequest(p.issuer, [
    ["grant_type", "refresh_token"],
    ["client_id", p.clientId],
    ["refresh_token", p.refreshToken],
  ]);
}

/** The fields of a token answer, parsed at the edge; absent means none. */
export interface TokenAnswer {
  readonly id_token?: string;
  readonly access_token?: string;
  readonly refresh_token?: string;
  /** Seconds; 0 when missing or not a number. */
  readonly expires_in: number;
}

/**
 * Why a token exchange gave no session, one code per failure: the provider not reached, an answer
 * that is not JSON, the provider's refusal (`token_exchange`, with its status and body), then one
 * per ID token check, named after what it protects. The closed list is written once here (one
 * literal, so a page that never looks at it does not carry it); a misspelt code does not compile.
 */
export const EXCHANGE_ERROR_CODES = [
  "network",
  "not_json",
  "token_exchange",
  "id_token_unparseable",
  "alg_none",
  "iss_mismatch",
  "aud_mismatch",
  "azp_mismatch",
  "expired",
  "iat_future",
  "nonce_mismatch",
  "sub_mismatch",
] as const;

export type ExchangeErrorCode = (typeof EXCHANGE_ERROR_CODES)[number];

/** The codes of the ID token checks. */
export type IdTokenCheckCode = Exclude<ExchangeErrorCode, "network" | "not_json" | "token_exchange">;

/** What an ID token must say to be ours: from our issuer, for our client, current, of this attempt. */
export interface IdTokenExpectations {
  readonly issuer: string;
  readonly clientId: string;
  /** The attempt's nonce; null on a renewal, whose ID token carries none. */
  readonly nonce: string | null;
  /** The page's clock, milliseconds since the Unix epoch. */
  readonly now: number;
  /** On a renewal, the held session's subject: new tokens must be for the same person. */
  readonly sub?: string;
}

/** An `iat` this far ahead of the page's clock is a token from the future, not a slow clock. */
export const IAT_LEEWAY_MS = 60_000;

export type ExchangeFailure =
  | { readonly ok: false; readonly code: "network" | "not_json"; readonly message: string }
  | {
      readonly ok: false;
      readonly code: "token_exchange";
      readonly status: number;
      readonly body: string;
      readonly message: string;
    }
  | { readonly ok: false; readonly code: IdTokenCheckCode; readonly message: string };

export type ExchangeResult =
  { readonly ok: true; readonly answer: TokenAnswer; readonly claims: Claims } | ExchangeFailure;

export type IdTokenRefusal = Extract<ExchangeFailure, { code: IdTokenCheckCode }>;

export interface LogoutParams {
  readonly issuer: string;
  readonly clientId: string;
  readonly postLogoutRedirectUri: string;
  /** The ID token held, or empty text: without one no hint is sent. */
  readonly idTokenHint: string;
  /**
   * Where `client_id` stands when a hint is sent: the sign-in client sends it last, the account
   * screen and the header before the return address. Without a hint both send it first.
   */
  readonly clientIdLast?: boolean;
}

/** The end-session address. `client_id` always goes along, so the provider asks nothing. */
export function buildLogoutUrl(p: LogoutParams): string {
  const client: [string, string] = ["client_id", p.clientId];
  const back: [string, string] = ["post_logout_redirect_uri", p.postLogoutRedirectUri];
  const params: [string, string][] =
    p.idTokenHint === ""
      ? [client, back]
      : [["id_token_hint", p.idTokenHint], ...(p.clientIdLast ? [back, client] : [client, back])];
  return urlWithParams(p.issuer + LOGOUT_PATH, params);
}
