// The provider's protocol steps as plain functions in pairs: build the request, process the
// answer. No state of their own: callers keep the attempt's values and decide what to store.

import type { Claims, SessionRecord } from "../session/keys.ts";
import { decodeJwtHeader, decodeJwtPayload } from "../session/jwt.ts";
import { isRecord, optionalText } from "../lib/parse.ts";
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

/** Every check an ID token passes, by the code of its refusal, named after what it protects. */
export const ID_TOKEN_CHECK_CODES = [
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

export type IdTokenCheckCode = (typeof ID_TOKEN_CHECK_CODES)[number];

/**
 * Why a token exchange gave no session, one code per failure: the provider not reached, an answer
 * that is not JSON, the provider's refusal (`token_exchange`, with its status and body), or one of
 * the ID token checks. The closed list is written once here; a misspelt code does not compile.
 */
export const EXCHANGE_ERROR_CODES = [
  "network",
  "not_json",
  "token_exchange",
  ...ID_TOKEN_CHECK_CODES,
] as const;

export type ExchangeErrorCode = (typeof EXCHANGE_ERROR_CODES)[number];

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

export function parseTokenAnswer(json: unknown): TokenAnswer {
  const o = isRecord(json) ? json : {};
  const expires = Number(o.expires_in ?? 0);
  const answer: { -readonly [K in keyof TokenAnswer]: TokenAnswer[K] } = {
    expires_in: Number.isFinite(expires) ? expires : 0,
  };
  const id = optionalText(o.id_token);
  const access = optionalText(o.access_token);
  const refresh = optionalText(o.refresh_token);
  if (id !== undefined) answer.id_token = id;
  if (access !== undefined) answer.access_token = access;
  if (refresh !== undefined) answer.refresh_token = refresh;
  return answer;
}

function refuse(code: IdTokenCheckCode, message: string): IdTokenRefusal {
  return { ok: false, code, message };
}

/** A claim for a message: its JSON text, cut short, so a refusal says what was found. */
function quoted(value: unknown): string {
  const text = value === undefined ? "nothing" : JSON.stringify(value);
  return text.length > 80 ? `${text.slice(0, 80)}…` : text;
}

/** An unsigned token says so in its header: such a token proves nothing about who made it. */
function unsigned(token: string): boolean {
  const alg = decodeJwtHeader(token)?.alg;
  return typeof alg === "string" && alg.toLowerCase() === "none";
}

/**
 * The checks an ID token passes before anything is stored. Only the payload is read (the back end
 * checks signatures); these tie the token to this site and this moment, so a token minted for
 * another client or by another issuer, or one replayed later, gives no session. Null when it passes.
 */
export function checkIdTokenClaims(claims: Claims, expected: IdTokenExpectations): IdTokenRefusal | null {
  if (claims.iss !== expected.issuer) {
    return refuse("iss_mismatch", `id_token iss ${quoted(claims.iss)} is not the issuer`);
  }
  const aud = claims.aud;
  const audiences = Array.isArray(aud) ? aud : [aud];
  if (!audiences.includes(expected.clientId)) {
    return refuse("aud_mismatch", `id_token aud ${quoted(aud)} does not name the client`);
  }
  // Several audiences need our client as the authorised party; any azp must name us.
  if ((audiences.length > 1 || claims.azp !== undefined) && claims.azp !== expected.clientId) {
    return refuse("azp_mismatch", `id_token azp ${quoted(claims.azp)} is not the client`);
  }
  const exp = claims.exp;
  if (typeof exp !== "number" || !(exp * 1000 > expected.now)) {
    return refuse("expired", `id_token exp ${quoted(exp)} is not in the future`);
  }
  const iat = claims.iat;
  if (typeof iat !== "number" || iat * 1000 - expected.now > IAT_LEEWAY_MS) {
    return refuse("iat_future", `id_token iat ${quoted(iat)} is too far ahead of this clock`);
  }
  if (expected.nonce !== null) {
    const nonce = claims.nonce;
    if (typeof nonce !== "string" || nonce === "" || nonce !== expected.nonce) {
      return refuse("nonce_mismatch", "nonce mismatch");
    }
  }
  if (expected.sub !== undefined && claims.sub !== expected.sub) {
    return refuse("sub_mismatch", `id_token sub ${quoted(claims.sub)} is not the session's`);
  }
  return null;
}

/**
 * Processing of a token answer, code exchange and renewal alike: a refusal keeps its status and
 * body text; an answer that is not JSON says so; otherwise the ID token must be signed, decode and
 * pass every check above, or the answer is someone else's (a replayed or injected code, a token for
 * another client) and gives no session.
 */
export async function processTokenResponse(
  response: Response,
  expected: IdTokenExpectations,
): Promise<ExchangeResult> {
  if (response.status < 200 || response.status > 299) {
    let body = "";
    try {
      body = await response.text();
    } catch {
      body = "";
    }
    return {
      ok: false,
      code: "token_exchange",
      status: response.status,
      body,
      message: `token exchange failed: HTTP ${response.status} ${body.slice(0, 200)}`,
    };
  }
  let json: unknown;
  try {
    json = await response.json();
  } catch (error) {
    return { ok: false, code: "not_json", message: `token answer is not JSON: ${messageText(error)}` };
  }
  const answer = parseTokenAnswer(json);
  const claims = decodeJwtPayload(answer.id_token);
  if (claims === null) return refuse("id_token_unparseable", "id_token unparseable");
  if (unsigned(answer.id_token ?? "")) return refuse("alg_none", "id_token is unsigned (alg none)");
  const refusal = checkIdTokenClaims(claims, expected);
  if (refusal) return refusal;
  return { ok: true, answer, claims };
}

function messageText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The one token exchange of every caller (the callback screen, the redirect sign-in, the silent
 * sign-in, the renewal): sends the request and processes the answer. Never throws: a provider that
 * cannot be reached is the code "network".
 */
export async function exchangeTokens(
  fetcher: (url: string, init: RequestInit) => Promise<Response>,
  request: HttpRequest,
  expected: IdTokenExpectations,
): Promise<ExchangeResult> {
  let response: Response;
  try {
    response = await fetcher(request.url, request.init);
  } catch (error) {
    return { ok: false, code: "network", message: messageText(error) };
  }
  return processTokenResponse(response, expected);
}

/**
 * How long a session from a token answer lasts, in seconds: the answer's `expires_in`, or, when it
 * gives none (missing, zero or not a number), the provider's usual five minutes.
 */
export function answerLifetimeS(answer: TokenAnswer): number {
  return answer.expires_in > 0 ? answer.expires_in : DEFAULT_EXPIRES_IN_S;
}

/** The sign-in client's session from a token answer. */
export function sessionFromTokens(answer: TokenAnswer, now: number): SessionRecord {
  const record: { -readonly [K in keyof SessionRecord]: SessionRecord[K] } = {
    refresh_token: answer.refresh_token ?? null,
    expires_at: now + answerLifetimeS(answer) * 1000,
    claims: decodeJwtPayload(answer.id_token) ?? {},
  };
  // Left out, not empty, when the answer had none: key order is fixed by writeSession.
  if (answer.id_token !== undefined) record.id_token = answer.id_token;
  if (answer.access_token !== undefined) record.access_token = answer.access_token;
  return record;
}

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
