// Proof values of a sign-in: random texts from the browser's cryptographic source and the
// S256 code challenge (base64url of the SHA-256 of the verifier, without "=").

import { bytesToBase64Url } from "../lib/base64url.ts";

/** Bytes to base64url text without padding: the client's `b64url`. */
export const b64url = bytesToBase64Url;

/** SHA-256 over the UTF-8 bytes of a text. */
export async function sha256(text: string): Promise<Uint8Array> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return new Uint8Array(digest);
}

/** `length` random bytes, base64url-encoded and cut to `length` characters. */
export function randomString(length = 64): string {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  return b64url(bytes).slice(0, length);
}

/** 32 random bytes in base64url: 43 characters. */
export function randomToken(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  return b64url(bytes);
}

export async function codeChallenge(verifier: string): Promise<string> {
  return b64url(await sha256(verifier));
}

/** Values of one sign-in client attempt. */
export interface ClientAttempt {
  readonly codeVerifier: string;
  readonly state: string;
  readonly nonce: string;
}

export function makeClientAttempt(): ClientAttempt {
  return { codeVerifier: randomString(64), state: randomString(32), nonce: randomString(32) };
}
