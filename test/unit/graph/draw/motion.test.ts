import { describe, expect, it } from "vitest";
import { fittedView } from "../../../../src/graph/draw/force.ts";
import {
  breathAnimation,
  breathAt,
  GLOW_REACH,
  glowBackground,
  glowLook,
  withAlpha,
} from "../../../../src/graph/draw/glow.ts";
import { fitPoints } from "../../../../src/graph/draw/minimap.ts";
import {
  makeStars,
  STAR_COUNT,
  starOpacity,
  starTwinkle,
  type Star,
} from "../../../../src/graph/draw/starfield.ts";

/**
 * The value a repeating animation of evenly spaced, linearly joined keyframes shows at frame time
 * t when started at the timeline's zero, as the browser computes it.
 */
function animatedAt(
  keyframes: Keyframe[],
  timing: KeyframeEffectOptions,
  t: number,
  read: (k: Keyframe) => number,
): number {
  const duration = Number(timing.duration);
  const local = t - Number(timing.delay ?? 0);
  const progress = (((local % duration) + duration) % duration) / duration;
  const at = progress * (keyframes.length - 1);
  const k = Math.floor(at);
  const a = read(keyframes[k]!);
  const b = read(keyframes[Math.min(k + 1, keyframes.length - 1)]!);
  return a + (b - a) * (at - k);
}

const scaleOf = (k: Keyframe): [number, number] => {
  const m = /^scale\(([\d.]+), ([\d.]+)\)$/.exec(String(k.transform))!;
  return [Number(m[1]), Number(m[2])];
};

describe("stars", () => {
  it("makes 180 stars inside the drawing size, with the ranges of their random values", () => {
    for (const value of [0, 0.999999]) {
      const stars = makeStars(800, 600, 2, () => value);
      expect(stars).toHaveLength(STAR_COUNT);
      const s = stars[0]!;
      expect(s.x).toBeCloseTo(800 * value);
      expect(s.y).toBeCloseTo(600 * value);
      expect(s.r).toBeCloseTo(0.3 + 2.8 * value);
      expect(s.base).toBeCloseTo(0.2 + 0.6 * value);
      expect(s.rate).toBeCloseTo(0.005 + 0.02 * value);
      expect(s.phase).toBeCloseTo(2 * Math.PI * value);
    }
  });

  const stars: Star[] = [
    { x: 0, y: 0, r: 1, base: 0.8, rate: 0.005, phase: 0 },
    { x: 0, y: 0, r: 1, base: 0.2, rate: 0.025, phase: 6.2 },
    { x: 0, y: 0, r: 1, base: 0.5, rate: 0.013, phase: 2.5 },
  ];
  it.each(stars)("twinkles as the formula does at any moment, on the shared clock (%o)", (star) => {
    const { keyframes, timing } = starTwinkle(star);
    expect(timing.duration).toBeCloseTo((2 * Math.PI) / star.rate);
    expect(timing.iterations).toBe(Infinity);
    for (const t of [0, 1, 37, 250, 999, 12_345.6, 86_400_000]) {
      const shown = animatedAt(keyframes, timing, t, (k) => Number(k.opacity));
      // Straight lines between 16 samples of the sine stay within 1 % of the base opacity.
      expect(Math.abs(shown - starOpacity(star, t))).toBeLessThan(0.01 * star.base);
    }
    // At a keyframe (here the fifth) the animation is exactly the formula.
    const atSample = (5 * Number(timing.duration)) / 16 + Number(timing.delay);
    const shown = animatedAt(keyframes, timing, atSample, (k) => Number(k.opacity));
    expect(shown).toBeCloseTo(starOpacity(star, atSample), 9);
  });
});

describe("breathing glow as an animation", () => {
  it.each([
    // A concept at depth 0, a wide one, and one whose place in the list is far down.
    [0, 88, 88],
    [3, 70, 40],
    [41, 60, 30],
  ])("concept %s of %s × %s follows breathAt's size and strength", (i, hw, hh) => {
    const { keyframes, timing } = breathAnimation(i, hw, hh);
    expect(timing.duration).toBeCloseTo(2 * Math.PI * 1500);
    for (const t of [0, 500, 2345, 9424.8, 60_000, 3_600_000.5]) {
      const want = breathAt(t, i);
      const sx = animatedAt(keyframes, timing, t, (k) => scaleOf(k)[0]);
      const sy = animatedAt(keyframes, timing, t, (k) => scaleOf(k)[1]);
      // The glow is drawn at the largest reach and scaled down to the breath's reach.
      expect(Math.abs(sx * (hw + GLOW_REACH) - hw - want.size)).toBeLessThan(0.2);
      expect(Math.abs(sy * (hh + GLOW_REACH) - hh - want.size)).toBeLessThan(0.2);
      expect(
        Math.abs(animatedAt(keyframes, timing, t, (k) => Number(k.opacity)) - want.strength),
      ).toBeLessThan(0.003);
    }
  });

  it.each([
    [{ size: 24, strength: 0.6 }, 88, 88, "scale(0.8889, 0.8889)", 0.6],
    [{ size: 38, strength: 0.9 }, 50, 20, "scale(1.0000, 1.0000)", 0.9],
    [{ size: 28, strength: 0.9 }, 0, 0, "scale(0.7368, 0.7368)", 0.9],
  ])("a still glow %o of a node %s × %s is %s at %s", (glow, hw, hh, transform, opacity) => {
    expect(glowLook(hw, hh, glow.size, glow.strength)).toEqual({ transform, opacity });
  });

  it.each([
    [88, 88, 24],
    [70, 40, 28],
    [30, 60, 10],
  ])(
    "a node of %s × %s with a glow of %s: scaled to it, the full part ends at its edge, the rim that far out",
    (hw, hh, size) => {
      const stops = [...glowBackground(hw, size, "#a78bfa", 1).matchAll(/ ([\d.]+)%/g)].map(
        (m) => Number(m[1]) / 100,
      );
      const [sx, sy] = scaleOf(glowLook(hw, hh, size, 1));
      const rx = sx! * (hw + GLOW_REACH);
      expect(rx).toBeCloseTo(hw + size, 1);
      expect(sy! * (hh + GLOW_REACH)).toBeCloseTo(hh + size, 1);
      // The stops of the canvas glow: full to the node's edge, a third 45 % of the glow out.
      expect(stops[1]! * rx).toBeCloseTo(hw, 1);
      expect(stops[2]! * rx).toBeCloseTo(hw + 0.45 * size, 1);
    },
  );

  it.each([
    // Full strength under the node, a third of it 45 % of the way out, nothing at the rim.
    [
      88,
      24,
      1,
      "radial-gradient(closest-side, rgba(167, 139, 250, 1.000) 0%, rgba(167, 139, 250, 1.000) 78.57%, " +
        "rgba(167, 139, 250, 0.320) 88.21%, rgba(167, 139, 250, 0.000) 100%)",
    ],
    // Dimmed by hover, and a node so wide that the full part is held at 95 %.
    [
      2000,
      38,
      0.18,
      "radial-gradient(closest-side, rgba(167, 139, 250, 0.180) 0%, rgba(167, 139, 250, 0.180) 95.00%, " +
        "rgba(167, 139, 250, 0.058) 97.25%, rgba(167, 139, 250, 0.000) 100%)",
    ],
  ])("the ellipse of a node of half width %s, glow size %s, at opacity %s", (hw, size, alpha, expected) => {
    expect(glowBackground(hw, size, "#a78bfa", alpha)).toBe(expected);
  });
});

describe("fitting placed nodes into a view", () => {
  it.each([
    // Two nodes 100 apart in a 300 × 300 view with 50 of padding: 200 / (100 + 20) fits.
    [
      [
        { x: 0, y: 0, w: 20, h: 20 },
        { x: 100, y: 0, w: 20, h: 20 },
      ],
      { min: 0.1, max: 4 },
      200 / 120,
    ],
    // One small node would be zoomed in past the bound.
    [[{ x: 5, y: 5, w: 2, h: 2 }], { min: 0.1, max: 4 }, 4],
    // Spread far apart, held at the lower bound.
    [
      [
        { x: -1e5, y: 0, w: 1, h: 1 },
        { x: 1e5, y: 0, w: 1, h: 1 },
      ],
      { min: 0.1, max: 4 },
      0.1,
    ],
  ])("zooms %j to the bound-kept fit and centres it", (boxes, bounds, zoom) => {
    const v = fittedView(boxes, 300, 300, 50, bounds)!;
    expect(v.zoom).toBeCloseTo(zoom);
    const xs = boxes.map((b) => b.x);
    const mid = (Math.min(...xs) + Math.max(...xs)) / 2;
    expect(mid * v.zoom + v.x).toBeCloseTo(150);
  });

  it("fits and centres in the part of the canvas the overlays leave free", () => {
    const boxes = [
      { x: 0, y: 0, w: 10, h: 10 },
      { x: 100, y: 0, w: 10, h: 10 },
    ];
    // A 300 × 300 canvas whose left 100 px and bottom 100 px are covered.
    const v = fittedView(
      boxes,
      300,
      300,
      10,
      { min: 0.1, max: 4 },
      { top: 0, right: 0, bottom: 100, left: 100 },
    )!;
    expect(v.zoom).toBeCloseTo(180 / 110);
    expect(50 * v.zoom + v.x).toBeCloseTo(200);
    expect(0 * v.zoom + v.y).toBeCloseTo(100);
    // Overlays that leave no room: the whole canvas, as before.
    const all = fittedView(
      boxes,
      300,
      300,
      10,
      { min: 0.1, max: 4 },
      { top: 0, right: 0, bottom: 0, left: 290 },
    )!;
    expect(50 * all.zoom + all.x).toBeCloseTo(150);
  });

  it("leaves the view alone for an empty view", () => {
    expect(fittedView([], 300, 300, 50, { min: 0.1, max: 4 })).toBeNull();
  });

  it("fits the minimap's points inside the padding, centred", () => {
    const fit = fitPoints(
      [
        { x: -10, y: 0 },
        { x: 10, y: 0 },
        { x: 0, y: 30 },
      ],
      202,
      122,
      30,
    );
    expect(fit.zoom).toBeCloseTo(62 / 38);
    expect(0 * fit.zoom + fit.dx).toBeCloseTo(101);
    expect(15 * fit.zoom + fit.dy).toBeCloseTo(61);
  });
});

describe("glow colours", () => {
  it.each([
    ["#a78bfa", 0.6, "rgba(167, 139, 250, 0.600)"],
    ["#A78BFA", 2, "rgba(167, 139, 250, 1.000)"],
    ["#000000", -1, "rgba(0, 0, 0, 0.000)"],
    ["not a colour", 0.5, "rgba(255, 255, 255, 0.500)"],
  ])("%s at %s is %s", (hex, alpha, expected) => {
    expect(withAlpha(hex, alpha)).toBe(expected);
  });
});
