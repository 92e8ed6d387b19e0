// Reading a token's payload. Nothing here verifies a token: the readers only decide what a
// screen shows and which token a request carries; the back end checks what it receives.

import { base64UrlToBytes } from "../lib/base64url.ts";
import { isRecord } from "../lib/parse.ts";

/** The shared record test under the name the session readers first gave it. */
export { isRecord as isPlainObject } from "../lib/parse.ts";
import type { Claims } from "./keys.ts";

/** The payload of a compact JWT as an object, or null for anything that is not one. */
export function decodeJwtPayload(token: unknown): Claims | null {
  try {
    if (typeof token !== "string" || token === "") return null;
    const parts = token.split(".");
    if (parts.length < 2) return null;
    const bytes = base64UrlToBytes(parts[1] ?? "");
    if (!bytes) return null;
    const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}
