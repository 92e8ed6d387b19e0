// Approval requests that keep arriving while the demo runs: every 20 to 45 minutes an agent asks
// the owner for something, unless enough requests already wait. Without this the inbox would empty
// for good once the seeded requests are decided.

import { raisedRequest, type ApprovalSeed } from "../data/approvals.ts";
import { createRng, seedOf, type Rng } from "../data/prng.ts";
import { TOPICS } from "../data/vocab.ts";

export interface RequestSource {
  seed: number;
  rng: Rng;
  roles: readonly string[];
  nextMs: number;
}

/** Beyond this many waiting requests no new one is raised. */
export const MAX_PENDING = 8;
const MINUTE = 60_000;
const CATCH_UP_MS = 24 * 60 * MINUTE;

export function createRequestSource(seed: number, roles: readonly string[], anchorMs: number): RequestSource {
  const rng = createRng(seedOf(`requests:${seed}`));
  return { seed, rng, roles, nextMs: anchorMs + rng.int(20, 45) * MINUTE };
}

/** The requests due by now, given how many already wait. */
export function dueRequests(src: RequestSource, now: number, pending: number): ApprovalSeed[] {
  const out: ApprovalSeed[] = [];
  if (src.roles.length === 0) return out;
  if (now - src.nextMs > CATCH_UP_MS) src.nextMs = now - CATCH_UP_MS;
  while (src.nextMs <= now) {
    if (pending + out.length < MAX_PENDING) {
      out.push(raisedRequest(src.seed, src.rng.pick(src.roles), src.rng.pick(TOPICS), src.nextMs));
    }
    src.nextMs += src.rng.int(20, 45) * MINUTE;
  }
  return out;
}
