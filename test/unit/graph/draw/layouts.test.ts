/*
 * Checks the numeric rules behind the drawing: ring levels and options of the layouts, the gap
 * correction for a spacing factor, the glow's breathing curve, and the minimap's content and click
 * mapping. The functions are called directly and their plain return values compared, so no graph
 * is rendered. The layout cases share one small graph, which they read or copy with a changed
 * compact flag.
 */
import { describe, expect, it } from "vitest";
import { concentricLevels, layoutConfig, spacedForFactor } from "../../../../src/graph/draw/layouts.ts";
import { breathAt } from "../../../../src/graph/draw/glow.ts";
import { minimapElements, minimapTarget } from "../../../../src/graph/draw/minimap.ts";
import { graph, ROOT } from "../../../fixtures/graph/small.ts";

describe("layouts", () => {
  // A chain 1 → 2 → 3 with a role 4 beside 3, and a page 9 that no edge reaches. Node 9 is what
  // separates "in the graph but unconnected" from "not in the graph" in the level check.
  const s = graph(
    [ROOT, [2, "concept"], [3, "concept"], [4, "role"], [9, "page"]],
    [
      [1, 2, "parent_of"],
      [2, 3, "parent_of"],
      [2, 4, "parent_of"],
    ],
  );

  // Cytoscape's concentric layout places higher values nearer the centre. The level falls by one
  // for each step from the root (4, 3, 2), the unconnected page gets 1, and an id outside the
  // graph gets 0.
  it("puts the root innermost and unknown nodes on level 0", () => {
    // The cast reaches the concentric callback, which is then called with a stub offering just
    // id().
    const options = layoutConfig("concentric", s) as unknown as { concentric(n: { id(): string }): number };
    const level = (id: string) => options.concentric({ id: () => id });
    expect([level("1"), level("2"), level("3"), level("9"), level("nowhere")]).toEqual([4, 3, 2, 1, 0]);
    expect(concentricLevels(new Map())("x")).toBe(0);
  });

  it.each([
    [
      "concentric",
      true,
      { spacingFactor: 0.72, minNodeSpacing: 8, animationDuration: 400, equidistant: true },
    ],
    ["concentric", false, { spacingFactor: 0.92 }],
    [
      "fcose",
      true,
      { nodeRepulsion: 3200, idealEdgeLength: 68, gravity: 0.55, numIter: 1800, randomize: false },
    ],
    ["fcose", false, { nodeRepulsion: 5200, idealEdgeLength: 96, gravity: 0.34, edgeElasticity: 0.55 }],
    ["breadthfirst", true, { directed: true, spacingFactor: 1.5 }],
    ["spiral", true, { name: "concentric" }],
  ])("%s (compact %s)", (name, compact, expected) => {
    // toMatchObject compares the listed options and ignores others, so a row names what matters
    // for its mode. The unknown name "spiral" falls back to the concentric layout.
    expect(layoutConfig(name, { ...s, compact })).toMatchObject(expected);
  });

  it("widens the gap so that a spacing factor below 1 still leaves the named gap", () => {
    const out = spacedForFactor(layoutConfig("concentric", s), 176) as {
      minNodeSpacing: number;
      spacingFactor: number;
    };
    expect(out.spacingFactor).toBe(0.72);
    // The factor scales node and gap together, so the gap must grow beforehand. For 0.72 · (176 +
    // gap) to reach 184, the gap has to be at least about 79.6 instead of 8.
    expect(0.72 * (176 + out.minNodeSpacing)).toBeGreaterThanOrEqual(176 + 8);
    const full = spacedForFactor({ name: "fcose" }, 176);
    // Options without a spacing factor come back unchanged, with no gap added.
    expect(full).toEqual({ name: "fcose" });
  });
});

describe("glow and minimap rules", () => {
  // Size follows 24 + 14 · sin and strength 0.55 + 0.2 · sin of the same angle, which is time /
  // 1500 plus 0.21 per place in the list. A quarter turn, at about 2356, therefore gives the peak
  // of 38 and 0.75.
  it("breathes around the still glow, neighbours shifted by 0.21 rad", () => {
    expect(breathAt(0, 0)).toEqual({ size: 24, strength: 0.55 });
    const peak = breathAt(1500 * (Math.PI / 2), 0);
    expect(peak.size).toBeCloseTo(38);
    expect(peak.strength).toBeCloseTo(0.75);
    expect(breathAt(0, 1).size).toBeCloseTo(24 + 14 * Math.sin(0.21));
  });

  it.each([
    [0.5, 0.5, { x: 50, y: 25 }],
    [1, 0.5, { x: 100, y: 25 }],
    [0, 0, { x: 0, y: 0 }],
  ])("maps a click at (%s, %s) onto the area the view shows", (fx, fy, expected) => {
    // The click is given as fractions of the shown area, not pixels: 0.5 of a height of 50 is y =
    // 25.
    expect(minimapTarget({ x1: 0, x2: 100, y1: 0, y2: 50 }, fx, fy)).toEqual(expected);
  });

  it("holds the concept tree only", () => {
    // Node 2 is listed twice and must appear once. The edge to role 3 goes because one end is not
    // a concept, and "owns" goes because it is not a tree edge, which leaves one edge.
    const s = graph(
      [ROOT, [2, "concept"], [3, "role"], [2, "concept"]],
      [
        [1, 2, "parent_of"],
        [2, 3, "parent_of"],
        [1, 2, "owns"],
      ],
    );
    const els = minimapElements(s.data);
    expect(els.filter((e) => e.group === "nodes").map((e) => e.data.id)).toEqual(["1", "2"]);
    expect(els.filter((e) => e.group === "edges")).toHaveLength(1);
    expect(els[0]!.data.depth).toBe(0);
    // Node 2 is one step below the root yet reports 99, so the depth here is not counted along the
    // edges.
    expect(els[1]!.data.depth).toBe(99);
  });
});
