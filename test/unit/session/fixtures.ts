// Small helpers for the session tests: an in-memory store, a store that refuses access, and
// unsigned tokens with a chosen payload.

import type { StoreAccess } from "../../../src/session/keys.ts";
import type { TokenSource } from "../../../src/session/bearer.ts";

export function memoryStore(entries: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(entries));
  return {
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, String(v)),
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  };
}

/** A store whose every access throws, as in a sandboxed frame. */
export function refusingStore(): Storage {
  const refuse = (): never => {
    throw new DOMException("The operation is insecure.", "SecurityError");
  };
  return {
    get length(): number {
      return refuse();
    },
    key: refuse,
    getItem: refuse,
    setItem: refuse,
    removeItem: refuse,
    clear: refuse,
  };
}

export function entriesOf(store: Storage): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < store.length; i++) {
    const k = store.key(i);
    if (k !== null) out[k] = store.getItem(k) ?? "";
  }
  return out;
}

function b64urlText(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** A compact JWT carrying `payload`, its signature made by nobody (the site checks none). */
export function jwt(payload: unknown): string {
  return `${b64urlText(JSON.stringify({ alg: "RS256", typ: "JWT" }))}.${b64urlText(JSON.stringify(payload))}.sig`;
}

export const NOW = 1_700_000_000_000;
export const FUTURE = NOW + 60_000;
export const PAST = NOW - 1_000;

export function access(session: Storage | null, local: Storage | null = null, now = NOW): StoreAccess {
  return { session, local, now };
}

/** A token getter that always answers `token` (null: no session). */
export function fixedTokens(token: string | null): TokenSource {
  return { getIdToken: async () => token, renewAfterRefusal: async () => token };
}
