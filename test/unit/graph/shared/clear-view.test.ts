/*
 * Checks how overlay boxes become insets at the canvas edges, and how a pan and zoom are worked
 * out from what the insets leave. The first group feeds boxes to coveredInsets; the second uses
 * fixed insets, and checks the pan from clearFit against clearCentre, so the two must agree.
 */
import { describe, expect, it } from "vitest";
import { clearCentre, clearFit, coveredInsets, NO_INSETS } from "../../../../src/graph/shared/clear-view.ts";

const canvas = { left: 0, top: 0, right: 650, bottom: 700 };
const box = (left: number, top: number, w: number, h: number) => ({
  left,
  top,
  right: left + w,
  bottom: top + h,
});

// Each inset runs from the canvas edge to the far side of the overlay, gap included: the minimap
// starts at 548 of 700, so the bottom inset is 700 - 548 = 152, not its height of 140.
describe("the strips the overlays cover", () => {
  it.each([
    ["nothing over the canvas", [], NO_INSETS],
    [
      "the minimap, bottom left: a strip at the bottom",
      [box(14, 548, 210, 140)],
      { ...NO_INSETS, bottom: 152 },
    ],
    ["the breadcrumb across the top", [box(14, 12, 622, 28)], { ...NO_INSETS, top: 40 }],
    ["a tall bar on the right: a strip on the right", [box(610, 20, 30, 660)], { ...NO_INSETS, right: 40 }],
    ["an overlay beside the canvas", [box(700, 0, 300, 700)], NO_INSETS],
    ["an overlay of no size (a hidden pill)", [box(14, 48, 0, 0)], NO_INSETS],
    [
      "several on one edge take the deepest",
      [box(14, 12, 622, 28), box(14, 48, 300, 32)],
      { ...NO_INSETS, top: 80 },
    ],
    ["a canvas covered all over is used whole", [box(0, 0, 650, 300), box(0, 350, 650, 350)], NO_INSETS],
  ])("%s", (_name, overlays, insets) => {
    expect(coveredInsets(canvas, overlays)).toEqual(insets);
  });
});

describe("fits and centring in the free part", () => {
  const size = { w: 650, h: 700 };
  const insets = { ...NO_INSETS, top: 80, bottom: 152 };

  it("centres a point in the middle of what the overlays leave", () => {
    // The free height is 700 - 80 - 152 = 468, so its middle lies at 80 + 234 = 314. The pan is
    // that middle less the point times the zoom: 314 - 20 * 2 = 274.
    expect(clearCentre({ x: 10, y: 20 }, 2, size, insets)).toEqual({ x: 325 - 20, y: 80 + 234 - 40 });
    expect(clearCentre({ x: 0, y: 0 }, 1, size, NO_INSETS)).toEqual({ x: 325, y: 350 });
  });

  it.each([
    ["limited by the free height", { x1: -100, y1: -100, x2: 100, y2: 100 }, [0.1, 4], 2.24],
    ["held at the least zoom", { x1: 0, y1: 0, x2: 20000, y2: 20000 }, [0.1, 4], 0.1],
    ["held at the largest zoom", { x1: 0, y1: 0, x2: 1, y2: 1 }, [0.1, 4], 4],
    ["a single point at zoom 1", { x1: 5, y1: 5, x2: 5, y2: 5 }, [0.1, 4], 1],
  ] as const)("fits a box %s", (_name, bb, range, zoom) => {
    // The padding of 10 comes off both sides: (468 - 20) / 200 = 2.24 by height against (650 - 20)
    // / 200 = 3.15 by width, and the smaller wins before the range is applied.
    const fitted = clearFit({ ...bb }, size, insets, 10, range)!;
    expect(fitted.zoom).toBeCloseTo(zoom, 5);
    const centre = clearCentre({ x: (bb.x1 + bb.x2) / 2, y: (bb.y1 + bb.y2) / 2 }, fitted.zoom, size, insets);
    expect(fitted.pan).toEqual(centre);
  });

  it("gives no fit where no free part is left", () => {
    expect(
      clearFit({ x1: 0, y1: 0, x2: 1, y2: 1 }, size, { ...NO_INSETS, top: 700 }, 0, [0.1, 4]),
    ).toBeNull();
  });
});
