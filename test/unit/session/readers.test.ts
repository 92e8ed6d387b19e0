/*
 * Holds the session readers to one another by giving them the same store contents and checking
 * what each makes of them. A table pairs each store state with the expected answer of each reader,
 * and a loop gives every reader its own copy of that state. Later tests follow single stores
 * through several calls, where order matters because the sign-in client writes to the store while
 * it reads. Further tables pin where claims and names come from and what happens exactly at
 * expiry. Time comes from the fixtures' fixed `NOW`, so no result depends on the real clock.
 */
import { describe, expect, it } from "vitest";
import {
  ACCESS_TOKEN_KEY as AT,
  EXPIRES_AT_KEY as EXP,
  ID_TOKEN_KEY as IT,
  REFRESH_TOKEN_KEY as RT,
  STORAGE_KEY as REC,
} from "../../../src/session/keys.ts";
import { readSession } from "../../../src/session/read-session.ts";
import { getSessionInfo } from "../../../src/session/session-info.ts";
import { readPrepaintSession } from "../../../src/session/prepaint-reader.ts";
import { getAuthedIdentity } from "../../../src/session/authed-identity.ts";
import { ownerFirstName, ownerIdToken } from "../../../src/session/owner-tokens.ts";
import { isAuthed } from "../../../src/session/is-authed.ts";
import { FUTURE, NOW, PAST, access, entriesOf, jwt, memoryStore, refusingStore } from "./fixtures.ts";

const ID = jwt({ preferred_username: "ana", email: "ana@example.com", name: "Ana Lima", groups: ["/staff"] });
const ACC = jwt({ email: "acc@example.com", name: "Access Only" });
const RECORD_CLAIMS = { preferred_username: "rec", given_name: "Rita", name: "Rita Record" };

const record = (fields: Record<string, unknown>) => JSON.stringify(fields);
/**
 * `expires_at` is `unknown` so that a row can store any value there, such as the 0 that the table
 * tries.
 */
const fullRecord = (expires_at: unknown) =>
  record({ id_token: ID, access_token: "acc-v1", refresh_token: null, expires_at, claims: RECORD_CLAIMS });
/**
 * `over` is spread last, so an override replaces the default. An override of "" still leaves an
 * entry in the store, which is a different state from a missing key.
 */
const perKey = (over: Partial<Record<string, string>> = {}) => ({
  [AT]: ACC,
  [IT]: ID,
  [RT]: "",
  [EXP]: String(FUTURE),
  ...over,
});

/**
 * The columns differ on purpose, because the readers do not share one rule. For `fullRecord(PAST)`
 * alone, the client, header, chat and account readers see no session, while the owner reader still
 * finds the ID token.
 */
interface Expect {
  /** Sign-in client: the record as stored, one built from the per-key form, or nothing. */
  client: "record" | "built" | null;
  /**
   * The `source` that `getSessionInfo` reports; "none" is the one value that means signed out. A
   * record whose expiry is 0 or missing still reads as "v1" here, though the client returns null
   * for it. The prepaint reader has no column, since it must agree with this one.
   */
  header: "v1" | "legacy" | "none";
  /**
   * Whether `getAuthedIdentity` finds a session. In the table it is the one reader that is also
   * given the persistent store, so a record found only there gives true here and false under
   * `account`.
   */
  chat: boolean;
  /** Owner dashboard token: which ID token text it finds. */
  owner: "ID" | "";
  /**
   * The answer of `isAuthed`. It can differ from `header`: a record that is not JSON beside
   * current per-key entries gives "none" there and true here.
   */
  account: boolean;
}

/**
 * A row without `local` passes null for the persistent store, meaning no store at all, not an
 * empty one.
 */
interface Case extends Expect {
  name: string;
  session: Record<string, string>;
  local?: Record<string, string>;
}

// Each row is one store state; the columns are what each reader makes of it.
const cases: Case[] = [
  { name: "empty store", session: {}, client: null, header: "none", chat: false, owner: "", account: false },
  {
    name: "current full record",
    session: { [REC]: fullRecord(FUTURE) },
    client: "record",
    header: "v1",
    chat: true,
    owner: "ID",
    account: true,
  },
  {
    name: "expired record alone",
    session: { [REC]: fullRecord(PAST) },
    client: null,
    header: "none",
    chat: false,
    owner: "ID",
    account: false,
  },
  {
    name: "expired record beside current per-key entries",
    session: { [REC]: fullRecord(PAST), ...perKey() },
    client: "built",
    header: "legacy",
    chat: true,
    owner: "ID",
    account: true,
  },
  {
    name: "per-key entries with an empty ID token",
    session: perKey({ [IT]: "" }),
    client: null,
    header: "legacy",
    chat: true,
    owner: "",
    account: true,
  },
  {
    name: "per-key entries with an empty expiry",
    session: perKey({ [EXP]: "" }),
    client: null,
    header: "legacy",
    chat: true,
    owner: "",
    account: true,
  },
  {
    name: "per-key entries with an expiry that is not a number",
    session: perKey({ [EXP]: "soon" }),
    client: null,
    header: "legacy",
    chat: true,
    owner: "",
    account: true,
  },
  {
    name: "per-key entries that have expired",
    session: perKey({ [EXP]: String(PAST) }),
    client: null,
    header: "none",
    chat: false,
    owner: "",
    account: false,
  },
  {
    name: "record that is not JSON beside current per-key entries",
    session: { [REC]: "{not json", ...perKey() },
    client: null,
    header: "none",
    chat: false,
    owner: "",
    account: true,
  },
  {
    name: "record without an ID token beside current per-key entries",
    session: {
      [REC]: record({ access_token: "acc-v1", expires_at: FUTURE, claims: RECORD_CLAIMS }),
      ...perKey(),
    },
    client: "built",
    header: "v1",
    chat: true,
    owner: "",
    account: true,
  },
  {
    name: "record with an access token and no expiry",
    session: { [REC]: record({ id_token: ID, access_token: "acc-v1", claims: RECORD_CLAIMS }) },
    client: null,
    header: "v1",
    chat: true,
    owner: "ID",
    account: true,
  },
  {
    name: "record with expiry 0",
    session: { [REC]: fullRecord(0) },
    client: null,
    header: "v1",
    chat: true,
    owner: "ID",
    account: true,
  },
  {
    name: "record with claims but no access token",
    session: { [REC]: record({ id_token: ID, expires_at: FUTURE, claims: RECORD_CLAIMS }) },
    client: null,
    header: "none",
    chat: true,
    owner: "ID",
    account: false,
  },
  {
    name: "record only in the persistent store",
    session: {},
    local: { [REC]: fullRecord(FUTURE) },
    client: null,
    header: "none",
    chat: true,
    owner: "",
    account: false,
  },
  {
    name: "valid JSON that is not an object",
    session: { [REC]: "[1,2]" },
    client: null,
    header: "none",
    chat: false,
    owner: "",
    account: false,
  },
];

describe("the six readers over one table of store states", () => {
  it.each(cases)("$name", (c) => {
    // Builds a new store for each read, because `readSession` changes the one it is given. With a
    // shared store, the row with an expired record beside per-key entries would already hold a
    // rebuilt record when the header is read, and would give "v1" instead of "legacy".
    const run = <T>(read: (s: Storage) => T): T => {
      const store = memoryStore(c.session);
      return read(store);
    };
    const local = c.local ? memoryStore(c.local) : null;

    const client = run((s) => readSession(access(s)));
    // A built record is not a plain copy of the entries: the stored refresh token "" becomes null
    // and the expiry text becomes the number `FUTURE`. Its claims are matched loosely because the
    // decoded ID token also carries an email, a name and groups.
    const expectedClient =
      c.client === "record"
        ? {
            id_token: ID,
            access_token: "acc-v1",
            refresh_token: null,
            expires_at: FUTURE,
            claims: RECORD_CLAIMS,
          }
        : c.client === "built"
          ? {
              id_token: ID,
              access_token: ACC,
              refresh_token: null,
              expires_at: FUTURE,
              claims: expect.objectContaining({ preferred_username: "ana" }),
            }
          : null;
    expect(client).toEqual(expectedClient);

    const info = run((s) => getSessionInfo(access(s)));
    expect(info.source).toBe(c.header);
    expect(info.authed).toBe(c.header !== "none");
    const prepaint = run((s) => readPrepaintSession(access(s)));
    // The prepaint answer is the header's answer without `source`. Comparing the whole object
    // keeps the two readers in step, so a change to the rules of one has to be made in the other
    // as well.
    expect(prepaint).toEqual({ authed: info.authed, claims: info.claims, idToken: info.idToken });

    expect(run((s) => getAuthedIdentity(access(s, local))).authed).toBe(c.chat);
    expect(run((s) => ownerIdToken(access(s)))).toBe(c.owner === "ID" ? ID : "");
    expect(run((s) => isAuthed(access(s)))).toBe(c.account);
  });

  // Even reading `length` throws on this store, so a reader passes only if it catches the error
  // around its first access. Each one must then give its usual signed-out value: null, an empty
  // string, false or an object with empty fields.
  it("a store that refuses access reads as signed out everywhere, without throwing", () => {
    const s = refusingStore();
    expect(readSession(access(s))).toBeNull();
    expect(getSessionInfo(access(s))).toEqual({ authed: false, idToken: "", claims: {}, source: "none" });
    expect(getAuthedIdentity(access(s, s))).toEqual({
      authed: false,
      email: "",
      name: "",
      groups: [],
      id_token: "",
    });
    expect(ownerIdToken(access(s))).toBe("");
    expect(ownerFirstName(access(s))).toBeNull();
    expect(isAuthed(access(s))).toBe(false);
    // Null means there is no store object to ask, which is a separate path from a store that
    // throws.
    expect(readSession(access(null))).toBeNull();
  });
});

describe("side effects and claims of the readers", () => {
  // The order of calls is the point here. The header is read first, while the expired record is
  // passed over for the per-key entries, and again after `readSession` has replaced that record.
  it("the sign-in client removes an expired record and stores one built from the per-key form; the header then reads v1", () => {
    const store = memoryStore({ [REC]: fullRecord(PAST), ...perKey({ [RT]: "refresh-1" }) });
    expect(getSessionInfo(access(store)).source).toBe("legacy");
    const built = readSession(access(store));
    // The fallback "null" parses to null, so a record that was not written fails the comparison
    // below instead of breaking the parse.
    const stored = JSON.parse(entriesOf(store)[REC] ?? "null");
    expect(stored).toEqual(built);
    // `toEqual` ignores the order of keys, so the order in the stored text is pinned separately.
    expect(Object.keys(stored)).toEqual([
      "id_token",
      "access_token",
      "refresh_token",
      "expires_at",
      "claims",
    ]);
    expect(stored.refresh_token).toBe("refresh-1");
    expect(getSessionInfo(access(store)).source).toBe("v1");
    // The owner reader does not look at per-key entries, so it finds this token only because
    // `readSession` has written the record.
    expect(ownerIdToken(access(store))).toBe(ID);
  });

  it("the sign-in client removes an expired record that nothing replaces", () => {
    const store = memoryStore({ [REC]: fullRecord(PAST) });
    expect(readSession(access(store))).toBeNull();
    expect(entriesOf(store)).toEqual({});
  });

  // The write is an extra: the caller gets the session even when the store is full.
  it("a refused write of the built record still gives the record", () => {
    const store = memoryStore(perKey());
    // Replaced after the store has been filled, so the entries can still be read and only writes
    // fail.
    store.setItem = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    expect(readSession(access(store))?.access_token).toBe(ACC);
  });

  // One store goes through all three readers, and the text is compared whole, so a rewritten
  // record would fail as well as a removed one.
  it("other readers leave an expired record in place", () => {
    const store = memoryStore({ [REC]: fullRecord(PAST) });
    getSessionInfo(access(store));
    isAuthed(access(store));
    getAuthedIdentity(access(store));
    expect(entriesOf(store)[REC]).toBe(fullRecord(PAST));
  });

  // Claims come from the record, then from the ID token, and from the access token only when the
  // per-key ID token is empty. An ID token that is present but cannot be decoded ends the search:
  // "garbage" gives empty claims although the access token beside it is readable.
  it.each([
    ["record claims win", { [REC]: fullRecord(FUTURE) }, RECORD_CLAIMS],
    [
      "record without claims falls back to its ID token",
      { [REC]: record({ id_token: ID, access_token: "a" }) },
      expect.objectContaining({ preferred_username: "ana" }),
    ],
    [
      "record with an undecodable ID token gives empty claims",
      { [REC]: record({ id_token: "x", access_token: "a" }) },
      {},
    ],
    [
      "per-key claims come from the ID token",
      perKey(),
      expect.objectContaining({ preferred_username: "ana" }),
    ],
    [
      "per-key without ID token decodes the access token",
      perKey({ [IT]: "" }),
      expect.objectContaining({ email: "acc@example.com" }),
    ],
    ["per-key with an undecodable ID token gives empty claims", perKey({ [IT]: "garbage" }), {}],
  ])("header claims: %s", (_name, session, claims) => {
    expect(getSessionInfo(access(memoryStore(session))).claims).toEqual(claims);
  });

  // The record row has no access token and still counts as signed in. In the per-key row the
  // groups `["staff", 7]` become `["staff"]`, as entries that are not strings are dropped.
  it.each([
    [
      "record: email falls back to the user name, name too",
      { [REC]: record({ claims: { preferred_username: "u1" }, id_token: "tok" }) },
      { authed: true, email: "u1", name: "u1", groups: [], id_token: "tok" },
    ],
    [
      "per-key: name has no fallback to the user name",
      perKey({ [IT]: jwt({ preferred_username: "u2", groups: ["staff", 7] }) }),
      {
        authed: true,
        email: "u2",
        name: "",
        groups: ["staff"],
        id_token: jwt({ preferred_username: "u2", groups: ["staff", 7] }),
      },
    ],
  ])("chat identity: %s", (_name, session, identity) => {
    expect(getAuthedIdentity(access(memoryStore(session)))).toEqual(identity);
  });

  // The persistent record holds nothing but an email, without token or expiry, and still wins over
  // a complete one. Had the tab's record been used, the email would be its user name, "rec".
  it("the chat reader prefers the persistent store and ignores the tab's record then", () => {
    const local = memoryStore({ [REC]: record({ claims: { email: "local@example.com" } }) });
    const session = memoryStore({ [REC]: fullRecord(FUTURE) });
    expect(getAuthedIdentity(access(session, local)).email).toBe("local@example.com");
  });

  // The given name wins over the full name, and an ID token alone is not decoded for a name.
  // Unreadable or absent records give null, not an empty string.
  it.each([
    ["given name", { [REC]: record({ claims: { given_name: "Gia", name: "Other Name" } }) }, "Gia"],
    ["first word of the name", { [REC]: record({ claims: { name: "Zoë Ångström" } }) }, "Zoë"],
    ["no claims", { [REC]: record({ id_token: "t" }) }, null],
    ["not JSON", { [REC]: "{" }, null],
    ["missing", {}, null],
  ])("owner first name: %s", (_name, session, first) => {
    expect(ownerFirstName(access(memoryStore(session)))).toBe(first);
  });

  it("the owner token reader ignores expiry and the per-key form", () => {
    expect(
      ownerIdToken(
        access(memoryStore({ [REC]: record({ id_token: "old", expires_at: PAST }), ...perKey() })),
      ),
    ).toBe("old");
    expect(ownerIdToken(access(memoryStore(perKey())))).toBe("");
  });

  // `getSessionInfo` has to run first. `readSession` removes the expired record, and a header
  // check after it would only show that an empty store is signed out.
  it("expiry is exclusive: a session whose expiry is now is no longer current", () => {
    const store = memoryStore({ [REC]: fullRecord(NOW) });
    expect(getSessionInfo(access(store)).authed).toBe(false);
    expect(readSession(access(store))).toBeNull();
  });

  // With an expiry of `NOW + 1` the session is current, and with `NOW` it is over. `ownerIdToken`
  // is left out because it ignores this form.
  it.each([
    ["one millisecond before", NOW + 1, true],
    ["exactly at", NOW, false],
  ])("per-key entries %s their expiry: every reader that looks at them agrees", (_name, at, current) => {
    // A function, not one store, because `readSession` would write a record that the later readers
    // would then find.
    const store = () => memoryStore(perKey({ [EXP]: String(at) }));
    expect(readSession(access(store())) !== null).toBe(current);
    expect(getSessionInfo(access(store())).authed).toBe(current);
    expect(readPrepaintSession(access(store())).authed).toBe(current);
    expect(getAuthedIdentity(access(store())).authed).toBe(current);
    expect(isAuthed(access(store()))).toBe(current);
  });
});
