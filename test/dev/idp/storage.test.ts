// @vitest-environment node
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  checkCredentials,
  openAccountStore,
  parseSeed,
  registerAccount,
  type SeedUser,
} from "../../../dev/idp/accounts.ts";
import { escapeHtml, markup } from "../../../dev/idp/html.ts";
import { loadOrCreateKeys } from "../../../dev/idp/keys.ts";
import { createMemoryStore } from "../../../dev/idp/memory-store.ts";
import { hashPassword, verifyPassword } from "../../../dev/idp/passwords.ts";

/**
 * Each test gets an empty directory, so accounts.json and keys.json exist only if that test wrote
 * them.
 */
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "crv-idp-store-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The seed goes through the real parser, so it must be complete. The capital in "Staff" is
 * deliberate input for the sign-in test, which uses other spellings of it.
 */
const seeds: SeedUser[] = parseSeed({
  users: [
    {
      id: "seed-1",
      username: "Staff",
      email: "staff@corvane.example",
      firstName: "Sam",
      lastName: "S",
      groups: ["/staff"],
      label: "Staff",
    },
  ],
});

const newcomer = {
  firstName: "Nia",
  lastName: "New",
  email: "nia@customer.example",
  username: "nia",
  password: "nia-password",
};

describe("password hashes", () => {
  it("verify the password they were made from and nothing else", async () => {
    const stored = await hashPassword("correct horse");
    // Six parts divided by dollar signs: the scheme, three numbers and two strings in the URL-safe
    // base64 alphabet. The malformed values in the next test each depart from this form or its
    // numbers.
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(stored).not.toContain("correct horse");
    expect(await verifyPassword("correct horse", stored)).toBe(true);
    expect(await verifyPassword("correct horsE", stored)).toBe(false);
    // Hashing the same password twice gives different text, so stored values cannot be compared
    // directly; verifyPassword is needed.
    expect(await hashPassword("correct horse")).not.toBe(stored);
  });

  // In turn: empty, no separators, too few parts, another scheme with the right number of parts,
  // and a well-formed value with a far larger first number. Each must resolve to false; a rejected
  // promise would fail the test.
  it.each([
    "",
    "plain-text",
    "scrypt$16384$8$1$c2FsdA",
    "bcrypt$1$2$3$abc$def",
    "scrypt$99999999$8$1$c2FsdHNhbHQ$aGFzaGhhc2hoYXNoaGFzaA",
  ])("never match the malformed stored value %j", async (stored) => {
    expect(await verifyPassword("anything", stored)).toBe(false);
  });
});

describe("account store", () => {
  it("signs seed users in with the demo password by user name or e-mail, in any case", async () => {
    const store = await openAccountStore({ dir, seeds, demoPassword: "demo-secret" });
    for (const login of ["staff", "STAFF", "Staff@Corvane.Example"]) {
      expect((await checkCredentials(store, login, "demo-secret"))?.id).toBe("seed-1");
    }
    expect(await checkCredentials(store, "staff", "other")).toBeNull();
    // An empty login matches nobody, even with the right password.
    expect(await checkCredentials(store, "", "demo-secret")).toBeNull();
  });

  it("writes registered accounts with hashed passwords only, and reads them back", async () => {
    const store = await openAccountStore({ dir, seeds, demoPassword: "demo-secret" });
    const outcome = await registerAccount(store, newcomer);
    expect(outcome.ok).toBe(true);
    const text = await readFile(path.join(dir, "accounts.json"), "utf8");
    expect(text).not.toContain("nia-password");
    expect(text).not.toContain("demo-secret");
    // Seed users are kept out of the file. If they were written there, a changed seed or demo
    // password would have to compete with an old copy.
    expect(text).not.toContain("seed-1");

    // Opening the directory a second time stands for a restart: the newcomer can come only from
    // the file, while the demo password is the one given now.
    const reopened = await openAccountStore({ dir, seeds, demoPassword: "changed" });
    expect((await checkCredentials(reopened, "nia@customer.example", "nia-password"))?.username).toBe("nia");
    // The seed users follow the configured password, whatever it was before.
    expect(await checkCredentials(reopened, "staff", "changed")).not.toBeNull();
  });

  it("lets only one of two simultaneous registrations of a name through", async () => {
    const store = await openAccountStore({ dir, seeds, demoPassword: "demo-secret" });
    // Both calls start before either has finished. The e-mails differ, so only the shared user
    // name can cause a refusal. A check and a save with a gap between them could let both through.
    const [a, b] = await Promise.all([
      registerAccount(store, newcomer),
      registerAccount(store, { ...newcomer, email: "other@customer.example" }),
    ]);
    // Sorted because either call may win; only one success and one refusal is required.
    expect([a.ok, b.ok].sort()).toEqual([false, true]);
    const saved = JSON.parse(await readFile(path.join(dir, "accounts.json"), "utf8")) as {
      accounts: unknown[];
    };
    // The file is checked too, since the refused registration must not leave a record behind.
    expect(saved.accounts).toHaveLength(1);
  });

  it("refuses to start on an unreadable accounts file instead of overwriting it", async () => {
    await writeFile(path.join(dir, "accounts.json"), "{ not json");
    await expect(openAccountStore({ dir, seeds, demoPassword: "x" })).rejects.toThrow(/not valid JSON/);
    // The broken content must survive the failed start, so that the accounts in it can still be
    // repaired by hand.
    expect(await readFile(path.join(dir, "accounts.json"), "utf8")).toBe("{ not json");
  });

  // From no user list, to a user with only an id, to one lacking just groups and label. The error
  // has to name the seed file.
  it.each([
    {},
    { users: [{ id: "x" }] },
    { users: [{ id: "x", username: "u", email: "e", firstName: "f", lastName: "l" }] },
  ])("refuses the incomplete seed %j", (seed) => {
    expect(() => parseSeed(seed)).toThrow(/users\.seed\.json/);
  });
});

describe("provider keys", () => {
  it("are made once and read back unchanged", async () => {
    const first = await loadOrCreateKeys(dir);
    const second = await loadOrCreateKeys(dir);
    // The second call must read what the first one saved; new keys would make tokens issued
    // earlier fail to verify.
    expect(second).toEqual(first);
    expect(first.signing[0]).toMatchObject({ kty: "RSA", alg: "RS256", use: "sig" });
    expect(first.cookies.length).toBeGreaterThan(0);
  });

  // The first is not JSON, the second has no signing key, and the third has no cookie key and an
  // RSA entry without key material. The error must name the file.
  it.each([
    "{ broken",
    JSON.stringify({ signing: [], cookies: ["x".repeat(40)] }),
    JSON.stringify({ signing: [{ kty: "RSA" }], cookies: [] }),
  ])("refuse an unusable key file %j instead of silently replacing it", async (text) => {
    await writeFile(path.join(dir, "keys.json"), text);
    await expect(loadOrCreateKeys(dir)).rejects.toThrow(/keys\.json/);
  });
});

describe("memory store", () => {
  it("forgets records when they expire and revokes everything of a grant", async () => {
    // The clock is in milliseconds and lifetimes are in seconds. The session, stored at 1,000,000
    // for 10 s, ends at 1,010,000; the codes, stored for 60 s, last until 1,060,000. Moving the
    // clock to 1,011,000 therefore expires the session alone.
    const clock = { now: 1_000_000 };
    const adapterFor = createMemoryStore(() => clock.now);
    const codes = adapterFor("AuthorizationCode");
    const sessions = adapterFor("Session");
    await codes.upsert("c1", { grantId: "g1" }, 60);
    await codes.upsert("c2", { grantId: "g2" }, 60);
    await sessions.upsert("s1", { uid: "u1" }, 10);
    expect(await sessions.findByUid("u1")).toEqual({ uid: "u1" });

    clock.now += 11_000;
    expect(await sessions.find("s1")).toBeUndefined();
    // The lookup by uid must honour the expiry as well, not only the lookup by id.
    expect(await sessions.findByUid("u1")).toBeUndefined();

    await codes.revokeByGrantId("g1");
    expect(await codes.find("c1")).toBeUndefined();
    // Revoking g1 leaves the code of the other grant in place.
    expect(await codes.find("c2")).toEqual({ grantId: "g2" });
    await codes.consume("c2");
    // The time of use is recorded in whole seconds: 1,011,000 ms becomes 1011. The record stays
    // findable, so a second use can be recognised.
    expect((await codes.find("c2"))?.consumed).toBe(1011);
  });

  it("keeps the records of two stores apart", async () => {
    // The model name is the same in both, so only the separate createMemoryStore calls can keep
    // the records apart.
    const a = createMemoryStore()("Session");
    const b = createMemoryStore()("Session");
    await a.upsert("s", { uid: "u" }, 60);
    expect(await b.find("s")).toBeUndefined();
  });
});

describe("page markup", () => {
  it.each([
    ['"><script>', "&quot;&gt;&lt;script&gt;"],
    ["a & b", "a &amp; b"],
    ["it's", "it&#39;s"],
  ])("escapes %j inside attributes and text", (value, escaped) => {
    // One value is placed in an attribute and in text, so the same escaping has to serve both,
    // quotes included.
    expect(markup`<input value="${value}"><p>${value}</p>`.__html).toBe(
      `<input value="${escaped}"><p>${escaped}</p>`,
    );
    expect(escapeHtml(value)).toBe(escaped);
  });

  it("keeps nested markup and lists as markup", () => {
    const items = ["<a>", "b"].map((v) => markup`<li>${v}</li>`);
    // The values are escaped once, when each item is made. The outer template inserts the finished
    // items as they are and joins the list without commas; escaping again would show the tags as
    // text.
    expect(markup`<ul>${items}</ul>`.__html).toBe("<ul><li>&lt;a&gt;</li><li>b</li></ul>");
  });
});
