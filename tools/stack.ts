// The development stack: the identity provider, the demo back end and the site, on localhost.
// `npm start` and the browser tests both run it; a deployment runs only the built site.

import { rm } from "node:fs/promises";
import type http from "node:http";
import { startBackend } from "../dev/backend/index.ts";
import { startIdp, type IdpHandle } from "../dev/idp/index.ts";
import { createSiteServer, listen } from "./server.ts";
import { issuerOf } from "../src/realm.ts";
import type { StackPlan } from "./settings.ts";

export type DemoUser = IdpHandle["demoUsers"][number];

/** What differs between runs of one plan: where the built site is and where data is kept. */
export interface StackRun {
  readonly siteRoot: string;
  readonly dataDir: string;
  /** Start the demo data and accounts afresh. */
  readonly fresh: boolean;
  /** Serve the site with the site server (false when another web server serves the build). */
  readonly serveSite?: boolean;
  /** For tests: the development provider's tokens last this many seconds, not the realm's. */
  readonly tokenLifetimeS?: number;
}

export interface Stack {
  readonly siteUrl: string;
  readonly identityUrl: string;
  readonly backendUrl: string | null;
  readonly demoUsers: DemoUser[];
  close(): Promise<void>;
}

export async function startStack(plan: StackPlan, run: StackRun): Promise<Stack> {
  const { siteUrl } = plan;
  const { identityUrl } = plan.site;
  const settings = plan.stack;
  if (run.fresh) await rm(run.dataDir, { recursive: true, force: true });
  const closers: (() => Promise<void>)[] = [];

  let idp: IdpHandle | null = null;
  if (!settings.externalIdentity) {
    const handle = await startIdp({
      port: settings.idpPort,
      siteOrigin: siteUrl,
      alsoServedAt: [plan.nginxUrl],
      dataDir: run.dataDir,
      demoPassword: settings.demoPassword,
      tokenLifetimeS: run.tokenLifetimeS ?? null,
    });
    idp = handle;
    closers.push(() => handle.close());
  }

  let backendUrl = settings.backendUrl;
  if (!backendUrl) {
    const backend = await startBackend({
      port: settings.backendPort,
      issuer: issuerOf(identityUrl),
      dataDir: run.dataDir,
      fresh: run.fresh,
      trustedProxies: settings.trustedProxies,
    });
    backendUrl = backend.url;
    closers.push(() => backend.close());
  }

  if (run.serveSite ?? true) {
    const server: http.Server = createSiteServer({ root: run.siteRoot, backendUrl: () => backendUrl });
    await listen(server, settings.sitePort);
    closers.push(
      () =>
        new Promise<void>((resolve) => {
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    );
  }

  return {
    siteUrl,
    identityUrl,
    backendUrl,
    demoUsers: idp?.demoUsers ?? [],
    async close() {
      for (const close of closers.reverse()) await close().catch(() => undefined);
    },
  };
}
