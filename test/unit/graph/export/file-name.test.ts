// File names of exported pictures: the view, its node and the local time to the minute.

import { describe, expect, it } from "vitest";
import { exportFileName, fileSlug, type NamedView } from "../../../../src/graph/export/file-name.ts";
import type { GraphNode } from "../../../../src/graph/data/types.ts";

/**
 * Returns an id and node pair so the list can feed the Map constructor directly. The slug defaults
 * to empty, which is how node 20 comes to be named from its name.
 */
const node = (id: string, type: string, name: string, slug = ""): [string, GraphNode] => [
  id,
  { id, type, name, slug, metadata: {}, visibility: "public" },
];
const nodeById = new Map([
  node("10", "role", "Chief Technology Officer", "cto"),
  node("1", "concept", "Corvane", "crv-root"),
  node("20", "workflow", "Fernhub - Lead intake"),
]);
/**
 * Each row spreads its patch over this view, so an empty patch gives the constellation of node 1.
 */
const base: NamedView = {
  view: "constellation",
  focusedId: null,
  rootConceptId: "1",
  nodeById,
  pathEnds: null,
};
/**
 * Months count from zero, so 11 is December. The 59 seconds must be cut, not rounded: the expected
 * time stays 1030.
 */
const at = new Date(2026, 11, 25, 10, 30, 59);

describe("exportFileName", () => {
  it.each([
    ["the focus view by type and slug", { view: "focus", focusedId: "10" }, "focus-role-cto"],
    ["the constellation by its root", {}, "constellation-crv-root"],
    [
      "the path view by its ends, a name standing in for a missing slug",
      { pathEnds: { from: "10", to: "20" } },
      "path-cto-to-fernhub-lead-intake",
    ],
    ["a focused id the payload lacks", { view: "focus", focusedId: "77" }, "focus-77"],
    ["a view from the address outside the known ones", { view: "Odd View!" }, "odd-view"],
  ] as const)("names %s", (_name, patch, part) => {
    expect(exportFileName({ ...base, ...patch }, at, "svg")).toBe(
      `corvane-graph-${part}-2026-12-25T1030.svg`,
    );
  });

  it("makes safe slugs of any text", () => {
    expect(fileSlug("../../etc/passwd")).toBe("etc-passwd");
    // Accented letters fall back to their base letter, and the dash with its spaces becomes one
    // hyphen.
    expect(fileSlug("Café — Ünïcode")).toBe("cafe-unicode");
    // With no usable character left, a fixed word keeps the slug from being empty.
    expect(fileSlug("***")).toBe("node");
    expect(fileSlug("a".repeat(60)).length).toBe(40);
  });
});
