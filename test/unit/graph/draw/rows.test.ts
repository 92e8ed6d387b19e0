/*
 * Checks how long rows of a hierarchy are broken so that the whole tree fits its frame at a
 * readable zoom. levelsOf groups placed nodes by height, breakLevel splits one level by a width
 * budget, and wrappedRows combines such steps into new positions by id, or returns null to keep
 * the existing picture. Expected widths are built from GAP, so they follow a change of that
 * constant.
 */
import { describe, expect, it } from "vitest";
import { breakLevel, GAP, levelsOf, wrappedRows, type Placed } from "../../../../src/graph/draw/rows.ts";

/** A kit-like picture: level i holds counts[i] nodes of 100 × 100 in one row at y = 200·i. */
function picture(counts: readonly number[]): Placed[] {
  // x falls as k rises, so the ids run right to left. The order found in the array is thus the
  // reverse of the order on screen, and a result in left-to-right order proves that the nodes were
  // sorted.
  return counts.flatMap((n, level) =>
    Array.from({ length: n }, (_, k) => ({
      id: `${level}.${k}`,
      x: (n - k) * 10,
      y: level * 200 + 0.2,
      w: 100,
      h: 100,
    })),
  );
}

const ids = (rows: Placed[][]): string[][] => rows.map((r) => r.map((p) => p.id));

describe("wrapped hierarchy rows", () => {
  it("reads the levels top down, each left to right", () => {
    expect(levelsOf(picture([1, 3])).map((l) => l.map((p) => p.id))).toEqual([
      ["0.0"],
      ["1.2", "1.1", "1.0"],
    ]);
  });

  it.each([
    ["all fit on one row", 1000, [["a", "b", "c"]]],
    ["two fit on a row", 2 * 100 + GAP, [["a", "b"], ["c"]]],
    ["a budget under one node gives each its own row", 50, [["a"], ["b"], ["c"]]],
  ])("breaks a level by width: %s", (_name, budget, rows) => {
    // The x values only set the order; the width budget is spent on w and GAP. A budget of exactly
    // two nodes and one gap still holds both, and one too small for any node still places one per
    // row.
    const level = ["a", "b", "c"].map((id, i) => ({ id, x: i, y: 0, w: 100, h: 100 }));
    expect(ids(breakLevel(level, budget))).toEqual(rows);
  });

  it.each([
    ["a narrow tree on a square canvas", [1, 3, 4], { w: 650, h: 650 }],
    ["a long level on a wide, low canvas", [1, 12], { w: 3000, h: 260 }],
  ])("keeps the kit's picture for %s", (_name, counts, frame) => {
    // Null tells the caller to leave the positions alone. In the low canvas two levels already
    // span 300 against a height of 260, so more rows would only shrink the fit.
    expect(wrappedRows(picture(counts), frame)).toBeNull();
  });

  it("breaks the long levels of a deep view and fits it at a larger zoom", () => {
    const frame = { w: 650, h: 650 };
    const placed = picture([1, 5, 26, 56]);
    const rows = wrappedRows(placed, frame)!;
    const xs = [...rows.values()].map((p) => p.x);
    const ys = [...rows.values()].map((p) => p.y);
    // Positions are centres, so half a node on each side, 100 in all, is added to the span.
    const w = Math.max(...xs) - Math.min(...xs) + 100;
    const h = Math.max(...ys) - Math.min(...ys) + 100;
    const zoom = Math.min(frame.w / w, frame.h / h);
    // One row of 56 nodes would fit at 650 / 6600 ≈ 0.1.
    expect(zoom).toBeGreaterThan(0.3);
    // Rows are centred, and no two nodes overlap.
    const seen = [...rows.values()];
    for (let i = 0; i < seen.length; i++)
      for (let j = i + 1; j < seen.length; j++) {
        const a = seen[i]!;
        const b = seen[j]!;
        // Two nodes are apart when either axis alone separates them by a node plus the gap. The
        // 1e-6 absorbs rounding in the computed positions.
        expect(Math.abs(a.x - b.x) >= 100 + GAP - 1e-6 || Math.abs(a.y - b.y) >= 100 + GAP - 1e-6).toBe(true);
      }
    // A row of one is centred on x = 0, and y = 50 is half its height, so the picture's top edge
    // lies at 0.
    expect(rows.get("0.0")).toEqual({ x: 0, y: 50 });
  });
});
