// The starfield: a full-window surface behind the screen, 180 stars that twinkle. Under reduced
// motion the stars are drawn once and stay still.
//
// The twinkle is drawn STAR_EVERY_MS apart, not at every display frame, in the same display frames
// as the glow's breathing: each star still follows its own rise and fall, the eye sees it twinkle,
// and the page's thread draws a frame five times a second instead of sixty.

import { frameLoop, prefersReducedMotion, type Stoppable } from "./motion.ts";

export interface Star {
  readonly x: number;
  readonly y: number;
  readonly r: number;
  readonly base: number;
  readonly rate: number;
  readonly phase: number;
}

export const STAR_COUNT = 180;
export const STAR_EVERY_MS = 200;
const ALPHA_STEPS = 32;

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

export interface Starfield extends Stoppable {
  /** Twinkling on or off; the stars stay drawn. */
  twinkle(on: boolean): void;
}

/** Starts the starfield on the given surface; `stop` ends its loop and its listener. */
export function startStarfield(canvas: HTMLCanvasElement): Starfield {
  const ctx = canvas.getContext("2d");
  if (!ctx) return { stop: () => undefined, twinkle: () => undefined };
  let stars: Star[] = [];
  const draw = (t: number): void => {
    // Only the stars' own squares hold paint: clearing those instead of the whole surface keeps
    // each frame cheap on screens where the surface is drawn without a GPU. All clears come
    // before all draws, so a clear never cuts into a neighbour drawn this frame.
    for (const s of stars) {
      const r = s.r + 1;
      ctx.clearRect(s.x - r, s.y - r, 2 * r, 2 * r);
    }
    // Stars of nearly the same brightness go into one path and one fill: a few dozen fills a
    // frame instead of one per star, with steps of brightness too small to see.
    const buckets: Star[][] = Array.from({ length: ALPHA_STEPS + 1 }, () => []);
    for (const s of stars) {
      const a = Math.max(0, Math.min(1, starOpacity(s, t)));
      buckets[Math.round(a * ALPHA_STEPS)]!.push(s);
    }
    ctx.fillStyle = "rgb(200, 220, 255)";
    buckets.forEach((group, k) => {
      if (k === 0 || group.length === 0) return;
      ctx.globalAlpha = k / ALPHA_STEPS;
      ctx.beginPath();
      for (const s of group) {
        ctx.moveTo(s.x + s.r, s.y);
        ctx.arc(s.x, s.y, s.r, 0, Math.PI * 2);
      }
      ctx.fill();
    });
    ctx.globalAlpha = 1;
  };
  const size = (): void => {
    const r = window.devicePixelRatio || 1;
    canvas.width = Math.floor(window.innerWidth * r);
    canvas.height = Math.floor(window.innerHeight * r);
    canvas.style.width = `${window.innerWidth}px`;
    canvas.style.height = `${window.innerHeight}px`;
    stars = makeStars(canvas.width, canvas.height, r);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    if (prefersReducedMotion()) draw(0);
  };
  size();
  window.addEventListener("resize", size);
  const loop = frameLoop(draw, () => undefined, STAR_EVERY_MS);
  loop.start();
  return {
    twinkle: (on) => (on ? loop.start() : loop.stop()),
    stop() {
      loop.stop();
      window.removeEventListener("resize", size);
    },
  };
}
