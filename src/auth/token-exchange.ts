// The one token exchange of every caller (the callback screen, the redirect sign-in, the silent
// sign-in, the renewal): send the request, read the answer, check its ID token, and say what came
// of it in one result with a code per failure. Kept apart from the request builders so a visit
// that never exchanges a code (a signed-out visitor's silent sign-in ends without one) does not
// load it.

import type { Claims, SessionRecord } from "../session/keys.ts";
import { base64UrlToBytes } from "../lib/base64url.ts";
import { decodeJwtPayload } from "../session/jwt.ts";
import { isRecord, optionalText } from "../lib/parse.ts";
import {
  DEFAULT_EXPIRES_IN_S,
  IAT_LEEWAY_MS,
  type ExchangeResult,
  type HttpRequest,
  type IdTokenCheckCode,
  type IdTokenExpectations,
  type IdTokenRefusal,
  type TokenAnswer,
} from "./oidc.ts";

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
  try {
    const bytes = base64UrlToBytes(token.split(".")[0] ?? "");
    const header: unknown = bytes ? JSON.parse(new TextDecoder().decode(bytes)) : null;
    const alg = isRecord(header) ? header.alg : undefined;
    return typeof alg === "string" && alg.toLowerCase() === "none";
  } catch {
    return false;
  }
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
