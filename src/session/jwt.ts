// Reading a token's payload. Nothing here verifies a token: the readers only decide what a
// screen shows and which token a request carries; the back end checks what it receives.

import type { Claims } from "./keys.ts";

/** Decodes base64url (with or without "=" padding) to bytes; null when it is not base64. */
function base64UrlBytes(text: string): Uint8Array | null {
  const b64 = text.replace(/-/g, "+").replace(/_/g, "/");
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64) || b64.length % 4 === 1) return null;
  const padded = b64 + "=".repeat((4 - (b64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The payload of a compact JWT as an object, or null for anything that is not one. */
export function decodeJwtPayload(token: unknown): Claims | null {
  try {
    if (typeof token !== "string" || token === "") return null;
    const parts = token.split(".");
    if (parts.length < 2) return null;
    const bytes = base64UrlBytes(parts[1] ?? "");
    if (!bytes) return null;
    const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    const value: unknown = JSON.parse(text);
    return isPlainObject(value) ? value : null;
  } catch {
    return null;
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
