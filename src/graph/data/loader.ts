// The loader: the initial load when the screen opens or the visibility changes, and the silent
// background load every 60 s. A background load replaces the data and the indexes but never
// touches the graph view, so zoom, pan, focus and layout survive it; the meta text says when the
// new data holds other nodes or edges than the view was drawn from. The background load rests
// while the page is hidden; when it shows again a load that fell due meanwhile runs once (its
// token asked first, so it waits for a renewal the rest made due), and the 60 s beat starts anew
// from there.
//
// Loads are not sequenced: each applies its payload when its reply arrives, so the reply that
// arrives last decides `data`. An initial load draws its first view in steps (first-view.ts),
// each a task of its own; a later initial load ends the steps of an earlier one still under way.

import type { NodeSingular } from "cytoscape";
import type { FetchLike } from "../../lib/http-json.ts";
import type { TokenSource } from "../../session/bearer.ts";
import { fetchGraph } from "./fetch-graph.ts";
import { graphChanged } from "./graph-change.ts";
import { idText, isSetId } from "./ids.ts";
import { indexData } from "./indexes.ts";
import { errorText } from "../../lib/errors.ts";
import { pageRunner, runSteps, type Step, type StepRunner } from "./first-view.ts";
import { metaFailedText, metaText, overlayFailedText, STALE_HINT, timeOfDay } from "./loader-text.ts";
import { hideLoading, showLoadFailure, showLoading, writeLastRefresh, writeMeta } from "./loader-view.ts";
import { rootConcept } from "./root-concept.ts";
import type { ExplorerState } from "./state.ts";
import type { GraphPayload } from "./types.ts";
import { BACKGROUND_RELOAD_MS } from "./vocabulary.ts";

/** What the loader calls in the explorer screen and the detail panel. */
export interface LoaderHooks {
  /** Right after the three indexes are rebuilt: the explorer builds its selection index here, once per load. */
  indexed(state: ExplorerState): void;
  /**
   * The selection index of an initial load in steps, each run in a task of its own, in place
   * of `indexed`; without it, `indexed` is one step.
   */
  indexSteps?(state: ExplorerState): readonly Step[];
  rebuildBreadcrumb(): void;
  rebuild(): void;
  /**
   * The rebuild of an initial load in steps, each run in a task of its own; without it, the
   * rebuild is one step. Steps before the first that waits for a display frame make the picture
   * that frame shows.
   */
  rebuildSteps?(): readonly Step[];
  /** After an initial load, the focused node that the new view draws: selected, shown and centred. */
  selectFocused(node: NodeSingular): void;
  /** A payload was read and indexed, after the meta text (and, for an initial load, the rebuild). */
  loaded(initial: boolean): void;
}

export interface LoaderContext {
  readonly state: ExplorerState;
  readonly doc: Document;
  /** The host's token getter, asked for each load. */
  readonly tokens: TokenSource;
  readonly hooks: LoaderHooks;
  readonly fetch?: FetchLike;
  /** The background timer, once started; none while the page is hidden. */
  timer: ReturnType<typeof setInterval> | null;
  /** When the last load started (the page's clock), for the catch-up when the page shows again. */
  lastLoadAt: number;
  /** Removes the visibility listener of the background load. */
  unwatch: (() => void) | null;
  /** Set by the stop: answers that arrive later are dropped. */
  stopped: boolean;
  /** The payload the graph view was last built from (the rebuild sets it); null before the first. */
  drawnFrom: GraphPayload | null;
  /** Counts initial loads: the steps of one end when a later one starts drawing. */
  initialLoads: number;
  /** Runs the first view's steps; the page's own runner when not given. */
  readonly runner?: (cancelled: () => boolean) => StepRunner;
}

export function createLoaderContext(
  options: Omit<
    LoaderContext,
    "timer" | "stopped" | "hooks" | "lastLoadAt" | "unwatch" | "drawnFrom" | "initialLoads"
  > & {
    hooks?: Partial<LoaderHooks>;
  },
): LoaderContext {
  const noop = (): void => {};
  return {
    ...options,
    hooks: {
      indexed: options.hooks?.indexed ?? noop,
      rebuildBreadcrumb: options.hooks?.rebuildBreadcrumb ?? noop,
      rebuild: options.hooks?.rebuild ?? noop,
      selectFocused: options.hooks?.selectFocused ?? noop,
      loaded: options.hooks?.loaded ?? noop,
      ...(options.hooks?.rebuildSteps ? { rebuildSteps: options.hooks.rebuildSteps } : {}),
      ...(options.hooks?.indexSteps ? { indexSteps: options.hooks.indexSteps } : {}),
    },
    timer: null,
    lastLoadAt: 0,
    unwatch: null,
    stopped: false,
    drawnFrom: null,
    initialLoads: 0,
  };
}

/** After an initial load: the focused node, when the new view holds it, is selected and centred. */
function reselectFocused(ctx: LoaderContext): void {
  const { cy, focusedId } = ctx.state;
  if (!cy || !isSetId(focusedId)) return;
  const node = cy.getElementById(focusedId);
  if (node.length === 0 || !node.isNode()) return;
  ctx.hooks.selectFocused(node);
}

/**
 * The payload becomes the data, indexed (the selection's index too unless told to leave it for a
 * step of its own); the meta text and the time say so. Answers the meta text.
 */
function applyPayload(ctx: LoaderContext, payload: GraphPayload, selectionIndex = true): string {
  const { state: s, doc } = ctx;
  s.data = payload;
  indexData(s);
  if (selectionIndex) ctx.hooks.indexed(s);
  const time = timeOfDay(payload.generated_at);
  const meta = metaText(payload, time);
  writeMeta(doc, meta);
  writeLastRefresh(doc, time);
  return meta;
}

/**
 * An initial load's view, step by step: the payload indexed, then the rebuild's steps, the
 * overlay gone before the first display frame that shows the view, the focused node selected at
 * the end. Answers false when a later initial load or the stop ended it first.
 */
async function drawFirstView(ctx: LoaderContext, payload: GraphPayload): Promise<boolean> {
  const { state: s, doc } = ctx;
  const mine = ++ctx.initialLoads;
  const cancelled = (): boolean => ctx.stopped || ctx.initialLoads !== mine;
  const view: readonly Step[] = ctx.hooks.rebuildSteps?.() ?? [
    { name: "view", run: () => ctx.hooks.rebuild() },
  ];
  const framed = view.findIndex((step) => step.afterFrame === true);
  const shown = framed < 0 ? view.length : framed;
  const steps: Step[] = [
    { name: "index", run: () => applyPayload(ctx, payload, false) },
    ...(ctx.hooks.indexSteps?.(s) ?? [{ name: "selection index", run: () => ctx.hooks.indexed(s) }]),
    {
      name: "root",
      run: () => {
        if (!isSetId(s.rootConceptId)) {
          const root = rootConcept(payload.nodes);
          s.rootConceptId = root ? idText(root.id) : null;
        }
        ctx.hooks.rebuildBreadcrumb();
      },
    },
    ...view.map((step, i) =>
      i === shown - 1
        ? {
            ...step,
            run: () => {
              step.run();
              hideLoading(doc);
            },
          }
        : step,
    ),
    {
      name: "focus",
      run: () => {
        reselectFocused(ctx);
        hideLoading(doc);
      },
    },
  ];
  return runSteps(steps, (ctx.runner ?? pageRunner)(cancelled));
}

/**
 * Loads the graph. Initial loads show the overlay, set the root concept on first use and rebuild
 * the view; background loads only replace the data. Failures are shown, never thrown: the meta
 * text and the overlay say what went wrong, and data from before a failed request stays.
 */
export async function load(ctx: LoaderContext, initial: boolean): Promise<void> {
  const { state: s, doc } = ctx;
  if (initial) showLoading(doc);
  ctx.lastLoadAt = Date.now();
  try {
    const payload = await fetchGraph(s.visibility, ctx.tokens, ctx.fetch);
    if (ctx.stopped) return;
    if (initial) {
      if (await drawFirstView(ctx, payload)) ctx.hooks.loaded(true);
      return;
    }
    const meta = applyPayload(ctx, payload);
    if (s.cy && ctx.drawnFrom ? graphChanged(ctx.drawnFrom, payload) : payload.nodes.length > 0)
      writeMeta(doc, meta + STALE_HINT);
    hideLoading(doc);
    ctx.hooks.loaded(false);
  } catch (error) {
    if (ctx.stopped) return;
    const message = errorText(error);
    writeMeta(doc, metaFailedText(message));
    showLoadFailure(doc, overlayFailedText(message), () => void load(ctx, true));
  }
}

function armBackground(ctx: LoaderContext): void {
  if (ctx.stopped || ctx.doc.visibilityState === "hidden") return;
  ctx.timer ??= setInterval(() => void load(ctx, false), BACKGROUND_RELOAD_MS);
}

function disarmBackground(ctx: LoaderContext): void {
  if (ctx.timer !== null) clearInterval(ctx.timer);
  ctx.timer = null;
}

/**
 * Starts the first initial load and, right after it has started (not when it ends), the
 * background reload for the life of the screen, resting while the page is hidden. A second call
 * starts no second timer.
 */
export function startLoading(ctx: LoaderContext): Promise<void> {
  const first = load(ctx, true);
  armBackground(ctx);
  if (!ctx.stopped && ctx.unwatch === null) {
    const onVisibility = (): void => {
      if (ctx.doc.visibilityState === "hidden") {
        disarmBackground(ctx);
        return;
      }
      if (ctx.timer !== null) return;
      if (Date.now() - ctx.lastLoadAt >= BACKGROUND_RELOAD_MS) void load(ctx, false);
      armBackground(ctx);
    };
    ctx.doc.addEventListener("visibilitychange", onVisibility);
    ctx.unwatch = () => ctx.doc.removeEventListener("visibilitychange", onVisibility);
  }
  return first;
}

/** Ends the background reload; a load still out is dropped when it answers. */
export function stopLoading(ctx: LoaderContext): void {
  ctx.stopped = true;
  disarmBackground(ctx);
  ctx.unwatch?.();
  ctx.unwatch = null;
}
