// Compaction ranks leaves by whole-number places worked out once per payload. These cases aim
// at where places could drift from comparing names directly: texts that differ but collate
// equal, case and accents, the empty name, and the bonus for sitting right under the root.

import { describe, expect, it } from "vitest";
import { compareNames } from "../../../../src/graph/select/collation.ts";
import { graphIndexOf } from "../../../../src/graph/select/graph-index.ts";
import { visibleSelection } from "../../../../src/graph/select/visible-nodes.ts";
import { literalSelection } from "../../../../bench/literal.ts";
import { stateFromReply } from "../../../fixtures/graph/state.ts";

const COMPOSED = "\u00e9mile";
const DECOMPOSED = "e\u0301mile";

/** A root concept with two pages right under it, named `a` and `b`, of equal score. */
function placesOf(a: string, b: string): [number, number] {
  const s = stateFromReply({
    nodes: [
      { id: 1, type: "concept", name: "root", metadata: { depth: 0 } },
      { id: 2, type: "page", name: a },
      { id: 3, type: "page", name: b },
    ],
    edges: [],
  });
  const { leafRanks, slotOf } = graphIndexOf(s);
  return [leafRanks.elsewhere[slotOf.get("2")!]!, leafRanks.elsewhere[slotOf.get("3")!]!];
}

describe("leaf places follow the collation of names", () => {
  it.each([
    ["alpha", "beta"],
    ["beta", "alpha"],
    ["alpha", "Alpha"],
    ["Alpha", "alpha"],
    ["alpha", "álpha"],
    ["", "alpha"],
    ["alpha", ""],
    ["", ""],
    ["same", "same"],
    [COMPOSED, DECOMPOSED],
    [DECOMPOSED, COMPOSED],
    ["Émile", "emile"],
    ["item 10", "item 9"],
  ])("%j against %j", (a, b) => {
    const [pa, pb] = placesOf(a, b);
    expect(Math.sign(pa - pb)).toBe(Math.sign(compareNames(a, b)));
  });

  it("gives the bonus place to a child of the root only", () => {
    const s = stateFromReply({
      nodes: [
        { id: 1, type: "concept", name: "root", metadata: { depth: 0 } },
        { id: 2, type: "page", name: "p" },
      ],
      edges: [],
    });
    const { leafRanks, slotOf } = graphIndexOf(s);
    const n = slotOf.get("2")!;
    expect(leafRanks.underRoot[n]).toBeLessThan(leafRanks.elsewhere[n]!);
    expect(leafRanks.underRoot[slotOf.get("1")!]).toBe(-1);
  });
});

/**
 * Root 1 over concepts 2 and 3; `count` pages, alternately under the root and under a concept,
 * named from `names` in turn. More pages than the page cap makes the order decide who stays.
 */
function crowdedTree(count: number, names: readonly string[], degreeOf: (i: number) => number) {
  const nodes: Record<string, unknown>[] = [
    { id: 1, type: "concept", name: "root", metadata: { depth: 0 } },
    { id: 2, type: "concept", name: "left" },
    { id: 3, type: "concept", name: "right" },
  ];
  const edges: Record<string, unknown>[] = [
    { src: 1, dst: 2, type: "parent_of" },
    { src: 1, dst: 3, type: "parent_of" },
  ];
  for (let i = 0; i < count; i++) {
    const id = 100 + i;
    nodes.push({ id, type: "page", name: names[(i >> 1) % names.length], degree: degreeOf(i) });
    edges.push({ src: i % 2 ? 1 : 2 + (i % 4 === 0 ? 0 : 1), dst: id, type: "parent_of" });
  }
  // Edges in reverse of node order, so that the walk order differs from the payload's node order.
  return {
    nodes,
    edges: [...edges.slice(0, 2), ...edges.slice(2).reverse()],
    visibility: "",
    generated_at: "",
  };
}

describe("a deep constellation keeps the leaves the rules keep", () => {
  it.each([
    ["names that collate equal but differ as text", [COMPOSED, DECOMPOSED], () => 1],
    ["one name for all, so the walk order decides", ["same"], () => 0],
    ["case and accent variants", ["alpha", "Alpha", "álpha", ""], (i: number) => i % 3],
    // A page under a concept scores its degree bonus; one under the root scores the root bonus.
    ["bonus against degree", ["x", "y"], (i: number) => (i % 2 ? 0 : 12)],
    ["fractional degrees that tie across levels", ["x"], (i: number) => (i % 2 ? 2.5 : 14.166666666666666)],
  ])("%s", (_name, names, degreeOf) => {
    for (const depth of [2, 3]) {
      const s = stateFromReply(crowdedTree(90, names, degreeOf), {
        depth,
        compact: true,
        focusPreset: "all",
      });
      const selection = visibleSelection(s);
      const literal = literalSelection(s);
      expect([...selection.ids]).toEqual([...literal.ids]);
      expect(selection.compactHidden).toBe(literal.compactHidden);
    }
  });
});
