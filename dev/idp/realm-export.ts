// What the development provider takes from the production realm's export: the realm's name, the
// site's client (public, its PKCE method, its redirect, post-logout and CORS addresses), the
// groups, the group claim's form and the token lifetimes. Nothing of these is kept here by hand:
// a change to the export is a change to the provider, and an export the provider cannot follow
// stops it with the field at fault.
//
// The export's addresses are written for the site's production origin, the client's `rootUrl` (a
// placeholder replaced before the import). Each address on that origin, or relative to it, is
// taken with its path for every origin the local site is served from (the start script's, the
// local web server's, a test's port). Wildcards are refused: the site returns to exact addresses,
// and a wildcard in a public client's realm would let a code go to any page below it.

import { readFileSync } from "node:fs";
import type ClientRepresentation from "@keycloak/keycloak-admin-client/lib/defs/clientRepresentation.js";
import type GroupRepresentation from "@keycloak/keycloak-admin-client/lib/defs/groupRepresentation.js";
import type RealmRepresentation from "@keycloak/keycloak-admin-client/lib/defs/realmRepresentation.js";
import { CLIENT_ID, REALM } from "../../src/realm.ts";
import { realmLifetimes, type Lifetimes } from "./lifetimes.ts";

export type { RealmRepresentation };

export const REALM_EXPORT = new URL("../../deploy/keycloak/crv-public-realm.json", import.meta.url);

export type PkceMethod = "S256" | "plain";

export interface RealmClient {
  readonly clientId: string;
  /** The origin the export's addresses are written for (its `rootUrl`). */
  readonly exportOrigin: string;
  /** PKCE required with this method, or null: PKCE optional, either method. */
  readonly pkceMethod: PkceMethod | null;
  /** Redirect and post-logout addresses without the origin: path and query as the export has them. */
  readonly redirectPaths: readonly string[];
  readonly postLogoutPaths: readonly string[];
  /** Whether the site's origin may call the token and user info endpoints from the browser. */
  readonly siteIsWebOrigin: boolean;
}

export interface RealmGroup {
  readonly name: string;
  readonly path: string;
}

export interface GroupsClaim {
  /** The claim the group membership mapper writes. */
  readonly name: string;
  /** Group paths ("/staff") when true, group names ("staff") when false. */
  readonly fullPath: boolean;
}

export interface RealmMirror {
  readonly realm: string;
  readonly client: RealmClient;
  readonly groups: readonly RealmGroup[];
  /** Paths of the groups a newly registered account joins. */
  readonly defaultGroups: readonly string[];
  readonly groupsClaim: GroupsClaim;
  readonly lifetimes: Lifetimes;
}

/** The addresses the provider registers for the local site, every local origin with each path. */
export interface LocalClient {
  readonly redirectUris: readonly string[];
  readonly postLogoutRedirectUris: readonly string[];
  readonly corsOrigins: readonly string[];
}

function fault(field: string, message: string): Error {
  return new Error(`realm export: ${field} ${message}`);
}

function origin(value: string | undefined, field: string): string {
  try {
    const url = new URL(value ?? "");
    if (url.protocol === "https:" || url.protocol === "http:") return url.origin;
  } catch {
    // Reported below.
  }
  throw fault(field, `is not an absolute http(s) address: ${JSON.stringify(value)}`);
}

/** An address of the export as its path on the site's origin. */
function sitePath(value: string, exportOrigin: string, field: string): string {
  if (value.includes("*"))
    throw fault(field, `has the wildcard address ${value}; write out each address the site returns to`);
  if (value.startsWith("/") && !value.startsWith("//")) return value;
  if (origin(value, field) !== exportOrigin)
    throw fault(field, `names ${value}, which is not on the site's origin ${exportOrigin} (rootUrl)`);
  const url = new URL(value);
  return url.pathname + url.search;
}

function clientOf(realm: RealmRepresentation): ClientRepresentation {
  const client = (realm.clients ?? []).find((c) => c.clientId === CLIENT_ID);
  const field = `client ${CLIENT_ID}`;
  if (!client) throw fault(field, "is missing: the site signs in with it");
  if (client.enabled === false) throw fault(field, "is disabled");
  if ((client.protocol ?? "openid-connect") !== "openid-connect") throw fault(field, "is not OpenID Connect");
  if (client.publicClient !== true)
    throw fault(`${field} publicClient`, "is not true: the site holds no secret");
  if (client.standardFlowEnabled === false)
    throw fault(`${field} standardFlowEnabled`, "is false: the site signs in with the code flow");
  return client;
}

function pkceOf(client: ClientRepresentation): PkceMethod | null {
  const value: unknown = client.attributes?.["pkce.code.challenge.method"];
  if (value === undefined || value === "") return null;
  if (value === "S256" || value === "plain") return value;
  throw fault(
    `client ${CLIENT_ID} pkce.code.challenge.method`,
    `is ${JSON.stringify(value)}, not S256 or plain`,
  );
}

export function readClient(realm: RealmRepresentation): RealmClient {
  const client = clientOf(realm);
  const field = `client ${CLIENT_ID}`;
  const exportOrigin = origin(client.rootUrl, `${field} rootUrl`);
  const redirectPaths = (client.redirectUris ?? []).map((uri) =>
    sitePath(uri, exportOrigin, `${field} redirectUris`),
  );
  // One string in the export, addresses separated by "##"; "+" stands for the redirect addresses.
  const postLogout: unknown = client.attributes?.["post.logout.redirect.uris"] ?? "";
  if (typeof postLogout !== "string") throw fault(`${field} post.logout.redirect.uris`, "is not a string");
  const postLogoutPaths = postLogout
    .split("##")
    .filter((uri) => uri !== "")
    .flatMap((uri) =>
      uri === "+" ? redirectPaths : [sitePath(uri, exportOrigin, `${field} post.logout.redirect.uris`)],
    );
  // "+" stands for the redirect addresses' origins, which are all the site's.
  const webOrigins = (client.webOrigins ?? []).map((entry) => {
    if (entry === "+") return redirectPaths.length > 0;
    if (entry === "*") throw fault(`${field} webOrigins`, "has *: name the site's origin");
    if (origin(entry, `${field} webOrigins`) !== exportOrigin || new URL(entry).pathname !== "/")
      throw fault(`${field} webOrigins`, `names ${entry}, which is not the site's origin ${exportOrigin}`);
    return true;
  });
  const siteIsWebOrigin = webOrigins.includes(true);
  return {
    clientId: CLIENT_ID,
    exportOrigin,
    pkceMethod: pkceOf(client),
    redirectPaths: [...new Set(redirectPaths)],
    postLogoutPaths: [...new Set(postLogoutPaths)],
    siteIsWebOrigin,
  };
}

/** Every group of the realm, subgroups included, with its path. */
export function readGroups(realm: RealmRepresentation): RealmGroup[] {
  const out: RealmGroup[] = [];
  const walk = (groups: readonly GroupRepresentation[], parent: string) => {
    for (const group of groups) {
      if (!group.name) throw fault("groups", `below "${parent || "/"}" has a group without a name`);
      const path = `${parent}/${group.name}`;
      if (group.path !== undefined && group.path !== path)
        throw fault(`group ${group.name}`, `has the path ${group.path}; its place in the tree is ${path}`);
      out.push({ name: group.name, path });
      walk(group.subGroups ?? [], path);
    }
  };
  walk(realm.groups ?? [], "");
  return out;
}

export function readGroupsClaim(realm: RealmRepresentation): GroupsClaim {
  const mappers = (clientOf(realm).protocolMappers ?? []).filter(
    (m) => m.protocolMapper === "oidc-group-membership-mapper",
  );
  const field = `client ${CLIENT_ID}`;
  const [mapper] = mappers;
  if (!mapper || mappers.length > 1)
    throw fault(field, `has ${mappers.length} group membership mappers; the site reads one claim of groups`);
  const config: Record<string, unknown> = mapper.config ?? {};
  const name = config["claim.name"];
  if (typeof name !== "string" || name === "")
    throw fault(`${field} mapper ${mapper.name} claim.name`, "is missing");
  // Keycloak writes its switches as text and takes anything but "true" for off.
  return { name, fullPath: config["full.path"] === "true" };
}

/** Everything the provider mirrors of a realm export. */
export function readRealm(realm: RealmRepresentation): RealmMirror {
  if (realm.realm !== REALM)
    throw fault("realm", `is ${JSON.stringify(realm.realm)}; the site signs in to ${REALM}`);
  const groups = readGroups(realm);
  const paths = new Set(groups.map((g) => g.path));
  const defaultGroups = (realm.defaultGroups ?? []).map((path) => {
    if (!paths.has(path)) throw fault("defaultGroups", `names ${path}, which the realm does not have`);
    return path;
  });
  return {
    realm: realm.realm,
    client: readClient(realm),
    groups,
    defaultGroups,
    groupsClaim: readGroupsClaim(realm),
    lifetimes: realmLifetimes(realm),
  };
}

/** The production realm's export as it is in the repository. */
export function loadRealmExport(): RealmRepresentation {
  // The shape is held to the admin client's realm types by the tests; the fields read are checked above.
  return JSON.parse(readFileSync(REALM_EXPORT, "utf8")) as RealmRepresentation;
}

/** The export's addresses for the local site: each path on every origin it is served from. */
export function localClient(client: RealmClient, siteOrigins: readonly string[]): LocalClient {
  const on = (paths: readonly string[]) => siteOrigins.flatMap((o) => paths.map((p) => o + p));
  return {
    redirectUris: on(client.redirectPaths),
    postLogoutRedirectUris: on(client.postLogoutPaths),
    corsOrigins: client.siteIsWebOrigin ? [...siteOrigins] : [],
  };
}

/** The groups claim's value for an account's group paths, in the mapper's form. */
export function groupsClaimValue(paths: readonly string[], claim: GroupsClaim): string[] {
  return claim.fullPath ? [...paths] : paths.map((p) => p.slice(p.lastIndexOf("/") + 1));
}
