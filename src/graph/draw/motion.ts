// Whether the user asked the system for less motion: no breathing, no twinkling, no animated
// layouts. Read at each use so that a change of the setting applies at the next rebuild.

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/**
 * A paced drawing loop that pauses while the page is hidden and never runs under reduced motion.
 * `frame` gets the frame time; `onHandle` keeps the pending frame's handle where the caller wants it.
 */
export interface FrameLoop {
  start(): void;
  stop(): void;
}

/** Something started that its owner stops: timers, frame loops and listeners go with `stop`. */
export interface Stoppable {
  stop(): void;
}

/**
 * Draws at most every `everyMs` milliseconds, each time in a display frame. Between two draws the
 * loop waits on a timer, not on frames: a page whose only motion is a slow one is not woken at
 * every display frame. With `everyMs` 0 it draws at every display frame.
 */
export function frameLoop(
  frame: (t: number) => void,
  onHandle: (handle: number | undefined) => void,
  everyMs = 0,
): FrameLoop {
  let handle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let wanted = false;
  const idle = (): boolean => !wanted || document.hidden || prefersReducedMotion();
  const tick = (t: number): void => {
    handle = undefined;
    onHandle(undefined);
    if (idle()) return;
    frame(t);
    schedule();
  };
  const askFrame = (): void => {
    timer = undefined;
    if (idle() || handle !== undefined) return;
    handle = requestAnimationFrame(tick);
    onHandle(handle);
  };
  function schedule(): void {
    if (idle() || handle !== undefined || timer !== undefined) return;
    // The timer fires on the next multiple of `everyMs` of the page clock, so that loops of
    // related paces (50 and 100 ms) draw in the same display frames rather than each in its own.
    if (everyMs > 16) timer = setTimeout(askFrame, everyMs - (performance.now() % everyMs));
    else askFrame();
  }
  const cancel = (): void => {
    if (handle !== undefined) cancelAnimationFrame(handle);
    if (timer !== undefined) clearTimeout(timer);
    handle = undefined;
    timer = undefined;
    onHandle(undefined);
  };
  const onVisibility = (): void => {
    if (document.hidden) cancel();
    else schedule();
  };
  return {
    start() {
      if (!wanted) document.addEventListener("visibilitychange", onVisibility);
      wanted = true;
      schedule();
    },
    stop() {
      if (wanted) document.removeEventListener("visibilitychange", onVisibility);
      wanted = false;
      cancel();
    },
  };
}
