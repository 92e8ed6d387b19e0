// @vitest-environment node
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  b64url,
  codeChallenge,
  makeClientAttempt,
  randomString,
  randomToken,
} from "../../../src/auth/pkce.ts";
import { makeFlowValues } from "../../../src/auth/account-flow.ts";

const ALPHABET = /^[A-Za-z0-9_-]+$/;

describe("proof values", () => {
  // Unpadded base64url takes four characters for three bytes, rounded up: 43 characters can hold
  // 32 bytes and 86 can hold 64.
  it.each([
    ["client verifier", () => makeClientAttempt().codeVerifier, 64],
    ["client state", () => makeClientAttempt().state, 32],
    ["client nonce", () => makeClientAttempt().nonce, 32],
    ["randomString default", () => randomString(), 64],
    ["random token", () => randomToken(), 43],
    ["account flow verifier", () => makeFlowValues().verifier, 86],
    ["account flow state", () => makeFlowValues().state, 43],
    ["account flow nonce", () => makeFlowValues().nonce, 43],
  ])("%s: %i characters of the base64url alphabet, different every time", (_name, make, length) => {
    // A set drops repeats, so its size stays at 50 only if no two values were equal.
    const seen = new Set<string>();
    for (let i = 0; i < 50; i++) {
      const value = make();
      expect(value).toHaveLength(length);
      expect(value).toMatch(ALPHABET);
      seen.add(value);
    }
    expect(seen.size).toBe(50);
  });

  it("b64url replaces + and / and drops every trailing =", () => {
    // The bits 111110 111111 111100 are 62, 63 and 60, giving `-`, `_` and `8`; one `=` is
    // dropped. The single byte 0xff below gives 63 and 48, `_w`, and loses two.
    expect(b64url(new Uint8Array([0xfb, 0xff]))).toBe("-_8");
    expect(b64url(new Uint8Array([0xff]))).toBe("_w");
    expect(b64url(new Uint8Array([]))).toBe("");
  });

  it("the challenge of the published example verifier", async () => {
    expect(await codeChallenge("dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk")).toBe(
      "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM",
    );
  });

  it("the challenge is base64url of SHA-256 over the verifier's UTF-8 bytes, 43 characters", async () => {
    // The last verifier has letters that take two bytes each in UTF-8, so hashing one byte per
    // character would give another digest.
    for (const verifier of [randomString(64), makeFlowValues().verifier, "ünïcode-verifier"]) {
      const expected = createHash("sha256").update(verifier, "utf8").digest("base64url");
      const challenge = await codeChallenge(verifier);
      expect(challenge).toBe(expected);
      // A SHA-256 digest is 32 bytes whatever the verifier's length, hence 43 characters without
      // padding.
      expect(challenge).toHaveLength(43);
    }
  });
});
