/*
 * Checks the rules that feed the explorer's side panels, apart from any page elements.
 * breadcrumbPath climbs from the chosen root to the top, filterRows joins the payload's type
 * counts with the shown counts and the unticked types, and densityHint picks a sentence. The first
 * two work on small graphs from the shared fixture, whose ROOT is the concept with id 1.
 */
import { describe, expect, it } from "vitest";
import { breadcrumbPath } from "../../../../src/graph/explorer/breadcrumb-path.ts";
import {
  filterRows,
  payloadEdgeTypeCounts,
  payloadNodeTypeCounts,
} from "../../../../src/graph/explorer/filter-rows.ts";
import { densityHint } from "../../../../src/graph/explorer/stats-text.ts";
import { graph, ROOT } from "../../../fixtures/graph/small.ts";

describe("breadcrumb path", () => {
  it("walks up by the first concept parent", () => {
    // Node 4 has two parents, and the edge from role 3 comes first in the list. The walk must pass
    // over it and take concept 2, then go on to the root.
    const s = graph(
      [ROOT, [2, "concept", "Functions"], [3, "role", "Boss"], [4, "concept", "Sales"]],
      [
        [1, 2, "parent_of"],
        [3, 4, "parent_of"],
        [2, 4, "parent_of"],
      ],
      { rootConceptId: "4" },
    );
    // The climb runs from Sales upwards, but the result is listed from the top down.
    expect(breadcrumbPath(s).map((e) => e.name)).toEqual(["Corvane", "Functions", "Sales"]);
  });

  it.each([
    ["no root", null, []],
    ["a root that names no node", "77", []],
  ])("%s", (_name, root, expected) => {
    // A root id that matches no node gives the same empty path as no root at all.
    expect(breadcrumbPath(graph([ROOT], [], { rootConceptId: root }))).toEqual(expected);
  });

  it("stops at a cycle", () => {
    const s = graph(
      [
        [1, "concept", "A"],
        [2, "concept", "B"],
      ],
      [
        [1, 2, "parent_of"],
        [2, 1, "parent_of"],
      ],
      { rootConceptId: "2" },
    );
    // From 2 the walk reaches 1, whose parent is 2 again. Having been visited, 2 ends the walk, so
    // each node appears once and the loop finishes.
    expect(breadcrumbPath(s).map((e) => e.id)).toEqual(["1", "2"]);
  });
});

describe("filter rows", () => {
  it("lists every payload type by character codes with shown/total counts", () => {
    const s = graph(
      [ROOT, [2, "role"], [3, "role"], [4, "Zeta"], [5, "page"]],
      [
        [1, 2, "owns"],
        [1, 3, "owns"],
      ],
    );
    // The arguments are the totals in the payload, the counts now shown, and the types switched
    // off. Zeta is missing from the shown counts but not switched off, so it stays ticked at 0/1.
    const rows = filterRows(
      payloadNodeTypeCounts(s.data),
      new Map([
        ["role", 2],
        ["concept", 1],
      ]),
      new Set(["page"]),
    );
    // Capital Z sorts before small c because character codes are compared, not alphabetical order.
    // The count is a single number when everything of that type is shown, and shown/total
    // otherwise.
    expect(rows.map((r) => [r.type, r.ticked, r.count])).toEqual([
      ["Zeta", true, "0/1"],
      ["concept", true, "1"],
      ["page", false, "0/1"],
      ["role", true, "2"],
    ]);
    expect([...payloadEdgeTypeCounts(s.data)]).toEqual([["owns", 2]]);
  });

  it("counts an edge by edge_type when it has no type", () => {
    // The third entry, the edge's type, is empty, so the count falls to the fourth, its edge_type.
    const s = graph([ROOT, [2, "role"]], [[1, 2, "", "manages"]]);
    expect([...payloadEdgeTypeCounts(s.data)]).toEqual([["manages", 1]]);
  });
});

describe("density hint", () => {
  it.each([
    [
      true,
      12,
      "Overview is hiding 12 lower-signal leaf nodes in this view. Search and Focus still reach everything.",
    ],
    [
      true,
      0,
      "Overview caps leaf nodes so the constellation stays readable. Search and Focus still reach everything.",
    ],
    [
      false,
      12,
      "Overview caps leaf nodes so the constellation stays readable. Search and Focus still reach everything.",
    ],
  ])("compact %s, hidden %d", (compact, hidden, text) => {
    // The number appears only when compact is on and something is hidden. With compact off, even
    // 12 hidden nodes give the general sentence.
    expect(densityHint(compact, hidden)).toBe(text);
  });
});
