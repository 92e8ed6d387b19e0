// Access to the browser's stores that never throws: a sandboxed frame or a privacy setting can
// make the mere property access fail, and a full store can refuse a write.

import { KEY_PREFIX, type StoreAccess } from "./keys.ts";

function tryStore(name: "sessionStorage" | "localStorage"): Storage | null {
  try {
    return globalThis[name] ?? null;
  } catch {
    return null;
  }
}

export function sessionStore(): Storage | null {
  return tryStore("sessionStorage");
}

export function localStore(): Storage | null {
  return tryStore("localStorage");
}

/** The stores and the clock as they are now. */
export function currentAccess(): StoreAccess {
  return { session: sessionStore(), local: localStore(), now: Date.now() };
}

/** Writes an entry; a refused write is ignored. Answers whether it was stored. */
export function trySet(store: Storage | null, key: string, value: string): boolean {
  try {
    if (!store) return false;
    store.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function tryRemove(store: Storage | null, key: string): void {
  try {
    store?.removeItem(key);
  } catch {
    // Nothing to do: the entry stays, and readers decide on what is there.
  }
}

/** Removes every entry whose key begins with "crv_". Keys are collected first: removal shifts indexes. */
export function removeAllCrvEntries(store: Storage | null): void {
  if (!store) return;
  try {
    const keys: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key !== null && key.startsWith(KEY_PREFIX)) keys.push(key);
    }
    for (const key of keys) tryRemove(store, key);
  } catch {
    // A store that refuses to list its keys cannot be swept; sign-out goes on.
  }
}
