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
  MOVE_MAX_NODES,
  type ForceReply,
  type ForceRequest,
} from "./force-protocol.ts";
import { trustedTypes, type TrustedTypePolicyLike } from "../../lib/trusted-types.ts";
import { yieldToPage } from "../data/first-view.ts";
import { holdDraws } from "./kit-rest.ts";
import { clearCentre, NO_INSETS, overlayInsets, type Insets } from "../shared/clear-view.ts";

export const WORKER_POLICY_NAME = "crv-graph-worker";

/**
 * The page's one trusted-types policy for the worker address. A policy name can be taken once per
 * page, so the policy is the page's, not a screen's: every layout runner of the page shares it.
 */
let workerPolicy: TrustedTypePolicyLike | null = null;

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
  workerPolicy ??= tt.createPolicy(WORKER_POLICY_NAME, {
    createScriptURL: (url: string) => allowedWorkerUrl(url, origin, path),
  });
  // A TrustedScriptURL is what the platform's Worker takes under Trusted Types.
  return workerPolicy.createScriptURL(path) as string;
}

/** Where each node goes, and the view that shows them all, fitted with `padding` around them. */
interface Move {
  readonly from: Map<string, { x: number; y: number }>;
  readonly to: Map<string, { x: number; y: number }>;
  readonly fromView: { zoom: number; x: number; y: number };
  readonly toView: { zoom: number; x: number; y: number };
}

const ease = (u: number): number => 1 - (1 - u) ** 3;

/** Elements whose bounds are worked out in one task after a move that is not animated. */
export const BOUNDS_SLICE = 100;

/** Runs of at most `size` of `count` items, as [start, end) pairs, in order. */
export function slicesOf(count: number, size: number): [number, number][] {
  const out: [number, number][] = [];
  const step = Math.max(1, Math.floor(size));
  for (let start = 0; start < count; start += step) out.push([start, Math.min(count, start + step)]);
  return out;
}

/**
 * The work of the view's next draw after its nodes moved, in slices of BOUNDS_SLICE nodes: each
 * works out the bounds of its nodes and of their edges. The kit's draw does that work again for
 * every edge of a node it has not marked as done with its edges; the slice marks its nodes so,
 * which is true once their edges have been worked out.
 */
function boundsSlices(cy: Core): (() => void)[] {
  const nodes = cy.nodes();
  const slices = slicesOf(nodes.length, BOUNDS_SLICE).map(([a, b]) => () => {
    const slice = nodes.slice(a, b);
    slice.union(slice.connectedEdges()).boundingBox();
    slice.forEach((n) => {
      const rstyle = (n as unknown as { _private?: { rstyle?: { cleanConnected?: boolean } } })._private
        ?.rstyle;
      if (rstyle) rstyle.cleanConnected = true;
    });
  });
  // Last, the rest of what the draw would do first: the moved elements' styles and caches.
  const renderer = (
    cy as unknown as { renderer(): { flushRenderedStyleQueue?: () => void } | null }
  ).renderer();
  if (typeof renderer?.flushRenderedStyleQueue === "function")
    slices.push(() => renderer.flushRenderedStyleQueue!());
  return slices;
}

/**
 * The fitted viewport of nodes at the given places: zoom within the view's bounds, then the pan that
 * centres them in the part of the canvas `insets` leave free of the overlays.
 */
export function fittedView(
  boxes: readonly { x: number; y: number; w: number; h: number }[],
  width: number,
  height: number,
  padding: number,
  bounds: { min: number; max: number },
  insets: Insets = NO_INSETS,
): { zoom: number; x: number; y: number } | null {
  if (boxes.length === 0) return null;
  let x1 = Infinity;
  let x2 = -Infinity;
  let y1 = Infinity;
  let y2 = -Infinity;
  for (const b of boxes) {
    x1 = Math.min(x1, b.x - b.w / 2);
    x2 = Math.max(x2, b.x + b.w / 2);
    y1 = Math.min(y1, b.y - b.h / 2);
    y2 = Math.max(y2, b.y + b.h / 2);
  }
  // The part of the canvas the overlays leave free; all of it when they would leave too little.
  const freeW = width - insets.left - insets.right - 2 * padding;
  const freeH = height - insets.top - insets.bottom - 2 * padding;
  const clear = freeW > 0 && freeH > 0 ? insets : NO_INSETS;
  const fw = clear === insets ? freeW : width - 2 * padding;
  const fh = clear === insets ? freeH : height - 2 * padding;
  const fit = Math.min(fw / (x2 - x1 || 1), fh / (y2 - y1 || 1));
  const zoom = Math.min(bounds.max, Math.max(bounds.min, fit));
  const pan = clearCentre({ x: (x1 + x2) / 2, y: (y1 + y2) / 2 }, zoom, { w: width, h: height }, clear);
  return { zoom, x: pan.x, y: pan.y };
}

export interface ForceLayout {
  /**
   * Lays the view out with fCoSE in the worker. `done(false)` when there is no worker or it
   * fails, so the caller can fall back; a later call supersedes an earlier one still running.
   */
  run(cy: Core, options: LayoutOptions, done?: (ok: boolean) => void): void;
  /** Ends the worker, a move under way and any answer still awaited. */
  stop(): void;
}

export interface ForceDeps {
  /** The page that names the worker's address. */
  readonly doc: Document;
}

export const MOVE_MS = 500;
export { MOVE_MAX_NODES } from "./force-protocol.ts";
export const FIT_PADDING = 30;

/**
 * Starts the layout runner; the worker starts at once, so that the first Force layout does not
 * wait for it. `stop` ends it.
 */
export function startForceLayout(deps: ForceDeps): ForceLayout {
  let worker: Worker | null = null;
  let failed = false;
  let seq = 0;
  let pending: { seq: number; cy: Core; options: LayoutOptions; done: (ok: boolean) => void } | null = null;
  let moveFrame: number | undefined;

  /** Ends the slices of a move that is not animated, and lets the view draw. */
  let endSlices: (() => void) | null = null;

  const stopMove = (): void => {
    if (moveFrame !== undefined) cancelAnimationFrame(moveFrame);
    moveFrame = undefined;
    endSlices?.();
  };

  /**
   * Moves the view to the answer's positions. Every frame sets all positions in one batch and
   * the viewport with them: the kit's own animation of a layout animates each node on its own,
   * which at hundreds of nodes makes frames of a fifth of a second.
   */
  const moveTo = (
    cy: Core,
    positions: Readonly<Record<string, { x: number; y: number }>>,
    animate: boolean,
  ) => {
    stopMove();
    const from = new Map<string, { x: number; y: number }>();
    const to = new Map<string, { x: number; y: number }>();
    const boxes: { x: number; y: number; w: number; h: number }[] = [];
    cy.nodes().forEach((n) => {
      const target = positions[n.id()];
      const p = n.position();
      from.set(n.id(), { x: p.x, y: p.y });
      const end = target ?? p;
      to.set(n.id(), { x: end.x, y: end.y });
      boxes.push({ x: end.x, y: end.y, w: n.outerWidth(), h: n.outerHeight() });
    });
    const pan = cy.pan();
    const fitted = fittedView(
      boxes,
      cy.width(),
      cy.height(),
      FIT_PADDING,
      { min: cy.minZoom(), max: cy.maxZoom() },
      overlayInsets(cy),
    );
    const move: Move = {
      from,
      to,
      fromView: { zoom: cy.zoom(), x: pan.x, y: pan.y },
      toView: fitted ?? { zoom: cy.zoom(), x: pan.x, y: pan.y },
    };
    const place = (k: number): void => {
      if (cy.destroyed()) return;
      cy.batch(() => {
        cy.nodes().forEach((n) => {
          const a = move.from.get(n.id());
          const b = move.to.get(n.id());
          if (a && b) n.position({ x: a.x + (b.x - a.x) * k, y: a.y + (b.y - a.y) * k });
        });
      });
      const v0 = move.fromView;
      const v1 = move.toView;
      const zoom = v0.zoom + (v1.zoom - v0.zoom) * k;
      cy.viewport({ zoom, pan: { x: v0.x + (v1.x - v0.x) * k, y: v0.y + (v1.y - v0.y) * k } });
    };
    if (!animate) {
      // The kit works out the new edge paths and bounds when it next draws: hundreds of them in
      // one frame hold the thread for a tenth of a second. Asked for here, slice by slice in
      // tasks of their own while the view does not draw, and the display frame only draws.
      const release = holdDraws(cy);
      place(1);
      const slices = boundsSlices(cy);
      const end = (): void => {
        slices.length = 0;
        if (endSlices === end) endSlices = null;
        release();
      };
      endSlices = end;
      const next = (): void => {
        const slice = slices.shift();
        if (!slice || cy.destroyed()) {
          end();
          return;
        }
        slice();
        void yieldToPage().then(next);
      };
      void yieldToPage().then(next);
      return;
    }
    const started = performance.now();
    const step = (t: number): void => {
      moveFrame = undefined;
      const u = Math.min(1, Math.max(0, (t - started) / MOVE_MS));
      place(ease(u));
      if (u < 1 && !cy.destroyed()) moveFrame = requestAnimationFrame(step);
    };
    moveFrame = requestAnimationFrame(step);
  };

  const onReply = (event: MessageEvent<ForceReply>): void => {
    const p = pending;
    const reply = event.data;
    if (!p || reply.seq !== p.seq) return;
    pending = null;
    if (p.cy.destroyed()) return;
    if (!reply.ok) {
      console.warn("[crv] force layout failed:", reply.message);
      p.done(false);
      return;
    }
    const opts = p.options as LayoutOptions & { animate?: boolean };
    moveTo(p.cy, reply.positions, opts.animate !== false && p.cy.nodes().length <= MOVE_MAX_NODES);
    p.done(true);
  };

  const ensureWorker = (): Worker | null => {
    if (worker || failed) return worker;
    const path = namedWorkerPath(deps.doc);
    if (typeof Worker !== "function" || path === null) {
      failed = true;
      return null;
    }
    try {
      const started = new Worker(workerUrl(path) as string, { type: "module", name: "crv-graph-layout" });
      started.addEventListener("message", onReply);
      started.addEventListener("error", (event) => {
        event.preventDefault();
        console.warn("[crv] force layout worker stopped:", event.message);
        failed = true;
        worker = null;
        const p = pending;
        pending = null;
        p?.done(false);
      });
      worker = started;
    } catch (error) {
      console.warn("[crv] force layout worker refused:", error instanceof Error ? error.message : error);
      failed = true;
      worker = null;
    }
    return worker;
  };

  ensureWorker();
  return {
    run(cy, options, done = () => undefined) {
      const w = ensureWorker();
      if (!w) {
        done(false);
        return;
      }
      stopMove();
      const n = ++seq;
      const nodes = cy.nodes().map((node) => {
        const p = node.position();
        return { id: node.id(), w: node.outerWidth(), h: node.outerHeight(), x: p.x, y: p.y };
      });
      const edges = cy.edges().map((e) => ({ s: e.source().id(), t: e.target().id() }));
      const { name: _name, animate: _animate, ...rest } = options as LayoutOptions & Record<string, unknown>;
      const request: ForceRequest = { seq: n, nodes, edges, options: rest };
      pending = { seq: n, cy, options, done };
      w.postMessage(request);
    },
    stop() {
      stopMove();
      pending = null;
      worker?.terminate();
      worker = null;
      failed = true;
    },
  };
}
