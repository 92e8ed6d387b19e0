// The Force layout, off the page's thread: the view's nodes and edges go to the worker, the
// positions come back, and the view moves to them. fCoSE blocks whatever thread it runs on for up
// to seconds, so it never runs on the page's.
//
// Under the security policy a worker address must be a trusted value: one policy, named for this
// purpose, lets through exactly the worker's own address on our origin and nothing else.

import type { Core, LayoutOptions } from "cytoscape";
import {
  FORCE_WORKER_META,
  FORCE_WORKER_PATH,
  type ForceReply,
  type ForceRequest,
} from "./force-protocol.ts";
import { trustedTypes, type TrustedTypePolicyLike } from "../../lib/trusted-types.ts";

export const WORKER_POLICY_NAME = "crv-graph-worker";

interface ForceRoom {
  worker: Worker | null;
  failed: boolean;
  seq: number;
  /** The view and options of the layout asked for last; older answers are dropped. */
  pending: { seq: number; cy: Core; options: LayoutOptions; done: (ok: boolean) => void } | null;
  policy: TrustedTypePolicyLike | null;
}

const room: ForceRoom = { worker: null, failed: false, seq: 0, pending: null, policy: null };

/**
 * Only the one worker address passes: on this page's origin, in the worker's own form, and equal
 * to the address the page names (`expected`), with nothing after the path.
 */
export function allowedWorkerUrl(url: string, origin: string, expected: string): string {
  const parsed = new URL(url, origin);
  const wanted = new URL(expected, origin);
  const plain = !url.includes("?") && !url.includes("#");
  if (
    !plain ||
    parsed.origin !== origin ||
    wanted.origin !== origin ||
    parsed.pathname !== wanted.pathname ||
    !FORCE_WORKER_PATH.test(parsed.pathname)
  ) {
    throw new TypeError(`worker address refused: ${url}`);
  }
  return parsed.href;
}

/** The worker's address as the page names it, or null when it names none of the worker's form. */
export function namedWorkerPath(doc: Document): string | null {
  const meta = doc.querySelector<HTMLMetaElement>(`meta[name="${FORCE_WORKER_META}"]`);
  const path = meta?.content.trim() ?? "";
  return FORCE_WORKER_PATH.test(path) ? path : null;
}

function workerUrl(path: string): string | URL {
  const origin = location.origin;
  const tt = trustedTypes();
  if (!tt) return new URL(allowedWorkerUrl(path, origin, path));
  room.policy ??= tt.createPolicy(WORKER_POLICY_NAME, {
    createScriptURL: (url: string) => allowedWorkerUrl(url, origin, path),
  });
  // A TrustedScriptURL is what the platform's Worker takes under Trusted Types.
  return room.policy.createScriptURL(path) as string;
}

function onReply(event: MessageEvent<ForceReply>): void {
  const p = room.pending;
  const reply = event.data;
  if (!p || reply.seq !== p.seq) return;
  room.pending = null;
  if (p.cy.destroyed()) return;
  if (!reply.ok) {
    console.warn("[crv] force layout failed:", reply.message);
    p.done(false);
    return;
  }
  const opts = p.options as LayoutOptions & { animate?: boolean };
  p.cy
    .layout({
      name: "preset",
      positions: (n: { id(): string }) => reply.positions[n.id()] ?? null,
      animate: opts.animate !== false,
      animationDuration: 500,
      animationEasing: "ease-out-cubic",
      fit: true,
      padding: 30,
    } as unknown as LayoutOptions)
    .run();
  p.done(true);
}

function ensureWorker(): Worker | null {
  if (room.worker || room.failed) return room.worker;
  const path = namedWorkerPath(document);
  if (typeof Worker !== "function" || path === null) {
    room.failed = true;
    return null;
  }
  try {
    room.worker = new Worker(workerUrl(path) as string, { type: "module", name: "crv-graph-layout" });
    room.worker.addEventListener("message", onReply);
    room.worker.addEventListener("error", (event) => {
      event.preventDefault();
      console.warn("[crv] force layout worker stopped:", event.message);
      room.failed = true;
      room.worker = null;
      const p = room.pending;
      room.pending = null;
      p?.done(false);
    });
  } catch (error) {
    console.warn("[crv] force layout worker refused:", error instanceof Error ? error.message : error);
    room.failed = true;
    room.worker = null;
  }
  return room.worker;
}

/** Starts the worker early, so the first Force layout does not wait for it. */
export function prepareForceLayout(): void {
  ensureWorker();
}

/**
 * Lays the view out with fCoSE in the worker. `done(false)` when there is no worker or it fails,
 * so the caller can fall back; a later call supersedes an earlier one still running.
 */
export function runForceLayout(
  cy: Core,
  options: LayoutOptions,
  done: (ok: boolean) => void = () => undefined,
): void {
  const worker = ensureWorker();
  if (!worker) {
    done(false);
    return;
  }
  const seq = ++room.seq;
  const nodes = cy.nodes().map((n) => {
    const p = n.position();
    return { id: n.id(), w: n.outerWidth(), h: n.outerHeight(), x: p.x, y: p.y };
  });
  const edges = cy.edges().map((e) => ({ s: e.source().id(), t: e.target().id() }));
  const { name: _name, animate: _animate, ...rest } = options as LayoutOptions & Record<string, unknown>;
  const request: ForceRequest = { seq, nodes, edges, options: rest };
  room.pending = { seq, cy, options, done };
  worker.postMessage(request);
}
