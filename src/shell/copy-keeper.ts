// How the offline worker stores its copies. Two rules beyond "keep the last answer":
//
// - A sign-out forgets every personal copy (back-end answers, anything fetched with a credential).
//   A request already on its way when the sign-out is announced must not bring one back: its
//   answer arrives after the clean-up, and stored it would sit under the signed-out credential for
//   any script of the site to read. Each request takes a ticket when it begins; a personal copy is
//   stored only when no sign-out came after its ticket, and is taken back when one came while it
//   was being stored.
// - A page that loaded before the worker controlled it hands over what it loaded, so that one
//   visit is enough for that screen to open whole without a network.

import { CACHE_NAME, forgetPersonalCopies, isPersonalCopy } from "./offline-cache.ts";

export interface CopyKeeper {
  /** Taken when a request begins: the number of sign-outs announced so far. */
  ticket(): number;
  /** Stores the answer under `key`, unless it is personal and a sign-out came after `ticket`. */
  keep(key: string, response: Response, ticket: number): Promise<void>;
  /** A sign-out was announced: forgets the personal copies; answers how many went. */
  signedOut(): Promise<number>;
}

export function createCopyKeeper(storage: CacheStorage, cacheName: string = CACHE_NAME): CopyKeeper {
  let signOuts = 0;
  const stale = (key: string, ticket: number) => ticket !== signOuts && isPersonalCopy(key);
  return {
    ticket: () => signOuts,
    async keep(key, response, ticket) {
      if (stale(key, ticket)) return;
      const cache = await storage.open(cacheName);
      await cache.put(key, response);
      // The clean-up may have listed the cache while this copy was being written.
      if (stale(key, ticket)) await cache.delete(key);
    },
    signedOut() {
      signOuts++;
      return forgetPersonalCopies(storage);
    },
  };
}

/** What a page posts to the worker that has just taken control of it: the files it loaded. */
export const LOADED_FILES_KIND = "crv-loaded-files";

export interface LoadedFilesMessage {
  readonly kind: typeof LOADED_FILES_KIND;
  readonly urls: readonly string[];
}

/** More than any screen loads; a longer list is cut there. */
export const MAX_LOADED_FILES = 400;

export function loadedFilesMessage(urls: readonly string[]): LoadedFilesMessage {
  return { kind: LOADED_FILES_KIND, urls: urls.slice(0, MAX_LOADED_FILES) };
}

export function isLoadedFilesMessage(data: unknown): data is LoadedFilesMessage {
  if (typeof data !== "object" || data === null) return false;
  const d = data as Partial<LoadedFilesMessage>;
  return d.kind === LOADED_FILES_KIND && Array.isArray(d.urls) && d.urls.every((u) => typeof u === "string");
}

/**
 * The addresses of a loaded-files message that the worker fetches and stores: of its own origin,
 * not personal, without a fragment, each once. Anything else in the message is dropped.
 */
export function filesToStore(urls: readonly string[], origin: string): string[] {
  const out = new Set<string>();
  for (const raw of urls.slice(0, MAX_LOADED_FILES)) {
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      continue;
    }
    if (url.origin !== origin || (url.protocol !== "https:" && url.protocol !== "http:")) continue;
    url.hash = "";
    if (isPersonalCopy(url.href)) continue;
    out.add(url.href);
  }
  return [...out];
}

/**
 * Stores a copy of each address that has none yet, fetched from the network; an answer outside
 * 200–299 or a failed fetch is skipped. Never throws; answers how many were stored.
 */
export async function storeLoadedFiles(
  storage: CacheStorage,
  addresses: readonly string[],
  fetchFile: (address: string) => Promise<Response>,
  cacheName: string = CACHE_NAME,
): Promise<number> {
  try {
    const cache = await storage.open(cacheName);
    const stored = await Promise.all(
      addresses.map(async (address) => {
        try {
          if (await cache.match(address)) return false;
          const response = await fetchFile(address);
          if (!response.ok) return false;
          await cache.put(address, response);
          return true;
        } catch {
          return false;
        }
      }),
    );
    return stored.filter(Boolean).length;
  } catch {
    return 0;
  }
}
