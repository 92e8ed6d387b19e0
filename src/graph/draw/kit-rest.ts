// The graph kit draws from a loop of its own that asks for every display frame for the life of a
// view, whether or not anything is to be drawn: on an idle screen that alone wakes the page's
// thread sixty times a second. Here the loop rests once the view has had nothing to draw and
// nothing to animate for a while, and wakes as soon as the kit asks for a draw or an animation
// starts.
//
// The kit takes the page's requestAnimationFrame at each call, so the page's function is wrapped
// once: frames asked for by a resting kit loop are held back, every other caller is passed through
// untouched. A view's loop is known by the callback it asks for while the view is made.

import type { Core } from "cytoscape";

/** Frames in a row with nothing drawn or animated after which the loop rests. */
export const REST_AFTER_FRAMES = 30;

export interface LoopState {
  /** The view has a draw pending. */
  readonly drawPending: boolean;
  /** An animation of the view or of its elements is queued or running. */
  readonly animating: boolean;
}

/**
 * One frame of the loop's reckoning: the count of quiet frames in a row after this one, and
 * whether the loop goes on asking for frames.
 */
export function nextQuiet(quiet: number, state: LoopState, restAfter = REST_AFTER_FRAMES) {
  const next = state.drawPending || state.animating ? 0 : quiet + 1;
  return { quiet: next, keepGoing: next < restAfter };
}

type FrameCallback = (time: number) => void;

interface Loop {
  /** The kit's loop callback, held back while resting. */
  fn: FrameCallback | null;
  quiet: number;
  resting: boolean;
  /** Holds taken (see holdDraws): while any is, the loop rests whatever it has to draw. */
  held: number;
  /** The frame the loop last asked for and got, until it comes. */
  asked: number;
  state(): LoopState;
}

const loops = new WeakMap<FrameCallback, Loop>();
const loopOfView = new WeakMap<object, Loop>();
let nativeFrame: ((fn: FrameCallback) => number) | null = null;
/** Set while a view is made: the first callback asked for then is the view's loop. */
let capturing: ((fn: FrameCallback) => void) | null = null;

function install(): void {
  if (nativeFrame || typeof window === "undefined" || typeof window.requestAnimationFrame !== "function")
    return;
  const native = window.requestAnimationFrame.bind(window);
  nativeFrame = native;
  window.requestAnimationFrame = (fn: FrameRequestCallback): number => {
    if (capturing) capturing(fn);
    const loop = loops.get(fn);
    if (loop) {
      const { quiet, keepGoing } = nextQuiet(loop.quiet, loop.state());
      loop.quiet = quiet;
      if (!keepGoing || loop.held > 0) {
        loop.fn = fn;
        loop.resting = true;
        return 0;
      }
      return ask(loop, fn);
    }
    return native(fn);
  };
}

/** Asks the page for the loop's next frame, kept until it comes so that a hold can take it back. */
function ask(loop: Loop, fn: FrameCallback): number {
  loop.fn = fn;
  loop.asked = nativeFrame!((time) => {
    loop.asked = 0;
    loop.fn = null;
    fn(time);
  });
  return loop.asked;
}

function wake(loop: Loop): void {
  loop.quiet = 0;
  if (loop.held > 0 || !loop.resting || !loop.fn || !nativeFrame) return;
  loop.resting = false;
  ask(loop, loop.fn);
}

interface KitInternals {
  _private: {
    aniEles: { length: number };
    animation: { current: unknown[]; queue: unknown[] };
  };
  addToAnimationPool?: (eles: unknown) => void;
  renderer(): { requestedFrame?: boolean; redraw?: (...args: unknown[]) => void } | null;
}

/**
 * Makes a view with `make` and lets its drawing loop rest while the view is idle. A kit whose
 * insides differ from what is looked for keeps its own loop as it is.
 */
export function withRestingLoop<T extends Core>(make: () => T): T {
  install();
  let first: FrameCallback | null = null;
  capturing = (fn) => {
    first ??= fn;
  };
  let cy: T;
  try {
    cy = make();
  } finally {
    capturing = null;
  }
  const kit = cy as unknown as KitInternals;
  const renderer = typeof kit.renderer === "function" ? kit.renderer() : null;
  const priv = kit._private;
  if (!first || !renderer || !priv?.aniEles || !priv.animation) return cy;
  const core = priv.animation;
  const loop: Loop = {
    fn: null,
    quiet: 0,
    resting: false,
    held: 0,
    asked: 0,
    state: () => ({
      drawPending: renderer.requestedFrame === true,
      animating: priv.aniEles.length > 0 || core.current.length > 0 || core.queue.length > 0,
    }),
  };
  loops.set(first, loop);
  loopOfView.set(cy, loop);
  // A draw asked for: the kit's one way to ask, which wakes a resting loop. Wrapped on this view's
  // drawing alone; its other fields stay plain, as the kit's hot paths read them.
  const redraw = renderer.redraw;
  if (typeof redraw === "function") {
    renderer.redraw = function (this: unknown, ...args: unknown[]) {
      redraw.apply(this, args);
      wake(loop);
    };
  }
  // An animation started: of elements (they join the pool) or of the view itself (its queues).
  const pool = kit.addToAnimationPool;
  if (typeof pool === "function") {
    kit.addToAnimationPool = function (this: unknown, eles: unknown) {
      pool.call(this, eles);
      wake(loop);
    };
  }
  for (const list of [core.current, core.queue]) {
    list.push = function (...items: unknown[]) {
      const n = Array.prototype.push.apply(this, items);
      wake(loop);
      return n;
    };
  }
  return cy;
}

/**
 * Keeps the view from drawing until the answered release is called: work spread over several
 * tasks (new positions, then their edges' paths) is drawn once, when it is all done, instead of
 * in the first frame that comes. A frame the loop has already asked for is taken back. A view
 * whose loop is not known here draws as it would.
 */
export function holdDraws(cy: Core): () => void {
  const loop = loopOfView.get(cy);
  if (!loop) return () => undefined;
  loop.held++;
  if (loop.asked !== 0) {
    cancelAnimationFrame(loop.asked);
    loop.asked = 0;
    loop.resting = true;
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    loop.held--;
    wake(loop);
  };
}
