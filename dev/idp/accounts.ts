// The account store: the demo users from the seed file plus everyone who registered, the latter
// kept in `accounts.json` in the provider's data folder so that they survive a restart. Passwords
// exist only as scrypt hashes; the demo users' hash is made from the configured demo password at
// start and never written down.

import { randomUUID } from "node:crypto";
import { readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { nullableText as str } from "../../src/lib/parse.ts";
import { burnPasswordCheck, hashPassword, verifyPassword } from "./passwords.ts";
import { groupsClaimValue, type GroupsClaim, type RealmGroup } from "./realm-export.ts";
import { MESSAGES, normaliseLogin, type FieldErrors, type RegistrationInput } from "./registration.ts";

export interface Account {
  readonly id: string;
  readonly username: string;
  readonly email: string;
  readonly emailVerified: boolean;
  readonly firstName: string;
  readonly lastName: string;
  /** Group paths such as "/staff". */
  readonly groups: readonly string[];
  readonly passwordHash: string;
  readonly createdAt: string;
}

export interface SeedUser {
  readonly id: string;
  readonly username: string;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly groups: readonly string[];
  readonly label: string;
}

export interface AccountStore {
  readonly file: string;
  readonly seeds: readonly SeedUser[];
  readonly byId: Map<string, Account>;
  /** Registered accounts only, in the order they were made: what the file holds. */
  readonly registered: Account[];
  /** Group paths a new account joins: the realm's default groups. */
  readonly defaultGroups: readonly string[];
  /** Writes queue up so that two registrations never interleave their file writes. */
  writing: Promise<void>;
}

export type RegisterOutcome = { ok: true; account: Account } | { ok: false; errors: FieldErrors };

const STORE_VERSION = 1;

function strings(value: unknown): string[] | null {
  return Array.isArray(value) && value.every((v) => typeof v === "string") ? (value as string[]) : null;
}

/** Parses the seed file's JSON; throws with the field at fault so that a broken seed is fixed, not ignored. */
export function parseSeed(json: unknown): SeedUser[] {
  const users = (json as { users?: unknown } | null)?.users;
  if (!Array.isArray(users)) throw new Error("users.seed.json: expected an object with a `users` list");
  return users.map((raw: unknown, i) => {
    const u = (raw ?? {}) as Record<string, unknown>;
    const get = (key: string) => {
      const value = str(u[key]);
      if (value === null || value.trim() === "")
        throw new Error(`users.seed.json: user ${i + 1} lacks \`${key}\``);
      return value.trim();
    };
    return {
      id: get("id"),
      username: normaliseLogin(get("username")),
      email: normaliseLogin(get("email")),
      firstName: get("firstName"),
      lastName: get("lastName"),
      groups: strings(u.groups ?? []) ?? [],
      label: get("label"),
    };
  });
}

/** Stops at a demo user in a group the realm does not have: production could have no such user. */
export function checkSeedGroups(seeds: readonly SeedUser[], groups: readonly RealmGroup[]): void {
  const paths = new Set(groups.map((g) => g.path));
  for (const seed of seeds) {
    for (const group of seed.groups) {
      if (!paths.has(group))
        throw new Error(
          `users.seed.json: ${seed.username} is in ${group}, which the realm export does not have (its groups: ${[...paths].join(", ")})`,
        );
    }
  }
}

function parseAccount(raw: unknown, where: string): Account {
  const a = (raw ?? {}) as Record<string, unknown>;
  const need = (key: string) => {
    const value = str(a[key]);
    if (value === null) throw new Error(`${where}: account record lacks \`${key}\``);
    return value;
  };
  return {
    id: need("id"),
    username: normaliseLogin(need("username")),
    email: normaliseLogin(need("email")),
    emailVerified: a.emailVerified === true,
    firstName: need("firstName"),
    lastName: need("lastName"),
    groups: strings(a.groups ?? []) ?? [],
    passwordHash: need("passwordHash"),
    createdAt: str(a.createdAt) ?? new Date(0).toISOString(),
  };
}

async function readRegistered(file: string): Promise<Account[]> {
  let text: string;
  try {
    text = await readFile(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
    throw error;
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // Refuse to start rather than start empty and overwrite people's accounts at the next sign-up.
    throw new Error(`${file} is not valid JSON; fix or remove it before starting the identity provider`);
  }
  const accounts = (json as { accounts?: unknown } | null)?.accounts;
  if (!Array.isArray(accounts)) throw new Error(`${file}: expected an object with an \`accounts\` list`);
  return accounts.map((raw: unknown) => parseAccount(raw, file));
}

export async function openAccountStore(opts: {
  dir: string;
  seeds: readonly SeedUser[];
  demoPassword: string;
  /** The realm's default groups (none when not given). */
  defaultGroups?: readonly string[];
}): Promise<AccountStore> {
  const file = path.join(opts.dir, "accounts.json");
  await removeLeftoverTemps(opts.dir);
  const registered = await readRegistered(file);
  const byId = new Map<string, Account>();
  const seedHash = await hashPassword(opts.demoPassword);
  const createdAt = new Date().toISOString();
  for (const seed of opts.seeds) {
    byId.set(seed.id, {
      id: seed.id,
      username: seed.username,
      email: seed.email,
      emailVerified: true,
      firstName: seed.firstName,
      lastName: seed.lastName,
      groups: seed.groups,
      passwordHash: seedHash,
      createdAt,
    });
  }
  for (const account of registered) {
    // A seed user keeps its seed record; a stored copy of the same id is ignored, not merged.
    if (!byId.has(account.id)) byId.set(account.id, account);
  }
  const defaultGroups = [...(opts.defaultGroups ?? [])];
  return { file, seeds: opts.seeds, byId, registered, defaultGroups, writing: Promise.resolve() };
}

/** Finds an account by user name or e-mail address, case-insensitively. */
export function findByLogin(store: AccountStore, login: string): Account | undefined {
  const key = normaliseLogin(login);
  if (key === "") return undefined;
  let byEmail: Account | undefined;
  for (const account of store.byId.values()) {
    if (account.username === key) return account;
    if (account.email === key) byEmail ??= account;
  }
  return byEmail;
}

/** The account whose user name or e-mail matches the login and whose password matches too. */
export async function checkCredentials(
  store: AccountStore,
  login: string,
  password: string,
): Promise<Account | null> {
  const account = findByLogin(store, login);
  if (!account) {
    await burnPasswordCheck(password);
    return null;
  }
  return (await verifyPassword(password, account.passwordHash)) ? account : null;
}

function clashes(store: AccountStore, input: RegistrationInput): FieldErrors {
  const errors: FieldErrors = {};
  // A user name that looks like someone's e-mail (or the reverse) would make sign-in ambiguous.
  for (const account of store.byId.values()) {
    if (account.username === input.username || account.email === input.username)
      errors.username = MESSAGES.usernameTaken;
    if (account.email === input.email || account.username === input.email) errors.email = MESSAGES.emailTaken;
  }
  return errors;
}

/** The name of a write in progress; a crash between the write and the rename leaves one behind. */
function tempName(file: string): string {
  return `${file}.${process.pid}.${Date.now()}.tmp`;
}

const TEMP_PATTERN = /^accounts\.json\.\d+\.\d+\.tmp$/;

/** A leftover holds password hashes that no one will ever read again: it goes at start. */
async function removeLeftoverTemps(dir: string): Promise<void> {
  const names = await readdir(dir).catch(() => [] as string[]);
  for (const name of names) {
    if (TEMP_PATTERN.test(name)) await rm(path.join(dir, name), { force: true });
  }
}

async function persist(store: AccountStore): Promise<void> {
  const body = JSON.stringify({ version: STORE_VERSION, accounts: store.registered }, null, 2) + "\n";
  const temp = tempName(store.file);
  await writeFile(temp, body, { mode: 0o600 });
  await rename(temp, store.file);
}

/** Creates an account from validated input, refusing a user name or e-mail that is taken. */
export async function registerAccount(
  store: AccountStore,
  input: RegistrationInput,
): Promise<RegisterOutcome> {
  const early = clashes(store, input);
  if (Object.keys(early).length > 0) return { ok: false, errors: early };
  const passwordHash = await hashPassword(input.password);
  // Someone else may have taken the name while the hash was being made.
  const late = clashes(store, input);
  if (Object.keys(late).length > 0) return { ok: false, errors: late };

  const account: Account = {
    id: randomUUID(),
    username: input.username,
    email: input.email,
    emailVerified: false,
    firstName: input.firstName,
    lastName: input.lastName,
    groups: [...store.defaultGroups],
    passwordHash,
    createdAt: new Date().toISOString(),
  };
  store.byId.set(account.id, account);
  store.registered.push(account);
  const write = store.writing.then(() => persist(store));
  store.writing = write.catch(() => undefined);
  try {
    await write;
  } catch (error) {
    // Not written means not created: take it back so memory and file agree.
    store.byId.delete(account.id);
    const i = store.registered.indexOf(account);
    if (i >= 0) store.registered.splice(i, 1);
    throw error;
  }
  return { ok: true, account };
}

/**
 * The claims of an account as the ID token and the user info endpoint carry them, the groups under
 * the name and in the form of the realm's group membership mapper.
 */
export function accountClaims(
  account: Account,
  groupsClaim: GroupsClaim,
): Record<string, unknown> & { sub: string } {
  const name = [account.firstName, account.lastName].filter((part) => part !== "").join(" ");
  return {
    sub: account.id,
    preferred_username: account.username,
    email: account.email,
    email_verified: account.emailVerified,
    name,
    given_name: account.firstName,
    family_name: account.lastName,
    // Like the realm's group mapper: no claim at all for a user without groups.
    ...(account.groups.length > 0
      ? { [groupsClaim.name]: groupsClaimValue(account.groups, groupsClaim) }
      : {}),
  };
}
