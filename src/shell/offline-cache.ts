// What the offline worker and the screens agree on about the response cache: its name, the shell
// stored at install, and how copies fetched with a credential are keyed and forgotten.
//
// A copy of an answer fetched with a credential is stored under its address plus a digest of that
// credential, never under the bare address and never with the credential itself, so offline it
// can only be served to a request carrying the same credential. Signing out forgets all of them.

export const CACHE_NAME = "fernhub-app-v1";

export { APP_SHELL } from "../app-shell.ts";

/** The last resort offline: the app screen's copy. */
export const OFFLINE_FALLBACK = "/app/";

/** Query name that carries the credential digest in a cache key. */
export const CREDENTIAL_PARAM = "crv-credential";

/** What a screen posts to the worker when someone signs out. */
export const SIGNED_OUT_MESSAGE = { kind: "crv-signed-out" } as const;

export function isSignedOutMessage(data: unknown): boolean {
  return (
    typeof data === "object" && data !== null && (data as { kind?: unknown }).kind === SIGNED_OUT_MESSAGE.kind
  );
}

/** The cache key of an answer: the address, plus the credential's digest when one was sent. */
export function copyKey(address: string, credentialDigest: string | null): string {
  if (credentialDigest === null) return address;
  const url = new URL(address);
  url.searchParams.append(CREDENTIAL_PARAM, credentialDigest);
  return url.href;
}

/** Copies that a sign-out removes: every back-end answer and everything fetched with a credential. */
export function isPersonalCopy(address: string): boolean {
  try {
    const url = new URL(address);
    return (
      url.pathname === "/webhook" ||
      url.pathname.startsWith("/webhook/") ||
      url.searchParams.has(CREDENTIAL_PARAM)
    );
  } catch {
    return false;
  }
}

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/** SHA-256 of the request's Authorization header, or null when it carries none. */
export async function credentialDigest(headers: Headers, subtle: SubtleCrypto): Promise<string | null> {
  const credential = headers.get("Authorization");
  if (credential === null || credential === "") return null;
  return hex(await subtle.digest("SHA-256", new TextEncoder().encode(credential)));
}

/** Removes the personal copies from the response cache; answers how many went. Never throws. */
export async function forgetPersonalCopies(storage: CacheStorage): Promise<number> {
  try {
    if (!(await storage.has(CACHE_NAME))) return 0;
    const cache = await storage.open(CACHE_NAME);
    const keys = await cache.keys();
    const personal = keys.filter((request) => isPersonalCopy(request.url));
    await Promise.all(personal.map((request) => cache.delete(request)));
    return personal.length;
  } catch {
    return 0;
  }
}
