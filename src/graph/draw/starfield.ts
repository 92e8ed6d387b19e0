// The starfield: a full-window layer behind the screen, 180 stars that twinkle. Under reduced
// motion the stars stand still.
//
// Each star is a small element of its own whose twinkle is an animation the browser's compositor
// runs: the page's thread draws no frame while the stars twinkle, and rests while the page is
// hidden. The keyframes follow the same rise and fall as `starOpacity`, on the page clock's
// origin, so a star is where the formula puts it at any moment.

import { h } from "../../lib/dom.ts";
import {
  playOnSharedClock,
  prefersReducedMotion,
  sineKeyframes,
  watchMotion,
  type Stoppable,
} from "./motion.ts";

export interface Star {
  readonly x: number;
  readonly y: number;
  readonly r: number;
  readonly base: number;
  readonly rate: number;
  readonly phase: number;
}

export const STAR_COUNT = 180;
/** Keyframes of one twinkle: the sine sampled every 1/16 of its cycle, straight lines between. */
const STAR_STEPS = 16;
export const STAR_CLASS = "star";

export function makeStars(
  width: number,
  height: number,
  ratio: number,
  random: () => number = Math.random,
): Star[] {
  const stars: Star[] = [];
  for (let i = 0; i < STAR_COUNT; i++) {
    stars.push({
      x: random() * width,
      y: random() * height,
      r: 0.3 + random() * 1.4 * ratio,
      base: 0.2 + random() * 0.6,
      rate: 0.005 + random() * 0.02,
      phase: random() * Math.PI * 2,
    });
  }
  return stars;
}

export function starOpacity(star: Star, t: number): number {
  return star.base * (0.6 + 0.4 * Math.sin(t * star.rate + star.phase));
}

/**
 * One twinkle of a star as an animation: keyframes of its opacity over one cycle from sine 0, and
 * a timing whose delay puts the cycle at t × rate + phase for frame time t, with start time 0.
 */
export function starTwinkle(star: Star): { keyframes: Keyframe[]; timing: KeyframeEffectOptions } {
  const period = (2 * Math.PI) / star.rate;
  return {
    keyframes: sineKeyframes(STAR_STEPS, (sin) => ({ opacity: star.base * (0.6 + 0.4 * sin) })),
    timing: { duration: period, delay: -star.phase / star.rate, iterations: Infinity, easing: "linear" },
  };
}

export interface Starfield extends Stoppable {
  /** Twinkling on or off; the stars stay shown. */
  twinkle(on: boolean): void;
}

interface Shown {
  readonly star: Star;
  readonly el: HTMLElement;
  twinkle: Animation | null;
}

/** Starts the starfield in the given layer; `stop` ends its animations and listeners. */
export function startStarfield(layer: HTMLElement): Starfield {
  let shown: Shown[] = [];
  let wanted = true;

  // Twinkling while wanted and allowed; paused in place while the page is hidden or switched off;
  // under reduced motion each star stands at the formula's value of this moment.
  const apply = (): void => {
    const reduced = prefersReducedMotion();
    const now = performance.now();
    for (const s of shown) {
      if (reduced) {
        s.twinkle?.cancel();
        s.twinkle = null;
        s.el.style.opacity = String(starOpacity(s.star, now));
        continue;
      }
      if (!s.twinkle) {
        const { keyframes, timing } = starTwinkle(s.star);
        s.twinkle = s.el.animate(keyframes, timing);
        s.twinkle.pause();
      }
      if (wanted && !document.hidden) playOnSharedClock(s.twinkle);
      else s.twinkle.pause();
    }
  };

  const size = (): void => {
    const r = window.devicePixelRatio || 1;
    for (const s of shown) s.twinkle?.cancel();
    shown = makeStars(Math.floor(window.innerWidth * r), Math.floor(window.innerHeight * r), r).map(
      (star) => {
        const el = h("span", { className: STAR_CLASS });
        // Drawing units are device pixels; the layer is laid out in CSS pixels.
        const radius = star.r / r;
        el.style.left = `${star.x / r - radius}px`;
        el.style.top = `${star.y / r - radius}px`;
        el.style.width = el.style.height = `${2 * radius}px`;
        el.style.opacity = String(starOpacity(star, 0));
        return { star, el, twinkle: null };
      },
    );
    layer.replaceChildren(...shown.map((s) => s.el));
    apply();
  };
  size();
  window.addEventListener("resize", size);
  const watch = watchMotion(apply);
  return {
    twinkle(on) {
      wanted = on;
      apply();
    },
    stop() {
      watch.stop();
      window.removeEventListener("resize", size);
      for (const s of shown) s.twinkle?.cancel();
    },
  };
}
