// The development identity provider: an OpenID Connect provider with a Keycloak realm's paths,
// the site's public client as the realm export has it, demo users and self-service registration.
// `npm start` and the tests start it through `startIdp`; a deployment uses a real Keycloak instead.

import { mkdir, readFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { issuerOf } from "../../src/realm.ts";
import { checkSeedGroups, openAccountStore, parseSeed } from "./accounts.ts";
import { loadOrCreateKeys } from "./keys.ts";
import { withTokenLifetime } from "./lifetimes.ts";
import { createProvider } from "./provider.ts";
import { loadRealmExport, readRealm, type RealmRepresentation } from "./realm-export.ts";
import { createIdpHandler } from "./server.ts";

export interface IdpHandle {
  url: string;
  issuer: string;
  demoUsers: { username: string; password: string; label: string }[];
  close(): Promise<void>;
}

export interface IdpOptions {
  /** Port on localhost; 0 picks a free one (the handle's `url` tells which). */
  port: number;
  /** The site's origin, e.g. http://localhost:8080: redirect, post-logout and CORS addresses. */
  siteOrigin: string;
  /**
   * Further origins the same site is served from (the deployment's web server run on this
   * machine): sign-ins and sign-outs from there are accepted too.
   */
  alsoServedAt?: readonly string[];
  /** Folder that git ignores; the provider keeps its files in its `idp/` subfolder. */
  dataDir: string;
  demoPassword: string;
  /** For tests: access and ID tokens for this many seconds instead of the realm's. */
  tokenLifetimeS?: number | null;
  /** For tests: a realm export in place of the repository's. */
  realm?: RealmRepresentation;
}

const SEED_FILE = new URL("./users.seed.json", import.meta.url);

function listen(server: http.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "localhost", () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startIdp(opts: IdpOptions): Promise<IdpHandle> {
  // Read before anything is opened: an export the provider cannot follow stops it here.
  const realm = readRealm(opts.realm ?? loadRealmExport());
  const siteOrigin = new URL(opts.siteOrigin).origin;
  const siteOrigins = [
    ...new Set([siteOrigin, ...(opts.alsoServedAt ?? []).map((origin) => new URL(origin).origin)]),
  ];
  const dir = path.join(opts.dataDir, "idp");
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const keys = await loadOrCreateKeys(dir);
  const seeds = parseSeed(JSON.parse(await readFile(SEED_FILE, "utf8")));
  checkSeedGroups(seeds, realm.groups);
  const accounts = await openAccountStore({
    dir,
    seeds,
    demoPassword: opts.demoPassword,
    defaultGroups: realm.defaultGroups,
  });

  // Listen first: the issuer names the port, which is only known now when 0 was asked for.
  const state: { handler: http.RequestListener | null } = { handler: null };
  const server = http.createServer((req, res) => {
    if (state.handler) state.handler(req, res);
    else res.writeHead(503, { "Retry-After": "1" }).end();
  });
  const port = await listen(server, opts.port);
  const url = `http://localhost:${port}`;
  const issuer = issuerOf(url);
  try {
    const lifetimes = withTokenLifetime(realm.lifetimes, opts.tokenLifetimeS);
    const provider = createProvider({ issuer, siteOrigin, siteOrigins, keys, accounts, realm, lifetimes });
    const keyIds = new Set(keys.signing.map((key) => key.kid));
    state.handler = createIdpHandler({ provider, accounts, issuer, siteOrigin, siteOrigins, keyIds });
  } catch (error) {
    // Do not leave a port taken by a provider that never came up.
    await new Promise<void>((resolve) => server.close(() => resolve()));
    throw error;
  }

  return {
    url,
    issuer,
    demoUsers: seeds.map((seed) => ({
      username: seed.username,
      password: opts.demoPassword,
      label: seed.label,
    })),
    async close() {
      await new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
      // Let a registration that is being written finish.
      await accounts.writing;
    },
  };
}
