// The development stack: the identity provider, the demo back end and the site, on localhost.
// `npm start` and the browser tests both run it; a deployment runs only the built site.

import { rm } from "node:fs/promises";
import type http from "node:http";
import { startBackend } from "../dev/backend/index.ts";
import { startIdp, type IdpHandle } from "../dev/idp/index.ts";
import { createSiteServer, listen } from "./server.ts";
import { issuerOf } from "./settings.ts";

export type DemoUser = IdpHandle["demoUsers"][number];

export interface StackOptions {
  readonly siteRoot: string;
  readonly sitePort: number;
  readonly idpPort: number;
  readonly backendPort: number;
  /** Identity base address the site was built for. */
  readonly identityUrl: string;
  /** When true a real provider is used and no development one is started. */
  readonly externalIdentity: boolean;
  /** When set, /webhook/ goes there and no demo back end is started. */
  readonly backendUrl: string | null;
  readonly dataDir: string;
  readonly demoPassword: string;
  /** Start the demo data and accounts afresh. */
  readonly fresh: boolean;
}

export interface Stack {
  readonly siteUrl: string;
  readonly identityUrl: string;
  readonly backendUrl: string | null;
  readonly demoUsers: DemoUser[];
  close(): Promise<void>;
}

export async function startStack(options: StackOptions): Promise<Stack> {
  const siteUrl = `http://localhost:${options.sitePort}`;
  if (options.fresh) await rm(options.dataDir, { recursive: true, force: true });
  const closers: (() => Promise<void>)[] = [];

  let idp: IdpHandle | null = null;
  if (!options.externalIdentity) {
    const handle = await startIdp({
      port: options.idpPort,
      siteOrigin: siteUrl,
      dataDir: options.dataDir,
      demoPassword: options.demoPassword,
    });
    idp = handle;
    closers.push(() => handle.close());
  }

  let backendUrl = options.backendUrl;
  if (!backendUrl) {
    const backend = await startBackend({
      port: options.backendPort,
      issuer: issuerOf(options.identityUrl),
      dataDir: options.dataDir,
      fresh: options.fresh,
    });
    backendUrl = backend.url;
    closers.push(() => backend.close());
  }

  const server: http.Server = createSiteServer({ root: options.siteRoot, backendUrl: () => backendUrl });
  await listen(server, options.sitePort);
  closers.push(
    () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );

  return {
    siteUrl,
    identityUrl: options.identityUrl,
    backendUrl,
    demoUsers: idp?.demoUsers ?? [],
    async close() {
      for (const close of closers.reverse()) await close().catch(() => undefined);
    },
  };
}
