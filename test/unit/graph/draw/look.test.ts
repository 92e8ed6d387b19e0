/*
 * Checks how a node's type, depth and degree become its size, shape, icon and label offset.
 * nodeSize accepts either a payload node or a drawn element that answers data(key), and both
 * routes must give the same numbers. The icon checks walk the shared list of types, so a type
 * added there without an icon fails.
 */
import { describe, expect, it } from "vitest";
import {
  nodeIcon,
  iconSize,
  iconTextMargin,
  iconTop,
  nodeShape,
  nodeSize,
} from "../../../../src/graph/draw/look.ts";
import { NODE_ICONS } from "../../../../src/graph/draw/icons.ts";
import { NODE_TYPES } from "../../../../src/graph/data/vocabulary.ts";
import type { GraphNode } from "../../../../src/graph/data/types.ts";

/**
 * Builds a complete node with neutral values; extra is spread last, so a case can override any of
 * them.
 */
const node = (type: string, extra: Partial<GraphNode> = {}): GraphNode => ({
  id: 1,
  name: "n",
  type,
  metadata: {},
  visibility: "public",
  slug: "",
  ...extra,
});

// Each link adds 1.25 to the width, up to 22, and the height grows by 0.45 of that. A role starts
// at 158 × 72, so degree 8 gives 168 × 76.5 and degree 40 stops at 180 × 81.9. A concept at depth
// 0 keeps its size whatever its degree.
describe("node sizes and the degree bump", () => {
  it.each([
    ["concept at depth 0, any degree", node("concept", { metadata: { depth: 0 }, degree: 40 }), 176, 176],
    ["concept at depth 1", node("concept", { metadata: { depth: 1 } }), 152, 124],
    ["concept deeper", node("concept", { metadata: { depth: 3 } }), 132, 102],
    ["concept without depth counts as deeper", node("concept"), 132, 102],
    ["role of degree 8", node("role", { degree: 8 }), 168, 76.5],
    ["role of degree 40 is capped", node("role", { degree: 40 }), 180, 81.9],
    ["negative degree counts as 0", node("role", { degree: -5 }), 158, 72],
    ["degree from metadata", node("role", { metadata: { degree: "8" } }), 168, 76.5],
    ["other type", node("mystery"), 118, 66],
    ["other type with bump", node("mystery", { degree: 4 }), 123, 68.25],
  ])("%s", (_name, n, w, h) => {
    const size = nodeSize(n);
    expect(size.w).toBeCloseTo(w, 6);
    expect(size.h).toBeCloseTo(h, 6);
  });

  // A drawn element holds its values flat, with no metadata object. The depth of 99 must not
  // matter, since depth affects the size of concepts and not of roles.
  it("reads type, depth and degree from a drawn element's data", () => {
    const data: Record<string, unknown> = { type: "role", depth: 99, degree: 8 };
    const element = { data: (key: string) => data[key] };
    expect(nodeSize(element)).toEqual({ w: 168, h: 76.5 });
  });
});

describe("shapes and icons", () => {
  it("gives every known type an icon of its own as an SVG data URL", () => {
    for (const type of NODE_TYPES) {
      // The second argument puts the type's name in the failure message, as the loop otherwise
      // hides which one failed.
      expect(NODE_ICONS[type], type).toMatch(/^data:image\/svg\+xml/);
      // The SVG is percent-encoded after the first comma of the data URL. A raw comma inside it
      // would cut the decoded text short here.
      const svg = decodeURIComponent(NODE_ICONS[type]!.split(",")[1]!);
      expect(svg).toContain('viewBox="0 0 24 24"');
      expect(svg).toContain('stroke="#eef2ff"');
      expect(svg).toContain('stroke-width="1.9"');
      expect(svg).toContain('fill="none"');
    }
    // Two types sharing one image would make the set smaller than the list of types.
    expect(new Set(Object.values(NODE_ICONS)).size).toBe(NODE_TYPES.length);
  });

  it.each([
    ["concept", node("concept", { metadata: { depth: 0 } }), "round-hexagon", 54, "27%", 44],
    ["concept depth 1", node("concept", { metadata: { depth: 1 } }), "round-hexagon", 44, "24%", 35],
    ["role", node("role"), "round-rectangle", 31, "22%", 22],
    ["decision", node("decision"), "diamond", 34, "24%", 26],
    ["lead", node("lead"), "vee", 29, "22%", 22],
  ])("%s", (_name, n, shape, icon, top, shift) => {
    // The columns after the node are shape, icon size, icon top and label shift. Icon size and
    // offsets follow depth as well as type: a concept's icon shrinks from 54 to 44 between depth 0
    // and 1, and its label shift from 44 to 35.
    expect(nodeShape(n.type)).toBe(shape);
    expect(iconSize(n)).toBe(icon);
    expect(iconTop(n)).toBe(top);
    expect(iconTextMargin(n)).toBe(shift);
  });

  it("draws a type outside the table as a plain ellipse with a centred label", () => {
    // Every plain object inherits a toString property, so a bare table lookup would find a
    // function for this type instead of nothing. It must be treated like any other unknown type.
    const n = node("toString");
    expect(nodeShape("toString")).toBe("ellipse");
    expect(nodeIcon(n)).toBe("none");
    // With no icon above it, the label needs no push downwards.
    expect(iconTextMargin(n)).toBe(0);
  });
});
