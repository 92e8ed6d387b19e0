// Whether the user asked the system for less motion: no breathing, no twinkling, no animated
// layouts. Read at each use so that a change of the setting applies at the next rebuild; the
// starfield and the glow also follow a change at once (`watchMotion`).

const REDUCE = "(prefers-reduced-motion: reduce)";

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia(REDUCE).matches;
}

/** Something started that its owner stops: timers, animations and listeners go with `stop`. */
export interface Stoppable {
  stop(): void;
}

/**
 * Calls `changed` whenever the reduced-motion setting or the page's visibility changes, so that
 * animations stand still under reduced motion and rest while nobody sees the page.
 */
export function watchMotion(changed: () => void): Stoppable {
  const query = typeof matchMedia === "function" ? matchMedia(REDUCE) : null;
  query?.addEventListener("change", changed);
  document.addEventListener("visibilitychange", changed);
  return {
    stop() {
      query?.removeEventListener("change", changed);
      document.removeEventListener("visibilitychange", changed);
    },
  };
}

/** One keyframe of a repeating sine: `value(sin θ)` at θ = 2π × k / steps, for k = 0 … steps. */
export function sineKeyframes(steps: number, value: (sin: number) => Keyframe): Keyframe[] {
  return Array.from({ length: steps + 1 }, (_, k) =>
    value(k === steps ? 0 : Math.sin((2 * Math.PI * k) / steps)),
  );
}

/**
 * Runs an animation on the page clock's shared origin: its start time is the document timeline's
 * zero, so a cycle with a negative delay of `phase` ms is at the same point as a formula of the
 * frame time would be. Playing again after a pause comes back to that same point.
 */
export function playOnSharedClock(animation: Animation): void {
  animation.play();
  animation.startTime = 0;
}
