// @vitest-environment node
// The development provider is the realm export, run locally: every value it mirrors is read here
// from the export itself and asked of the running provider, and an export it cannot follow stops
// it with the field at fault.

import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { decodeJwt } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openAccountStore, registerAccount, checkSeedGroups, parseSeed } from "../../../dev/idp/accounts.ts";
import { loadRealmExport, readRealm, type RealmRepresentation } from "../../../dev/idp/realm-export.ts";
import {
  ACCOUNT_CALLBACK_PATH,
  CALLBACK_PATH,
  CLIENT_ID,
  MOBILE_CLIENT_ID,
  POST_LOGOUT_PATH,
  REALM,
  SILENT_CALLBACK_PATH,
} from "../../../src/realm.ts";
import seedJson from "../../../dev/idp/users.seed.json" with { type: "json" };
import {
  authParams,
  DEMO_PASSWORD,
  newPkce,
  request,
  newJar,
  signInForTokens,
  SITE,
  startTestIdp,
  type TestIdp,
} from "./client.ts";

/** The export as the repository has it, read without the provider's reader. */
const exported = loadRealmExport();
const web = exported.clients?.find((c) => c.clientId === CLIENT_ID);
// Runs while the file loads: without a rootUrl the slices by ROOT.length below would have nothing
// to measure, so no test starts. It also narrows web and its rootUrl for the compiler.
if (!web?.rootUrl) throw new Error("the export has no web client with a rootUrl");
const ROOT = web.rootUrl;
const exportedRedirects = web.redirectUris ?? [];
/**
 * The attribute keeps several addresses in one string joined by ##, so "a##b" becomes two entries.
 */
const exportedPostLogout = String(web.attributes?.["post.logout.redirect.uris"] ?? "").split("##");
const exportedPkce: unknown = web.attributes?.["pkce.code.challenge.method"];
/**
 * Chosen by mapper type, so its name and place in the list do not matter.
 */
const exportedMapper = web.protocolMappers?.find((m) => m.protocolMapper === "oidc-group-membership-mapper");
const exportedGroupPaths = (exported.groups ?? []).map((g) => g.path);

/** The local stack serves the site from a second origin too (the deployment's web server). */
const NGINX_SITE = "http://localhost:18998";
const LOCAL_ORIGINS = [SITE, NGINX_SITE];
/** An export address on a local origin: the export's site origin replaced, the rest kept. */
const onLocal = (address: string, origin: string) => origin + address.slice(ROOT.length);

const authorize = (t: TestIdp, params: URLSearchParams) =>
  request(newJar(), `${t.idp.issuer}/protocol/openid-connect/auth?${params}`);
/** Whether the provider takes the address: it goes on to its sign-in page instead of an error page. */
async function takes(t: TestIdp, redirectUri: string, clientId = CLIENT_ID): Promise<boolean> {
  const res = await authorize(t, authParams(newPkce(), { client_id: clientId }, redirectUri));
  // The body is of no interest but is read to its end, so that the connection is freed.
  await res.arrayBuffer();
  // An accepted address yields a 303 to the interaction page. Checking the path too keeps a
  // redirect elsewhere, such as an error sent to the callback, from counting as accepted.
  return res.status === 303 && (res.headers.get("location") ?? "").includes("/interaction/");
}

/**
 * A deep copy, because the tests change nested lists and attributes and exported is shared by the
 * whole file.
 */
const copy = (): RealmRepresentation => structuredClone(exported);
const webOf = (realm: RealmRepresentation) => realm.clients?.find((c) => c.clientId === CLIENT_ID) ?? {};

describe("the site and the realm export agree", () => {
  it("on the realm, the client and every address the site returns to", () => {
    expect(exported.realm).toBe(REALM);
    expect(web.publicClient).toBe(true);
    const paths = exportedRedirects.map((uri) => uri.slice(ROOT.length));
    // The export may hold more redirect addresses than the site uses, but must hold these three.
    // The post-logout list below is compared whole: exactly one path.
    expect(paths).toEqual(
      expect.arrayContaining([CALLBACK_PATH, ACCOUNT_CALLBACK_PATH, SILENT_CALLBACK_PATH]),
    );
    expect(exportedPostLogout.map((uri) => uri.slice(ROOT.length))).toEqual([POST_LOGOUT_PATH]);
    // Every demo user is in groups the realm has.
    for (const user of seedJson.users)
      expect(exportedGroupPaths).toEqual(expect.arrayContaining(user.groups));
  });
});

describe("the running provider mirrors the export", () => {
  let t: TestIdp;
  beforeAll(async () => {
    // Names the second origin to the provider, which the tests below expect to be treated like
    // SITE.
    t = await startTestIdp({ alsoServedAt: [NGINX_SITE] });
  });
  afterAll(async () => {
    await t.stop();
  });

  const auth = (params: URLSearchParams) => authorize(t, params);
  const takesRedirect = (redirectUri: string, clientId = CLIENT_ID) => takes(t, redirectUri, clientId);

  it("takes each of the export's redirect addresses on every local origin, and nothing else", async () => {
    for (const origin of LOCAL_ORIGINS) {
      for (const uri of exportedRedirects) expect(await takesRedirect(onLocal(uri, origin)), uri).toBe(true);
    }
    // These cover a longer path, the bare site, the production origin and a port that differs by
    // one from the second local origin, 18997 against 18998.
    for (const stranger of [
      `${SITE}/auth/callback/other/`,
      `${SITE}/`,
      // The export's own origin is production's, not served here.
      exportedRedirects[0] ?? "",
      `http://localhost:18997${CALLBACK_PATH}`,
    ]) {
      expect(await takesRedirect(stranger), stranger).toBe(false);
    }
  });

  it("serves the export's web client and not its disabled one", async () => {
    // Also fails if the client is absent, since enabled would be undefined. The address used next
    // is one the web client accepts, so the refusal is down to the client.
    expect((exported.clients ?? []).find((c) => c.clientId === MOBILE_CLIENT_ID)?.enabled).toBe(false);
    expect(await takesRedirect(`${SITE}${CALLBACK_PATH}`, MOBILE_CLIENT_ID)).toBe(false);
  });

  it("requires PKCE with the export's method: no challenge, or another method, comes back refused", async () => {
    const discovery = (await (await fetch(`${t.idp.issuer}/.well-known/openid-configuration`)).json()) as {
      code_challenge_methods_supported: string[];
    };
    expect(discovery.code_challenge_methods_supported).toEqual([exportedPkce]);
    const without = authParams(newPkce());
    without.delete("code_challenge");
    without.delete("code_challenge_method");
    const plain = authParams(newPkce(), { code_challenge_method: "plain" });
    for (const params of [without, plain]) {
      const res = await auth(params);
      // The base lets a missing Location parse; the error is then null and the comparison fails,
      // instead of new URL throwing.
      expect(new URL(res.headers.get("location") ?? "", SITE).searchParams.get("error")).toBe(
        "invalid_request",
      );
    }
  });

  it("returns after sign-out to each of the export's post-logout addresses on every local origin only", async () => {
    // Asks for the sign-out page and goes no further: 200 means the address was accepted and 400
    // that it was refused. No form is sent and no session is needed.
    const logout = async (uri: string) => {
      const res = await fetch(
        `${t.idp.issuer}/protocol/openid-connect/logout?${new URLSearchParams({ client_id: CLIENT_ID, post_logout_redirect_uri: uri })}`,
      );
      await res.arrayBuffer();
      return res.status;
    };
    for (const origin of LOCAL_ORIGINS) {
      for (const uri of exportedPostLogout) expect(await logout(onLocal(uri, origin)), uri).toBe(200);
    }
    for (const stranger of [`${SITE}/`, `${SITE}/account/other`, exportedPostLogout[0] ?? ""]) {
      expect(await logout(stranger), stranger).toBe(400);
    }
  });

  it("answers the token endpoint across origins for the export's web origin on every local origin only", async () => {
    // Pins the precondition for the checks below: the site's origin is the one web origin in the
    // export.
    expect(web.webOrigins).toEqual([ROOT]);
    const allowed = async (origin: string) => {
      // The code "x" is made up, so no tokens are expected; what counts is the CORS header, which
      // a browser needs before a page may read even an error answer.
      const res = await fetch(`${t.idp.issuer}/protocol/openid-connect/token`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded", origin },
        body: new URLSearchParams({ grant_type: "authorization_code", client_id: CLIENT_ID, code: "x" }),
      });
      await res.arrayBuffer();
      return res.headers.get("access-control-allow-origin") === origin;
    };
    for (const origin of LOCAL_ORIGINS) expect(await allowed(origin), origin).toBe(true);
    for (const origin of ["http://localhost:18997", ROOT]) expect(await allowed(origin), origin).toBe(false);
  });

  it("puts each demo user's groups into the ID token in the mapper's form: full paths", async () => {
    expect(exportedMapper?.config?.["full.path"]).toBe("true");
    for (const user of seedJson.users) {
      const { tokens } = await signInForTokens(t.idp, user.username, DEMO_PASSWORD);
      // The claim's name is read from the mapper, so renaming it in the export does not break the
      // test.
      expect(decodeJwt(tokens.id_token)[exportedMapper?.config?.["claim.name"] as string]).toEqual(
        user.groups,
      );
    }
  });
});

describe("a changed export changes the provider", () => {
  it("takes only its redirect addresses, and names groups without the path under the mapper's claim name", async () => {
    const realm = copy();
    const client = webOf(realm);
    // The export's other redirect addresses are gone from this copy, so the silent callback,
    // accepted in the tests above, must now be refused.
    client.redirectUris = [ROOT + CALLBACK_PATH];
    const mapper = client.protocolMappers?.[0];
    if (!mapper?.config) throw new Error("the export has no mapper");
    // Keycloak's mapper settings are strings, so this is "false" and not a boolean. Without the
    // path, "/staff" becomes "staff".
    mapper.config["full.path"] = "false";
    mapper.config["claim.name"] = "memberOf";
    const t = await startTestIdp({ realm });
    try {
      expect(await takes(t, SITE + CALLBACK_PATH)).toBe(true);
      expect(await takes(t, SITE + SILENT_CALLBACK_PATH)).toBe(false);
      const id = decodeJwt((await signInForTokens(t.idp, "staff", DEMO_PASSWORD)).tokens.id_token);
      expect(id.memberOf).toEqual(["staff"]);
      // The new name replaces the old claim and does not stand beside it.
      expect(id.groups).toBeUndefined();
    } finally {
      await t.stop();
    }
  });

  it("gives a newly registered account the realm's default groups", async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), "crv-idp-default-groups-"));
    try {
      const realm = copy();
      realm.defaultGroups = ["/owners"];
      // The store gets the groups as readRealm returns them, so this covers the way from the
      // export to a new account without starting a provider.
      const { defaultGroups } = readRealm(realm);
      const store = await openAccountStore({ dir, seeds: [], demoPassword: "x", defaultGroups });
      const outcome = await registerAccount(store, {
        username: "nia",
        email: "nia@customer.example",
        firstName: "Nia",
        lastName: "Newcomer",
        password: "nia-password",
      });
      // A failed registration gives false here, which does not equal the list, so it fails the
      // test too.
      expect(outcome.ok && outcome.account.groups).toEqual(["/owners"]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  // Each row makes one change to a fresh copy, and the pattern checks that the message names what
  // was changed.
  it.each<[string, (realm: RealmRepresentation) => void, RegExp]>([
    [
      "another realm's name",
      (r) => {
        r.realm = "crv-staff";
      },
      /realm is "crv-staff"; the site signs in to crv-public/,
    ],
    [
      "no web client",
      (r) => {
        webOf(r).clientId = "crv-web";
      },
      /client crv-public-web is missing/,
    ],
    [
      "a disabled web client",
      (r) => {
        webOf(r).enabled = false;
      },
      /client crv-public-web is disabled/,
    ],
    [
      "a client with a secret",
      (r) => {
        webOf(r).publicClient = false;
      },
      /publicClient is not true/,
    ],
    [
      "a wildcard redirect address",
      (r) => {
        webOf(r).redirectUris = ["https://www.example.com/auth/*"];
      },
      /redirectUris has the wildcard address https:\/\/www.example.com\/auth\/\*/,
    ],
    [
      "a redirect address on another host",
      (r) => {
        // Added beside the valid addresses, to show that a single stray one is enough to stop the
        // provider.
        webOf(r).redirectUris?.push("https://evil.example/auth/callback/");
      },
      /redirectUris names https:\/\/evil.example\/auth\/callback\/, which is not on the site's origin/,
    ],
    [
      "another host among the web origins",
      (r) => {
        webOf(r).webOrigins?.push("https://evil.example");
      },
      /webOrigins names https:\/\/evil.example, which is not the site's origin/,
    ],
    [
      "a web origin of *",
      (r) => {
        webOf(r).webOrigins = ["*"];
      },
      /webOrigins has \*/,
    ],
    [
      "an unknown PKCE method",
      (r) => {
        (webOf(r).attributes ?? {})["pkce.code.challenge.method"] = "S512";
      },
      /pkce.code.challenge.method is "S512"/,
    ],
    [
      "no group mapper",
      (r) => {
        webOf(r).protocolMappers = [];
      },
      /has 0 group membership mappers/,
    ],
    [
      "a default group it does not have",
      (r) => {
        r.defaultGroups = ["/admins"];
      },
      /defaultGroups names \/admins/,
    ],
    [
      "a group whose path is not its place",
      (r) => {
        // A group's path has to follow from its place in the tree: staff at the top is /staff, not
        // /team/staff.
        ((r.groups ?? [])[0] ?? {}).path = "/team/staff";
      },
      /group staff has the path \/team\/staff/,
    ],
    [
      "a lifespan missing",
      (r) => {
        // readRealm reads the lifetimes as well, so a missing one stops it just as a wrong client
        // does.
        delete r.accessTokenLifespan;
      },
      /accessTokenLifespan/,
    ],
  ])("stops the provider at %s, naming the field", (_name, mutate, message) => {
    const realm = copy();
    mutate(realm);
    expect(() => readRealm(realm)).toThrow(message);
  });

  it("stops the provider at a demo user in a group the realm does not have", () => {
    const realm = copy();
    realm.groups = (realm.groups ?? []).filter((g) => g.name !== "owners");
    // readRealm runs inside the arrow function too, so the full message is matched to tell the two
    // possible sources of an error apart.
    expect(() => checkSeedGroups(parseSeed(seedJson), readRealm(realm).groups)).toThrow(
      /users.seed.json: owner is in \/owners, which the realm export does not have/,
    );
  });

  it("reads Keycloak's shorthands: relative addresses and + for the redirect addresses", () => {
    const realm = copy();
    const client = webOf(realm);
    client.redirectUris = ["/auth/callback/", "https://www.example.com/auth/callback"];
    // The spread keeps the client's other attributes, the PKCE method among them. The + stands for
    // the redirect addresses, so "+##/account" gives two callback paths and then /account, three
    // in all.
    client.attributes = { ...client.attributes, "post.logout.redirect.uris": "+##/account" };
    client.webOrigins = ["+"];
    // The absolute address is cut to its path. The + among the web origins counts as the site's
    // own origin, since the redirect addresses are on it.
    expect(readRealm(realm).client).toMatchObject({
      redirectPaths: ["/auth/callback/", "/auth/callback"],
      postLogoutPaths: ["/auth/callback/", "/auth/callback", "/account"],
      siteIsWebOrigin: true,
    });
  });
});
