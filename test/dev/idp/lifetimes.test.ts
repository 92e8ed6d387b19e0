// @vitest-environment node
import { readFileSync } from "node:fs";
import { decodeJwt } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { realmLifetimes, refreshTokenSeconds } from "../../../dev/idp/lifetimes.ts";
import { REALM_EXPORT } from "../../../dev/idp/realm-export.ts";
import { CLIENT_ID, DEMO_PASSWORD, signInForTokens, startTestIdp, type TestIdp } from "./client.ts";

/**
 * Read from the export once, so the provider tests below compare what is issued with the export's
 * values and not with numbers of their own.
 */
const realm = realmLifetimes(JSON.parse(readFileSync(REALM_EXPORT, "utf8")));

describe("lifetimes of the realm export", () => {
  it("are the production realm's: five-minute tokens, a half-hour idle session, ten hours at most", () => {
    expect(realm).toEqual({ tokenS: 300, refreshIdleS: 1800, sessionMaxS: 36000 });
  });

  // Each row breaks one field and gives the others a valid 1, so the field named in the message
  // can only be the broken one. Zero and numeric text are refused like a missing value.
  it.each([
    ["a missing lifespan", { ssoSessionIdleTimeout: 1, ssoSessionMaxLifespan: 1 }, "accessTokenLifespan"],
    [
      "a lifespan of 0",
      { accessTokenLifespan: 0, ssoSessionIdleTimeout: 1, ssoSessionMaxLifespan: 1 },
      "accessTokenLifespan",
    ],
    [
      "a lifespan as text",
      { accessTokenLifespan: 1, ssoSessionIdleTimeout: "1800", ssoSessionMaxLifespan: 1 },
      "ssoSessionIdleTimeout",
    ],
  ])("%s stops the provider with a message naming the field", (_name, json, field) => {
    expect(() => realmLifetimes(json)).toThrow(field);
  });

  // The result is the smaller of the idle timeout and what is left of the session, and at least 1.
  // At 34,200 s, 36,000 − 34,200 leaves exactly 1,800; at 34,800 s it leaves 1,200; at 40,000 s it
  // would be −4,000, so 1 is returned.
  it.each([
    ["right after sign-in: the idle timeout", 0, 1800],
    ["nine and a half hours in: what is left of ten", 34_200, 1800],
    ["nine hours and forty minutes in: twenty minutes", 34_800, 1200],
    ["past the maximum: one second, refused soon after", 40_000, 1],
  ])("a refresh token issued %s", (_name, elapsedS, expected) => {
    expect(refreshTokenSeconds(realm, 1_000_000, 1_000_000 + elapsedS)).toBe(expected);
  });
});

describe("the provider issues what the realm issues", () => {
  let t: TestIdp;
  beforeAll(async () => {
    t = await startTestIdp();
  });
  afterAll(async () => {
    await t.stop();
  });

  // The client is public, so client_id stands in the body and no secret is sent.
  const refresh = (refreshToken: string) =>
    fetch(`${t.idp.issuer}/protocol/openid-connect/token`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        grant_type: "refresh_token",
        client_id: CLIENT_ID,
        refresh_token: refreshToken,
      }),
    });

  it("five-minute ID and access tokens, renewed by a refresh token that is used once", async () => {
    const { tokens } = await signInForTokens(t.idp, "staff", DEMO_PASSWORD);
    expect(tokens.expires_in).toBe(realm.tokenS);
    const id = decodeJwt(tokens.id_token);
    // The difference is the lifetime the token itself states, which has to agree with the
    // expires_in sent beside it.
    expect((id.exp ?? 0) - (id.iat ?? 0)).toBe(realm.tokenS);

    const renewed = await refresh(tokens.refresh_token ?? "");
    expect(renewed.status).toBe(200);
    const next = (await renewed.json()) as typeof tokens;
    expect(next.expires_in).toBe(realm.tokenS);
    // decodeJwt reads the claims without checking the signature. The same sub shows that the
    // renewal stays with the account.
    expect(decodeJwt(next.id_token)).toMatchObject({ iss: t.idp.issuer, aud: CLIENT_ID, sub: id.sub });
    expect(next.refresh_token).toEqual(expect.any(String));
    expect(next.refresh_token).not.toBe(tokens.refresh_token);

    // The used one is spent: a second renewal with it is refused.
    expect((await refresh(tokens.refresh_token ?? "")).status).toBe(400);
  });
});
