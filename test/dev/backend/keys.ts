// A stand-in for the identity provider's published keys: an HTTP server that answers the realm's
// certs path with a key set made for the test, and a signer of ID tokens with those keys.

import http from "node:http";
import type { AddressInfo } from "node:net";
import { exportJWK, generateKeyPair, SignJWT, type JWTPayload } from "jose";

export interface TestKeys {
  issuer: string;
  /** Signs an ID token of the realm; `opts` bends it for refusal cases. */
  sign(claims: JWTPayload, opts?: SignOptions): Promise<string>;
  /** Signs with a key that the key set does not publish. */
  signForeign(claims: JWTPayload): Promise<string>;
  /** How many times the key set was fetched. */
  fetches(): number;
  close(): Promise<void>;
}

export interface SignOptions {
  issuer?: string;
  audience?: string | string[];
  /** Seconds from now; negative for an expired token. */
  expiresIn?: number;
  /** Issue time in seconds from now (default 0): a token from the future when positive. */
  issuedIn?: number;
  now?: number;
}

export const CLIENT = "crv-public-web";

export async function startKeys(): Promise<TestKeys> {
  const { publicKey, privateKey } = await generateKeyPair("RS256");
  const foreign = await generateKeyPair("RS256");
  const jwk = { ...(await exportJWK(publicKey)), kid: "test-key", alg: "RS256", use: "sig" };
  let fetches = 0;
  const server = http.createServer((req, res) => {
    if (req.url === "/realms/crv-public/protocol/openid-connect/certs") {
      fetches++;
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(JSON.stringify({ keys: [jwk] }));
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "localhost", () => resolve()));
  const issuer = `http://localhost:${(server.address() as AddressInfo).port}/realms/crv-public`;

  const build = (claims: JWTPayload, opts: SignOptions = {}, kid = "test-key") => {
    const now = Math.floor((opts.now ?? Date.now()) / 1000);
    return new SignJWT(claims)
      .setProtectedHeader({ alg: "RS256", kid, typ: "JWT" })
      .setIssuer(opts.issuer ?? issuer)
      .setAudience(opts.audience ?? CLIENT)
      .setIssuedAt(now + (opts.issuedIn ?? 0))
      .setExpirationTime(now + (opts.expiresIn ?? 300));
  };
  return {
    issuer,
    sign: (claims, opts) => build(claims, opts).sign(privateKey),
    signForeign: (claims) => build(claims, {}, "unpublished-key").sign(foreign.privateKey),
    fetches: () => fetches,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const STAFF_CLAIMS = {
  sub: "5f0c2a9e-staff",
  preferred_username: "staff",
  email: "staff@corvane.example",
  name: "Sam Staffer",
  given_name: "Sam",
  groups: ["/staff"],
};

export const OWNER_CLAIMS = {
  sub: "9b4e7d12-owner",
  preferred_username: "owner",
  email: "owner@customer.example",
  name: "Olivia Owner",
  given_name: "Olivia",
  groups: ["/owners"],
};

/** Anyone may register: a verified account that belongs to no group of the business. */
export const STRANGER_CLAIMS = {
  sub: "1c2d3e4f-stranger",
  preferred_username: "stranger",
  email: "stranger@visitor.example",
  name: "Sid Stranger",
  given_name: "Sid",
};
