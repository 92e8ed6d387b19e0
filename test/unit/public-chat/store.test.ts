/*
 * Checks how a chat conversation is kept in browser storage and to whom it belongs. loadStore
 * reads and validates the record, forgottenAtStart and startConversation decide whether the
 * present identity may go on with it, conversationAfter decides the same when the identity changes
 * while the page is open, and saveStore writes it back. The mark that saveStore leaves for a
 * signed-in person's conversation is what lets a later start forget it once that person has no
 * session.
 */
import { describe, expect, it } from "vitest";
import {
  conversationAfter,
  lastActiveOf,
  loadStore,
  MAX_HISTORY,
  RETENTION_MS,
  forgottenAtStart,
  saveStore,
  startConversation,
  STORE_KEY,
} from "../../../src/public-chat/store.ts";
import { SIGNED_OUT_IDENTITY } from "../../../src/session/authed-identity.ts";

const NOW = Date.UTC(2026, 5, 1);

/**
 * A Storage kept in a map. Null leaves it empty, and since writes go to the same map, a test can
 * save and then read the entry back.
 */
function storeWith(text: string | null): Storage {
  const map = new Map<string, string>(text === null ? [] : [[STORE_KEY, text]]);
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
    key: () => null,
    get length() {
      return map.size;
    },
  };
}

/**
 * Throws on reading and on writing, as browsers do when access is denied or the quota is used up.
 */
const refusing = {
  getItem() {
    throw new DOMException("denied", "SecurityError");
  },
  setItem() {
    throw new DOMException("full", "QuotaExceededError");
  },
} as unknown as Storage;

describe("loading the stored conversation", () => {
  // The base record is valid and the given fields come last, so each row spoils or sets just the
  // field it names.
  const record = (fields: Record<string, unknown>) =>
    JSON.stringify({ sessionId: "s1", history: [], ...fields });

  // The age limit is exclusive: one millisecond beyond RETENTION_MS loses the conversation, while
  // exactly RETENTION_MS, tested below, keeps it.
  it.each([
    ["no entry", null],
    ["text that is not JSON", "{nope"],
    ["JSON that is not an object", "[1,2]"],
    ["JSON null", "null"],
    ["no sessionId", JSON.stringify({ history: [] })],
    ["an empty sessionId", record({ sessionId: "" })],
    ["a sessionId that is not text", record({ sessionId: 7 })],
    ["a save 61 days ago", record({ lastActive: NOW - 61 * 86_400_000 })],
    ["a save just over 60 days ago", record({ lastActive: NOW - RETENTION_MS - 1 })],
  ])("finds none for %s", (_case, text) => {
    expect(loadStore(storeWith(text), NOW)).toBeNull();
  });

  // A lastActive of 0 counts as missing. Taken as a time it would be 1970, far beyond the limit.
  it.each([
    ["a save exactly 60 days ago", record({ lastActive: NOW - RETENTION_MS })],
    ["no lastActive", record({})],
    ["a lastActive of 0", record({ lastActive: 0 })],
  ])("keeps %s", (_case, text) => {
    expect(loadStore(storeWith(text), NOW)?.sessionId).toBe("s1");
  });

  it("finds none in a store that refuses access, or no store at all", () => {
    expect(loadStore(refusing, NOW)).toBeNull();
    expect(loadStore(null, NOW)).toBeNull();
  });

  // Loading does not clean up. saveStore writes under the same key, so the next save replaces the
  // stale entry.
  it("leaves a stale entry in place", () => {
    const store = storeWith(record({ lastActive: 1 }));
    loadStore(store, NOW);
    expect(store.getItem(STORE_KEY)).not.toBeNull();
  });
});

describe("the conversation at start", () => {
  const identity = { authed: true, email: "id@x.example", name: "Id Name", groups: [], id_token: "t" };

  // The history, dispositions and firstSeen have the wrong kind on purpose. Going through
  // loadStore gives the tests the record in the form that startConversation gets in use.
  const storedWith = (visitor: Record<string, unknown>) =>
    loadStore(
      storeWith(
        JSON.stringify({
          sessionId: "s1",
          history: "not a list",
          visitorName: "",
          visitorEmail: "",
          ...visitor,
          dispositions: [],
          firstSeen: "yesterday",
          lastActive: NOW - 1000,
        }),
      ),
      NOW,
    );

  it("takes the stored record with defaults for fields of the wrong kind; the live identity's details win", () => {
    // The address differs from the identity's in case alone, so it counts as the same person and
    // the conversation goes on. The identity's spelling then replaces the stored one.
    const stored = storedWith({ visitorEmail: "ID@x.example" });
    expect(startConversation(stored, identity, NOW)).toEqual({
      sessionId: "s1",
      history: [],
      visitorName: "Id Name",
      visitorEmail: "id@x.example",
      dispositions: {},
      firstSeen: NOW,
    });
    // The last activity is not part of the conversation object, so it is asked for separately.
    expect(lastActiveOf(stored, NOW)).toBe(NOW - 1000);
  });

  // A stored address decides whose conversation it is. Without one the name decides, also without
  // regard to case, and with neither the signed-in person takes the conversation over.
  it.each([
    ["another e-mail", { visitorEmail: "stored@x.example" }, true],
    ["no e-mail and another name", { visitorName: "Ada" }, true],
    ["the identity's e-mail", { visitorEmail: "id@x.example" }, false],
    ["no e-mail and the identity's name", { visitorName: "id name" }, false],
    ["nobody's details (an anonymous visitor's)", {}, false],
  ])(
    "a signed-in identity and a stored conversation with %s: new conversation %s",
    (_name, visitor, fresh) => {
      const conv = startConversation(storedWith(visitor), identity, NOW);
      // The stored id is "s1", so any other id means that a new conversation was started.
      expect(conv.sessionId !== "s1").toBe(fresh);
    },
  );

  // The mark has to be the boolean true. Both functions are checked on the same record because
  // they must agree: what is forgotten must not be continued.
  it.each([
    ["an identity's, without a session now: forgotten", { signedIn: true }, SIGNED_OUT_IDENTITY, true],
    ["an identity's, that identity signed in: kept", { signedIn: true }, identity, false],
    ["an anonymous visitor's, nobody signed in: kept", {}, SIGNED_OUT_IDENTITY, false],
    ["a mark that is not the boolean: kept", { signedIn: "true" }, SIGNED_OUT_IDENTITY, false],
  ])("a stored conversation that is %s", (_name, mark, who, forgotten) => {
    const stored = storedWith({ visitorEmail: "id@x.example", ...mark });
    expect(forgottenAtStart(stored, who)).toBe(forgotten);
    expect(startConversation(stored, who, NOW).sessionId !== "s1").toBe(forgotten);
  });

  it("a signed-out visitor keeps the stored details as they are", () => {
    expect(
      startConversation(storedWith({ visitorEmail: "stored@x.example" }), SIGNED_OUT_IDENTITY, NOW),
    ).toMatchObject({
      sessionId: "s1",
      visitorEmail: "stored@x.example",
    });
  });

  const other = { authed: true, email: "other@x.example", name: "Other", groups: [], id_token: "u" };
  // The columns are the identity before, the identity after, the address in the conversation and
  // the address expected afterwards. Null means that the conversation is not carried over. The
  // address decides whether a conversation belongs to the person who was signed in, so a typed one
  // survives a sign-out.
  it.each([
    [
      "a sign-out forgets the signed-in person's conversation",
      identity,
      SIGNED_OUT_IDENTITY,
      "id@x.example",
      null,
    ],
    ["a renewal of the same person keeps it", identity, identity, "id@x.example", "id@x.example"],
    ["somebody else signing in does not see it", identity, other, "id@x.example", null],
    [
      "a sign-out keeps an anonymous visitor's",
      SIGNED_OUT_IDENTITY,
      SIGNED_OUT_IDENTITY,
      "typed@x.example",
      "typed@x.example",
    ],
    [
      "a sign-in over an anonymous conversation gives it the identity's details",
      SIGNED_OUT_IDENTITY,
      identity,
      "",
      "id@x.example",
    ],
    [
      "a sign-in over somebody else's typed address starts anew",
      SIGNED_OUT_IDENTITY,
      identity,
      "typed@x.example",
      null,
    ],
  ])("%s", (_name, before, after, email, expected) => {
    const conv = { ...startConversation(null, SIGNED_OUT_IDENTITY, NOW), visitorEmail: email };
    const next = conversationAfter(conv, before, after);
    expect(next === null ? null : next.visitorEmail).toBe(expected);
  });

  it("starts new without a stored record", () => {
    const conv = startConversation(null, SIGNED_OUT_IDENTITY, NOW);
    expect(conv).toMatchObject({
      history: [],
      visitorName: "",
      visitorEmail: "",
      dispositions: {},
      firstSeen: NOW,
    });
    // The id is generated, so the test can ask for no more than that there is one.
    expect(conv.sessionId).not.toBe("");
    expect(lastActiveOf(null, NOW)).toBe(NOW);
  });
});

describe("saving", () => {
  it("stores the last 60 entries in field order, stamped now, and leaves memory whole", () => {
    const store = storeWith(null);
    const conv = startConversation(null, SIGNED_OUT_IDENTITY, 5);
    // Entries m0 to m60 are one more than is stored, so m0 is dropped and m1 comes first in the
    // saved list.
    for (let i = 0; i < 61; i++) conv.history.push({ role: "user", content: `m${i}` });
    saveStore(store, conv, NOW);
    const saved = JSON.parse(store.getItem(STORE_KEY) ?? "{}") as Record<string, unknown>;
    // JSON keeps the order in which fields were written. No identity is passed to saveStore here,
    // and signedIn is then absent from the record.
    expect(Object.keys(saved)).toEqual([
      "sessionId",
      "history",
      "visitorName",
      "visitorEmail",
      "dispositions",
      "firstSeen",
      "lastActive",
    ]);
    expect(saved.history).toHaveLength(MAX_HISTORY);
    expect((saved.history as { content: string }[])[0]?.content).toBe("m1");
    expect(saved).toMatchObject({ firstSeen: 5, lastActive: NOW });
    // The cut applies to the stored copy. Shortening the list in place would lose history from the
    // open chat.
    expect(conv.history).toHaveLength(61);
  });

  // The mark comes from comparing the conversation's address with the identity passed to
  // saveStore. Being signed in is not enough, as the second row shows.
  it.each([
    ["the signed-in identity's own: marked", "id@x.example", true],
    ["somebody's typed address: not marked", "typed@x.example", false],
  ])("a conversation that is %s", (_name, email, marked) => {
    const store = storeWith(null);
    const identity = { authed: true, email: "id@x.example", name: "Id", groups: [], id_token: "t" };
    const conv = { ...startConversation(null, SIGNED_OUT_IDENTITY, NOW), visitorEmail: email };
    saveStore(store, conv, NOW, identity);
    const saved = JSON.parse(store.getItem(STORE_KEY) ?? "{}") as Record<string, unknown>;
    expect(saved.signedIn === true).toBe(marked);
  });

  // A full or blocked storage must not break the chat, so the failed write is swallowed.
  it("ignores a store that refuses the write", () => {
    expect(() => saveStore(refusing, startConversation(null, SIGNED_OUT_IDENTITY, NOW), NOW)).not.toThrow();
  });
});
