// The provider's protocol steps as plain functions in pairs: build the request, process the
// answer. No state of their own: callers keep the attempt's values and decide what to store.

import type { Claims, SessionRecord } from "../session/keys.ts";
import { decodeJwtPayload } from "../session/jwt.ts";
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

export function buildTokenRequest(p: TokenRequestParams): HttpRequest {
  const body = new URLSearchParams([
    ["grant_type", "authorization_code"],
    ["client_id", p.clientId],
    ["code", p.code],
    ["redirect_uri", p.redirectUri],
    ["code_verifier", p.codeVerifier],
  ]);
  return {
    url: p.issuer + TOKEN_PATH,
    init: {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: body.toString(),
    },
  };
}

/** The fields of a token answer, parsed at the edge; absent means none. */
export interface TokenAnswer {
  readonly id_token?: string;
  readonly access_token?: string;
  readonly refresh_token?: string;
  /** Seconds; 0 when missing or not a number. */
  readonly expires_in: number;
}

/** Why a code exchange did not give a session: a closed list, so a misspelt code does not compile. */
export type ExchangeErrorCode = "token_exchange" | "id_token_unparseable" | "nonce_mismatch";

export type ExchangeResult =
  | { readonly ok: true; readonly answer: TokenAnswer; readonly claims: Claims }
  | { readonly ok: false; readonly code: "token_exchange"; readonly status: number; readonly body: string }
  | { readonly ok: false; readonly code: "id_token_unparseable" | "nonce_mismatch" };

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

/**
 * Reads the answer of a token request and ties it to its attempt: a refusal keeps its status and
 * body text; the ID token must decode and carry the attempt's nonce, or the answer is someone
 * else's (a replayed or injected code) and gives no session. A network failure or an answer that
 * is not JSON throws: each caller reports those in its own words.
 */
export async function processTokenResponse(
  response: Response,
  expectedNonce: string,
): Promise<ExchangeResult> {
  if (response.status < 200 || response.status > 299) {
    let body = "";
    try {
      body = await response.text();
    } catch {
      body = "";
    }
    return { ok: false, code: "token_exchange", status: response.status, body };
  }
  const answer = parseTokenAnswer(await response.json());
  const claims = decodeJwtPayload(answer.id_token);
  if (claims === null) return { ok: false, code: "id_token_unparseable" };
  if (typeof claims.nonce !== "string" || claims.nonce === "" || claims.nonce !== expectedNonce) {
    return { ok: false, code: "nonce_mismatch" };
  }
  return { ok: true, answer, claims };
}

/** The sign-in client's session from a token answer. */
export function sessionFromTokens(answer: TokenAnswer, now: number): SessionRecord {
  const lifetime = answer.expires_in > 0 ? answer.expires_in : DEFAULT_EXPIRES_IN_S;
  const record: { -readonly [K in keyof SessionRecord]: SessionRecord[K] } = {
    refresh_token: answer.refresh_token ?? null,
    expires_at: now + lifetime * 1000,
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
