// Token lifetimes as the production realm gives them, read from its export (realm-export.ts), so
// that a fault only five-minute tokens show is seen here first. Keycloak issues access and ID
// tokens for the realm's access token lifespan; a refresh token lasts as long as the session may
// stay idle, and never past the session's maximum lifespan counted from the sign-in.

export interface Lifetimes {
  /** Access and ID tokens, seconds. */
  readonly tokenS: number;
  /** A refresh token lasts this long after each renewal ... */
  readonly refreshIdleS: number;
  /** ... and never past this long after the sign-in. */
  readonly sessionMaxS: number;
}

function seconds(realm: Record<string, unknown>, field: string): number {
  const value = realm[field];
  if (typeof value !== "number" || !Number.isInteger(value) || value <= 0) {
    throw new Error(`realm export: ${field} is not a positive number of seconds`);
  }
  return value;
}

/** The lifetimes of a realm export's JSON. */
export function realmLifetimes(realm: unknown): Lifetimes {
  const r = typeof realm === "object" && realm !== null ? (realm as Record<string, unknown>) : {};
  return {
    tokenS: seconds(r, "accessTokenLifespan"),
    refreshIdleS: seconds(r, "ssoSessionIdleTimeout"),
    sessionMaxS: seconds(r, "ssoSessionMaxLifespan"),
  };
}

/** The lifetimes with `tokenS` for the token lifetime where a test asks for shorter tokens. */
export function withTokenLifetime(lifetimes: Lifetimes, tokenS?: number | null): Lifetimes {
  return tokenS ? { ...lifetimes, tokenS } : lifetimes;
}

/**
 * Seconds left for a refresh token issued now: the idle timeout, cut to what remains of the
 * session's maximum lifespan since the sign-in (`startedS`, epoch seconds).
 */
export function refreshTokenSeconds(lifetimes: Lifetimes, startedS: number, nowS: number): number {
  const remaining = lifetimes.sessionMaxS - (nowS - startedS);
  return Math.max(1, Math.min(lifetimes.refreshIdleS, remaining));
}
