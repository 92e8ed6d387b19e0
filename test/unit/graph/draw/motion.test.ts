import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fittedView } from "../../../../src/graph/draw/force.ts";
import { withAlpha } from "../../../../src/graph/draw/glow.ts";
import { fitPoints } from "../../../../src/graph/draw/minimap.ts";
import { frameLoop } from "../../../../src/graph/draw/motion.ts";

describe("paced frame loop", () => {
  let hidden = false;
  beforeEach(() => {
    hidden = false;
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame", "performance"],
    });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("draws about every `everyMs`, not at every display frame, and stops for good", () => {
    const frames: number[] = [];
    const loop = frameLoop(
      (t) => frames.push(t),
      () => undefined,
      100,
    );
    loop.start();
    vi.advanceTimersByTime(1000);
    expect(frames.length).toBeGreaterThanOrEqual(9);
    expect(frames.length).toBeLessThanOrEqual(11);
    loop.stop();
    const seen = frames.length;
    vi.advanceTimersByTime(1000);
    expect(frames).toHaveLength(seen);
  });

  it("pauses while the page is hidden and resumes when it shows again", () => {
    const frames: number[] = [];
    const handles: (number | undefined)[] = [];
    const loop = frameLoop(
      (t) => frames.push(t),
      (h) => handles.push(h),
      50,
    );
    loop.start();
    vi.advanceTimersByTime(200);
    hidden = true;
    document.dispatchEvent(new Event("visibilitychange"));
    const seen = frames.length;
    vi.advanceTimersByTime(1000);
    expect(frames).toHaveLength(seen);
    expect(handles.at(-1)).toBeUndefined();
    hidden = false;
    document.dispatchEvent(new Event("visibilitychange"));
    vi.advanceTimersByTime(300);
    expect(frames.length).toBeGreaterThan(seen);
    loop.stop();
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
