// The shortest path over the adjacency index: both directions, unticked edge types and node
// types left out, ties broken by payload order, ends the payload lacks.

import { describe, expect, it } from "vitest";
import { buildGraphIndex } from "../../../../src/graph/select/graph-index.ts";
import { shortestPath } from "../../../../src/graph/path/shortest-path.ts";
import { stateFromReply } from "../../../fixtures/graph/state.ts";

/**
 * Ends may be numbers or text, as a payload may mix them; the index has to treat 1 and "1" as one
 * node.
 */
type Edge = readonly [src: number | string, dst: number | string, type: string];

/**
 * Builds the index from a reply of seven nodes, 1 to 7, each a role unless the case gives another
 * type. An edge may name an id outside that range, such as 42 or 99, which is then an end without
 * a node.
 */
function graph(edges: readonly Edge[], types: Readonly<Record<number, string>> = {}) {
  const ids = [1, 2, 3, 4, 5, 6, 7];
  const s = stateFromReply({
    nodes: ids.map((id) => ({ id, name: `n${id}`, type: types[id] ?? "role" })),
    edges: edges.map(([src, dst, type]) => ({ src, dst, type })),
  });
  return buildGraphIndex(s.data, s.nodeById);
}

/**
 * Nothing hidden, for the checks where the filters play no part.
 */
const none = { edgeHidden: new Set<string>(), typeHidden: new Set<string>() };

describe("shortestPath", () => {
  // The order of edges within a case matters: it is the payload order that decides ties, and the
  // base for the positions in edgesAt.
  const cases: readonly {
    name: string;
    edges: readonly Edge[];
    from: string;
    to: string;
    edgeHidden?: readonly string[];
    typeHidden?: readonly string[];
    types?: Readonly<Record<number, string>>;
    /**
     * Node ids from start to end, both included; the word none stands for no path between two
     * known ends.
     */
    nodes: readonly string[] | "none";
    /**
     * Positions in the case's own edge list, one per hop. Left out where the nodes already settle
     * the case.
     */
    edgesAt?: readonly number[];
  }[] = [
    {
      name: "walks edges against their direction",
      edges: [
        [2, 1, "owns"],
        [3, 2, "reports_to"],
        [3, 4, "owns"],
      ],
      from: "1",
      to: "4",
      nodes: ["1", "2", "3", "4"],
      edgesAt: [0, 1, 2],
    },
    {
      name: "takes the fewest hops, not the first edge found",
      edges: [
        [1, 2, "owns"],
        [2, 3, "owns"],
        [3, 4, "owns"],
        [1, 4, "mentions"],
      ],
      from: "1",
      to: "4",
      nodes: ["1", "4"],
      edgesAt: [3],
    },
    {
      name: "breaks a tie by payload order",
      edges: [
        [1, 3, "owns"],
        [1, 2, "owns"],
        [2, 4, "owns"],
        [3, 4, "owns"],
      ],
      from: "1",
      to: "4",
      nodes: ["1", "3", "4"],
      edgesAt: [0, 3],
    },
    {
      name: "of two parallel edges keeps the earlier",
      edges: [
        [1, 2, "mentions"],
        [2, 1, "owns"],
      ],
      from: "1",
      to: "2",
      nodes: ["1", "2"],
      edgesAt: [0],
    },
    {
      name: "leaves out unticked edge types",
      edges: [
        [1, 4, "supports"],
        [1, 2, "owns"],
        [2, 4, "owns"],
      ],
      from: "1",
      to: "4",
      edgeHidden: ["supports"],
      nodes: ["1", "2", "4"],
    },
    {
      name: "finds none when only unticked edges join the ends",
      edges: [
        [1, 2, "relates_to"],
        [3, 4, "owns"],
      ],
      from: "1",
      to: "2",
      edgeHidden: ["relates_to"],
      nodes: "none",
    },
    {
      name: "passes no node of an unticked type, but an end may be one",
      edges: [
        [1, 2, "owns"],
        [2, 4, "owns"],
        [1, 3, "owns"],
        [3, 5, "owns"],
        [5, 4, "owns"],
      ],
      types: { 2: "page", 4: "page" },
      from: "1",
      to: "4",
      typeHidden: ["page"],
      nodes: ["1", "3", "5", "4"],
    },
    {
      name: "does not pass through an id that names no node",
      edges: [
        [1, 99, "owns"],
        [99, 2, "owns"],
      ],
      from: "1",
      to: "2",
      nodes: "none",
    },
    {
      name: "matches number ids with text edge ends",
      edges: [
        ["1", "2", "owns"],
        [2, "3", "owns"],
      ],
      from: "1",
      to: "3",
      nodes: ["1", "2", "3"],
    },
    {
      name: "a node to itself is a path of no hops",
      edges: [],
      from: "5",
      to: "5",
      nodes: ["5"],
      edgesAt: [],
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      // In the tie, node 1 meets 3 before 2 because edge 0 comes first, so the path is 1, 3, 4
      // over edges 0 and 3, although the edge from 2 to 4 comes before the one from 3 to 4. In the
      // page case, hidden node 2 bars the shorter way, so the path runs 1, 3, 5, 4; node 4 has the
      // hidden type as well, but is let through as an end.
      const result = shortestPath(graph(c.edges, c.types), c.from, c.to, {
        edgeHidden: new Set(c.edgeHidden ?? []),
        typeHidden: new Set(c.typeHidden ?? []),
      });
      if (c.nodes === "none") {
        // The whole result is compared, so an answer of none may carry no leftover path.
        expect(result).toEqual({ kind: "none" });
        return;
      }
      expect(result.kind).toBe("found");
      // The expectation above already fails the test; this line tells the compiler that the path
      // exists from here on.
      if (result.kind !== "found") return;
      expect(result.path.nodes).toEqual(c.nodes);
      // Tests for the field and not for its length, so the empty list of a node to itself is still
      // compared: no hops, no edges.
      if (c.edgesAt) expect(result.path.edges).toEqual(c.edgesAt);
    });
  }

  it("names the ends the payload lacks, an id only edges name included", () => {
    const index = graph([[1, 42, "owns"]]);
    // Node 42 appears on an edge and is joined to 1, yet it has no node of its own. That counts as
    // missing, which is a different answer from finding no path.
    expect(shortestPath(index, "1", "42", none)).toEqual({ kind: "missing", ids: ["42"] });
    // Both ends are reported together, the start before the end, instead of stopping at the first
    // one missing.
    expect(shortestPath(index, "0", "8", none)).toEqual({ kind: "missing", ids: ["0", "8"] });
  });
});
