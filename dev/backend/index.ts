// The demo operations back end: the endpoints under /webhook/ that the site talks to, answering
// from deterministic demo data, a simulated agent fleet and a small SQLite store. `npm start` and
// the browser tests start it through `startBackend`; a deployment points the site at the real one.

import { mkdir, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { CLIENT_ID } from "../../src/realm.ts";
import { generateCrm } from "../data/crm.ts";
import { approvalSeeds } from "../data/approvals.ts";
import { generateGraph } from "../data/graph.ts";
import { buildApp, type RequestTimeouts } from "./app.ts";
import { createVerifier } from "./auth.ts";
import type { BackendContext } from "./context.ts";
import { createFleet } from "./fleet.ts";
import { buildKnowledge } from "./knowledge.ts";
import { createRequestSource } from "./requests.ts";
import { DEFAULT_TRUSTED_PROXIES } from "./rate-limit.ts";
import { openStore } from "./store.ts";

export interface BackendHandle {
  url: string;
  close(): Promise<void>;
}

export interface BackendOptions {
  /** Port on localhost; 0 picks a free one (the handle's `url` tells which). */
  port: number;
  /** The realm address whose ID tokens are admitted; its keys are fetched from its certs endpoint. */
  issuer: string;
  /** Folder that git ignores; the back end keeps its files in its `backend/` subfolder. */
  dataDir: string;
  /** Start the demo afresh: transcripts, decisions and leads are forgotten. */
  fresh?: boolean;
  /** The time source; tests drive the fleet and token expiry through it. */
  clock?: () => number;
  /** Seed of the demo data; the same seed gives the same graph, CRM and fleet. */
  seed?: number;
  /** Size of the demo graph in nodes. */
  graphNodes?: number;
  /** The public chat's limits; by default those below. */
  publicChatLimits?: BackendContext["publicChatLimits"];
  /** Addresses whose X-Forwarded-For is believed; by default the edge's own loopback address. */
  trustedProxies?: readonly string[];
  /** Time allowed for a request's headers, and for the whole request with its body. */
  timeouts?: RequestTimeouts;
}

/**
 * A visitor types a message every few seconds at most; a script creating leads does far more. So
 * ten messages per chat session in ten seconds, sixty per client address in a minute.
 */
export const PUBLIC_CHAT_LIMITS: BackendContext["publicChatLimits"] = {
  session: { max: 10, windowMs: 10_000 },
  address: { max: 60, windowMs: 60_000 },
};

export const STORE_FILE = "backend.sqlite";

export async function startBackend(opts: BackendOptions): Promise<BackendHandle> {
  const clock = opts.clock ?? Date.now;
  const seed = opts.seed ?? 1;
  const dir = path.join(opts.dataDir, "backend");
  if (opts.fresh) await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const file = path.join(dir, STORE_FILE);
  const store = openStore(file);

  const anchor = clock();
  const crm = generateCrm({ seed, anchorMs: anchor });
  const graph = generateGraph({ seed, crm, ...(opts.graphNodes ? { nodes: opts.graphNodes } : {}) });
  const knowledge = buildKnowledge(graph);
  store.seedOnce(() => {
    const { pending, decided } = approvalSeeds(anchor, seed);
    store.addApprovals(pending);
    store.addApprovals(
      decided,
      decided.map((d) => ({
        status: d.status,
        decision_reason: d.decision_reason,
        decided_by: d.decided_by,
        decided_at: d.decided_at,
      })),
    );
  });
  const roles = graph.nodes.filter((n) => n.type === "role").map((n) => String(n.metadata.role_id));
  const workpackages = graph.nodes
    .filter((n) => n.type === "workpackage")
    .map((n) => ({ id: Number(n.metadata.wp_id), subject: n.name.replace(/^#\d+\s+/, "") }));
  const ctx: BackendContext = {
    clock,
    verifier: createVerifier({ issuer: opts.issuer.replace(/\/+$/, ""), clientId: CLIENT_ID, clock }),
    knowledge,
    fleet: createFleet({ seed, roles, workpackages, now: anchor }),
    crm,
    store,
    requests: createRequestSource(
      seed,
      roles.filter((r) => r.startsWith("agent-")),
      anchor,
    ),
    publicChatLimits: opts.publicChatLimits ?? PUBLIC_CHAT_LIMITS,
    trustedProxies: new Set(opts.trustedProxies ?? DEFAULT_TRUSTED_PROXIES),
  };

  const app = buildApp(ctx, opts.timeouts);
  try {
    await app.listen({ port: opts.port, host: "localhost" });
  } catch (error) {
    store.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  let closed = false;
  return {
    url: `http://localhost:${port}`,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      store.close();
    },
  };
}
