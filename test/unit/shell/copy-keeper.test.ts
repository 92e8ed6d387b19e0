// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  MAX_LOADED_FILES,
  createCopyKeeper,
  filesToStore,
  isLoadedFilesMessage,
  loadedFilesMessage,
  storeLoadedFiles,
} from "../../../src/shell/copy-keeper.ts";
import { CACHE_NAME, copyKey } from "../../../src/shell/offline-cache.ts";

// A response cache kept in a map, with a hook that runs while a put is being written.
function memoryCaches(duringPut: () => Promise<void> = async () => {}) {
  // Returned beside the storage so that a test can fill or inspect the cache without going through
  // the code it checks.
  const entries = new Map<string, Response>();
  const cache = {
    async put(key: string, response: Response) {
      // The hook finishes before the entry is set. A sign-out run inside it therefore clears the
      // cache too early to see this copy, which lands afterwards and must be dealt with by the
      // keeper.
      await duringPut();
      entries.set(key, response);
    },
    async match(key: string) {
      return entries.get(key);
    },
    async delete(key: string | { url: string }) {
      // Accepts both forms because `keys` gives objects with a `url`, and code that walks the keys
      // may pass those straight back.
      return entries.delete(typeof key === "string" ? key : key.url);
    },
    async keys() {
      return [...entries.keys()].map((url) => ({ url }));
    },
  };
  const storage = {
    async open(name: string) {
      // Opening a cache under another name fails the test at once.
      expect(name).toBe(CACHE_NAME);
      return cache;
    },
    async has() {
      return true;
    },
  } as unknown as CacheStorage;
  return { storage, entries };
}

const SITE = "https://site.test";
/**
 * Personal on two counts: it lies under `/webhook` and its key carries a credential. `PLAIN` has
 * neither, so a sign-out must leave it alone.
 */
const PERSONAL = copyKey(`${SITE}/webhook/fernhub/kb/graph`, "ab12");
const PLAIN = `${SITE}/styles/site.css`;

describe("copies and sign-outs", () => {
  // The third column says when the sign-out happens relative to `keep`. Only a personal copy is
  // affected, and it must be absent at the end at whichever of the two moments the sign-out falls.
  it.each([
    ["a personal copy, no sign-out", PERSONAL, "none", true],
    ["a personal copy, a sign-out after its request began", PERSONAL, "before keeping", false],
    ["a personal copy, a sign-out while it is written", PERSONAL, "while writing", false],
    ["a file of the site, a sign-out after its request began", PLAIN, "before keeping", true],
    ["a file of the site, a sign-out while it is written", PLAIN, "while writing", true],
  ] as const)("%s: stored %s", async (_name, key, signOut, stored) => {
    // Declared first because the two depend on each other: the hook calls the keeper, and the
    // keeper is created from the storage that holds the hook.
    let keeper: ReturnType<typeof createCopyKeeper> | null = null;
    const { storage, entries } = memoryCaches(async () => {
      if (signOut === "while writing") await keeper?.signedOut();
    });
    keeper = createCopyKeeper(storage);
    // Taken when the request begins. It lets `keep` notice a sign-out that came between the
    // request and its answer.
    const ticket = keeper.ticket();
    if (signOut === "before keeping") await keeper.signedOut();
    await keeper.keep(key, new Response("answer"), ticket);
    expect(entries.has(key)).toBe(stored);
  });

  it("a request begun after a sign-out stores its copy, and the sign-out took the older ones", async () => {
    const { storage, entries } = memoryCaches();
    const keeper = createCopyKeeper(storage);
    await keeper.keep(PERSONAL, new Response("before"), keeper.ticket());
    await keeper.keep(PLAIN, new Response("sheet"), keeper.ticket());
    // The result counts the copies removed: of the two stored, only the personal one goes, hence
    // 1.
    expect(await keeper.signedOut()).toBe(1);
    expect([...entries.keys()]).toEqual([PLAIN]);
    // A new ticket is what makes this copy acceptable; a sign-out does not stop the keeper from
    // storing later personal answers.
    await keeper.keep(PERSONAL, new Response("after"), keeper.ticket());
    expect(await entries.get(PERSONAL)?.text()).toBe("after");
  });
});

describe("files a page loaded before the worker", () => {
  // Eight addresses go in and two come out. The first two differ only in their fragment and become
  // one, the webhook path and the credential parameter mark personal addresses, and the last three
  // are of another origin, without a usable origin or not parseable. None of them raises an error.
  it("keeps only this origin's files, without fragments, each once, and never a personal address", () => {
    expect(
      filesToStore(
        [
          `${SITE}/graph/`,
          `${SITE}/graph/#focus=x`,
          `${SITE}/scripts/screens/graph-AB12.js`,
          `${SITE}/webhook/fernhub/kb/graph`,
          `${SITE}/styles/site.css?crv-credential=ab`,
          "https://id.test/realms/crv-public/protocol/openid-connect/auth",
          "data:text/css,body{}",
          "not an address",
        ],
        SITE,
      ),
    ).toEqual([`${SITE}/graph/`, `${SITE}/scripts/screens/graph-AB12.js`]);
  });

  it("the message: its shape, and a list cut at the bound", () => {
    // Five more than the bound, so the sender has to cut the list.
    const long = Array.from({ length: MAX_LOADED_FILES + 5 }, (_, i) => `${SITE}/f${i}.js`);
    const message = loadedFilesMessage(long);
    expect(isLoadedFilesMessage(message)).toBe(true);
    expect(message.urls).toHaveLength(MAX_LOADED_FILES);
    // The right `kind` is not enough: each entry of `urls` must be text.
    expect(isLoadedFilesMessage({ kind: message.kind, urls: [1] })).toBe(false);
    expect(isLoadedFilesMessage({ kind: "crv-signed-out" })).toBe(false);
  });

  it("stores what has no copy yet, from the network, and skips failures and refusals", async () => {
    const { storage, entries } = memoryCaches();
    entries.set(`${SITE}/kept.css`, new Response("old"));
    const asked: string[] = [];
    // Functions, so that each call makes a new `Response`, whose body can be read only once.
    const answers: Record<string, () => Response> = {
      [`${SITE}/a.js`]: () => new Response("a"),
      [`${SITE}/missing.js`]: () => new Response("no", { status: 404 }),
    };
    const stored = await storeLoadedFiles(
      storage,
      [`${SITE}/kept.css`, `${SITE}/a.js`, `${SITE}/missing.js`, `${SITE}/offline.js`],
      async (address) => {
        asked.push(address);
        const answer = answers[address];
        // An address without an answer rejects, as `fetch` does when the network fails. It must
        // not stop the other files from being stored.
        if (!answer) throw new TypeError("Failed to fetch");
        return answer();
      },
    );
    // Of four addresses, one already has a copy, one answers 404 and one cannot be reached, which
    // leaves `a.js`.
    expect(stored).toBe(1);
    // Sorted because the order of requests is not part of the rule. `kept.css` is absent, so a
    // file with a copy costs no request.
    expect(asked.sort()).toEqual([`${SITE}/a.js`, `${SITE}/missing.js`, `${SITE}/offline.js`]);
    expect([...entries.keys()].sort()).toEqual([`${SITE}/a.js`, `${SITE}/kept.css`]);
    expect(await entries.get(`${SITE}/kept.css`)?.text()).toBe("old");
  });
});
