// Token checks. Every credential the back end admits is an ID token of the realm, verified with the
// provider's published keys: signature, issuer, audience and expiry. The key set is fetched on first
// use (and again when an unknown key id shows up), so the back end may start before the provider.
// Nothing here logs or returns the token itself.

import { createRemoteJWKSet, errors, jwtVerify, type JWTPayload, type JWTVerifyGetKey } from "jose";
import { textOrEmpty as text } from "../../src/lib/parse.ts";
import { CERTS_PATH } from "../../src/realm.ts";

export interface TokenClaims {
  sub: string;
  preferred_username: string;
  email: string;
  name: string;
  given_name: string;
  groups: string[];
  /** The provider's word on the address: false for one nobody has confirmed, null when it says nothing. */
  email_verified: boolean | null;
}

export type Refusal = "unauthorized" | "forbidden" | "unavailable";

export type TokenCheck =
  { ok: true; claims: TokenClaims } | { ok: false; status: Refusal; reason: string; http: 401 | 403 | 503 };

export interface Verifier {
  verify(token: string | undefined): Promise<TokenCheck>;
}

export interface VerifierOptions {
  issuer: string;
  clientId: string;
  clock: () => number;
  /** The key source; by default the provider's certs endpoint below the issuer. */
  keys?: JWTVerifyGetKey;
}

/** Where a Keycloak realm publishes its signing keys. */
export function certsUrl(issuer: string): URL {
  return new URL(`${issuer.replace(/\/+$/, "")}${CERTS_PATH}`);
}

/** Public-key algorithms only: a symmetric or unsigned token can never pass. */
const ALGORITHMS = ["RS256", "RS384", "RS512", "PS256", "ES256", "ES384"];

/** A few seconds of leeway for clocks that disagree a little between provider and back end. */
const CLOCK_TOLERANCE_SECONDS = 5;

const MAX_TOKEN_LENGTH = 16 * 1024;

/** How far ahead of this clock a token's issue time may be; later is a token from the future. */
const ISSUED_AHEAD_SECONDS = 60;

/**
 * The checks the verifier leaves to us, as the site's own token checks make them: an issue time
 * no more than a minute ahead, and a token meant for several audiences naming this client as the
 * party it was issued to (azp), as is a token that names any authorised party at all.
 */
function claimRefusal(payload: JWTPayload, clientId: string, nowMs: number): TokenCheck | null {
  if (typeof payload.iat === "number" && payload.iat > nowMs / 1000 + ISSUED_AHEAD_SECONDS) {
    return unauthorized("token issued in the future");
  }
  const azp = (payload as { azp?: unknown }).azp;
  if (Array.isArray(payload.aud) && azp === undefined) {
    return unauthorized("token for several audiences names no authorised party");
  }
  if (azp !== undefined && azp !== clientId) return unauthorized("token authorised party does not match");
  return null;
}

function claimsOf(payload: JWTPayload): TokenClaims {
  const groups = Array.isArray(payload.groups) ? payload.groups.filter((g) => typeof g === "string") : [];
  return {
    sub: text(payload.sub),
    preferred_username: text(payload.preferred_username),
    email: text(payload.email),
    name: text(payload.name),
    given_name: text(payload.given_name),
    groups,
    email_verified: typeof payload.email_verified === "boolean" ? payload.email_verified : null,
  };
}

function unauthorized(reason: string): TokenCheck {
  return { ok: false, status: "unauthorized", reason, http: 401 };
}

/** Turns a verification failure into a refusal whose reason names the failed check, never the token. */
function refusalOf(error: unknown): TokenCheck {
  if (error instanceof errors.JWTExpired) return unauthorized("token expired");
  if (error instanceof errors.JWTClaimValidationFailed) {
    if (error.claim === "iss") return unauthorized("token issuer does not match");
    if (error.claim === "aud") return unauthorized("token audience does not match");
    if (error.claim === "nbf" || error.claim === "iat") return unauthorized("token not yet valid");
    return unauthorized(`token claim "${error.claim}" is not valid`);
  }
  if (error instanceof errors.JWSSignatureVerificationFailed)
    return unauthorized("token signature does not verify");
  if (error instanceof errors.JWKSNoMatchingKey) return unauthorized("token signed with an unknown key");
  if (error instanceof errors.JOSEAlgNotAllowed) return unauthorized("token algorithm not allowed");
  if (error instanceof errors.JWKSTimeout) {
    return {
      ok: false,
      status: "unavailable",
      reason: "identity provider keys could not be fetched",
      http: 503,
    };
  }
  if (
    error instanceof errors.JWSInvalid ||
    error instanceof errors.JWTInvalid ||
    error instanceof errors.JOSENotSupported
  ) {
    return unauthorized("token is malformed");
  }
  if (error instanceof errors.JOSEError) return unauthorized("token could not be verified");
  // Anything else is the key fetch failing (provider down, connection refused, bad answer).
  return {
    ok: false,
    status: "unavailable",
    reason: "identity provider keys could not be fetched",
    http: 503,
  };
}

export function createVerifier(options: VerifierOptions): Verifier {
  const keys =
    options.keys ??
    createRemoteJWKSet(certsUrl(options.issuer), {
      timeoutDuration: 5000,
      cooldownDuration: 10_000,
      cacheMaxAge: 10 * 60_000,
    });
  return {
    async verify(token) {
      if (!token) return unauthorized("no token");
      if (token.length > MAX_TOKEN_LENGTH) return unauthorized("token is malformed");
      try {
        const { payload } = await jwtVerify(token, keys, {
          issuer: options.issuer,
          audience: options.clientId,
          algorithms: ALGORITHMS,
          clockTolerance: CLOCK_TOLERANCE_SECONDS,
          currentDate: new Date(options.clock()),
          requiredClaims: ["exp"],
        });
        return (
          claimRefusal(payload, options.clientId, options.clock()) ?? { ok: true, claims: claimsOf(payload) }
        );
      } catch (error) {
        return refusalOf(error);
      }
    },
  };
}

/** The token of an `Authorization: Bearer …` header, or undefined. */
export function bearerOf(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  if (!value) return undefined;
  const match = /^Bearer[ \t]+([^\s]+)[ \t]*$/i.exec(value);
  return match ? match[1] : undefined;
}

/** The staff rule of the site: a group element equal to "/staff" (full path) or "staff" (plain name). */
export function isStaff(claims: TokenClaims): boolean {
  return claims.groups.some((g) => g === "/staff" || g === "staff");
}

/** A verified token that must also belong to staff. */
export function requireStaff(check: TokenCheck): TokenCheck {
  if (!check.ok) return check;
  if (!isStaff(check.claims)) {
    return { ok: false, status: "forbidden", reason: "the /staff group is required", http: 403 };
  }
  return check;
}

/**
 * Owners of the demo business: members of the realm's `owners` group, which the provider puts into
 * the token's `groups` as "/owners" (full path) or "owners" (plain name), matched whole like staff.
 * Anyone can register an account, so being signed in says nothing about whose business it is.
 */
export function isOwner(claims: TokenClaims): boolean {
  return claims.groups.some((g) => g === "/owners" || g === "owners");
}

/** A verified token of an owner: the portal shows the business and lets its owner decide. */
export function requireOwner(check: TokenCheck): TokenCheck {
  if (!check.ok) return check;
  if (check.claims.sub === "") {
    return { ok: false, status: "forbidden", reason: "the token names no account", http: 403 };
  }
  if (!isOwner(check.claims)) {
    return { ok: false, status: "forbidden", reason: "the /owners group is required", http: 403 };
  }
  return check;
}

/** How the staff member or owner is named in stored records and decisions. */
export function displayName(claims: TokenClaims): string {
  return claims.name || claims.preferred_username || claims.email || claims.sub || "unknown";
}
