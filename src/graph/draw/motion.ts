// Whether the user asked the system for less motion: no breathing, no twinkling, no animated
// layouts. Read at each use so that a change of the setting applies at the next rebuild.

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/**
 * A display-frame loop that pauses while the page is hidden and never runs under reduced motion.
 * `frame` gets the frame time; `onHandle` keeps the pending frame's handle where the caller wants it.
 */
export interface FrameLoop {
  start(): void;
  stop(): void;
}

export function frameLoop(
  frame: (t: number) => void,
  onHandle: (handle: number | undefined) => void,
): FrameLoop {
  let handle: number | undefined;
  let wanted = false;
  const tick = (t: number): void => {
    handle = undefined;
    if (!wanted || document.hidden) {
      onHandle(undefined);
      return;
    }
    frame(t);
    handle = requestAnimationFrame(tick);
    onHandle(handle);
  };
  const resume = (): void => {
    if (!wanted || handle !== undefined || document.hidden || prefersReducedMotion()) return;
    handle = requestAnimationFrame(tick);
    onHandle(handle);
  };
  document.addEventListener("visibilitychange", resume);
  return {
    start() {
      wanted = true;
      resume();
    },
    stop() {
      wanted = false;
      if (handle !== undefined) cancelAnimationFrame(handle);
      handle = undefined;
      onHandle(undefined);
    },
  };
}
