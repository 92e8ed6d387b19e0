/*
 * Checks the rules that choose the nodes and edges on view, on graphs small enough to work out by
 * hand. The first groups test the parts alone: walks along parent_of edges, the score that ranks
 * leaves, the preset filter, and compaction, which takes a set from descendantsOf and thins it.
 * Later groups test the management chain, the whole node set built from a state, the edges between
 * chosen nodes, and the neighbourhood of one node. Rows may write an id as number or text, while
 * results hold text; a test sorts them where order is not the point.
 */
import { describe, expect, it } from "vitest";
import { compactConstellationSet } from "../../../../src/graph/select/compaction.ts";
import { computeBfsDepthMap } from "../../../../src/graph/select/depth-map.ts";
import { descendantsOf } from "../../../../src/graph/select/descendants.ts";
import { edgeKey, visibleEdgeIds, visibleEdgeList } from "../../../../src/graph/select/edge-keys.ts";
import { managementChain } from "../../../../src/graph/select/management-chain.ts";
import { neighbourhoodOf } from "../../../../src/graph/select/neighbourhood.ts";
import { applyFocusPreset, presetAllowList } from "../../../../src/graph/select/presets.ts";
import { nodeOverviewScore } from "../../../../src/graph/select/score.ts";
import { visibleNodeIds, visibleSelection } from "../../../../src/graph/select/visible-nodes.ts";
import { graph, ROOT, type EdgeRow, type NodeRow } from "../../../fixtures/graph/small.ts";

/**
 * The sort compares text, which is why "10" stands before "2" in expected lists.
 */
const sorted = (ids: Iterable<string>): string[] => [...ids].sort();

/** Root 1 with concepts 2 and 3 under it, concept 4 under 2; role 10 and page 11 under 1, role 12 under 4. */
const TREE_NODES: NodeRow[] = [
  ROOT,
  [2, "concept"],
  [3, "concept"],
  [4, "concept"],
  [10, "role"],
  [11, "page"],
  [12, "role"],
];
/**
 * Concept 4 hangs under both 2 and 3, so the walks below also show that a node reached twice is
 * listed once.
 */
const TREE_EDGES: EdgeRow[] = [
  [1, 2, "parent_of"],
  [1, 3, "parent_of"],
  [2, 4, "parent_of"],
  [1, 10, "parent_of"],
  [1, 11, "parent_of"],
  [4, 12, "parent_of"],
  [3, 4, "parent_of"],
];

describe("the concept tree walks", () => {
  // Results come level by level: 4 follows 11 although its parent 2 was met earlier. A depth of
  // zero or less leaves the start alone, and 9 just runs out of tree.
  it.each([
    [0, ["1"]],
    [-1, ["1"]],
    [1, ["1", "2", "3", "10", "11"]],
    [2, ["1", "2", "3", "10", "11", "4"]],
    [9, ["1", "2", "3", "10", "11", "4", "12"]],
  ])("descendants to depth %i", (depth, expected) => {
    expect([...descendantsOf(graph(TREE_NODES, TREE_EDGES), 1, depth)]).toEqual(expected);
  });

  it("gives BFS levels by the shortest path and puts unreached nodes one level deeper", () => {
    // Page 20 has no edge. The deepest level reached is 3, for role 12, so it gets 4.
    const s = graph([...TREE_NODES, [20, "page"]], TREE_EDGES);
    expect(Object.fromEntries(computeBfsDepthMap(s))).toEqual({
      1: 0,
      2: 1,
      3: 1,
      10: 1,
      11: 1,
      4: 2,
      12: 3,
      20: 4,
    });
  });

  it("gives an empty BFS map without a concept", () => {
    expect(computeBfsDepthMap(graph([[1, "role"]])).size).toBe(0);
  });
});

describe("the overview score", () => {
  // Only the parent map of this graph is used. Node 5 has parent 1, so root id "1" earns the bonus
  // of 35 and "9" does not.
  const under = graph([ROOT, [5, "role"]], [[1, 5, "parent_of"]]);
  // Each degree counts 3: 10 gives 30, 30 would give 90 and stops at 70, and -2 takes 6 off (88 -
  // 6 = 82), since nothing stops the bonus at zero.
  it.each<[string, NodeRow, string, number]>([
    ["role", [5, "role"], "9", 88],
    ["role under the root", [5, "role"], "1", 88 + 35],
    ["degree bonus", [5, "role", "r", { degree: 10 }], "9", 88 + 30],
    ["degree bonus capped", [5, "role", "r", { degree: 30 }], "9", 88 + 70],
    ["metadata degree", [5, "role", "r", { metadata: { degree: 2 } }], "9", 88 + 6],
    ["negative degree", [5, "role", "r", { degree: -2 }], "9", 82],
    ["concept ranks as other", [5, "concept"], "9", 20],
    ["unknown type", [5, "gizmo"], "9", 20],
    ["status in progress", [5, "page", "p", { metadata: { status: "IN PROGRESS now" } }], "9", 48 + 24],
    ["status on hold", [5, "page", "p", { metadata: { status: "On Hold" } }], "9", 48 + 24],
    ["other status", [5, "page", "p", { metadata: { status: "done" } }], "9", 48],
    ["agent memory in the name", [5, "page", "Ops Agent MEMORY log"], "9", 48 + 18],
  ])("%s", (_label, row, rootId, score) => {
    const n = graph([row]).nodeById.get("5")!;
    expect(nodeOverviewScore(n, rootId, under.parentsByChild)).toBe(score);
  });
});

describe("focus presets", () => {
  // null stands for no limit by type; a preset text that is not known gets the same list as
  // "roles".
  it.each([
    ["roles", ["role", "concept"]],
    ["roles_workflows", ["role", "concept", "workflow"]],
    ["core", ["role", "concept", "workflow", "initiative", "workpackage"]],
    ["all", null],
    ["", ["role", "concept"]],
    ["unknown", ["role", "concept"]],
  ])("%j admits %j", (preset, types) => {
    expect(presetAllowList(preset)).toEqual(types);
  });

  it("keeps admitted existing nodes and always adds the focused node and the drilled-in concept", () => {
    const s = graph([ROOT, [2, "concept"], [3, "page"], [4, "role"], [5, "workflow"]], [], {
      typeHidden: new Set(["concept"]),
      focusedId: "3",
      rootConceptId: "1",
    });
    // Concept 2 goes because its type is hidden, 5 because the preset leaves workflows out, and 99
    // because no node has that id. Page 3 was not in the input and is added as the focus, and 1
    // survives the hidden type as the drilled-in concept.
    expect(sorted(applyFocusPreset(s, ["1", "2", "4", "5", "99"]))).toEqual(["1", "3", "4"]);
  });
});

/** Root 1 with `concepts` concepts and the given leaves, all straight under the root. */
function wide(concepts: number, leaves: NodeRow[], extraEdges: EdgeRow[] = []) {
  // Concept ids start at 100, so leaves must start above the last one: with 160 concepts that is
  // 259, hence ids from 1000 on. Every node but the root itself gets an edge from the root.
  const nodes: NodeRow[] = [ROOT];
  const edges: EdgeRow[] = [];
  for (let i = 0; i < concepts; i++) nodes.push([100 + i, "concept"]);
  nodes.push(...leaves);
  for (const [id] of nodes.slice(1)) edges.push([1, id, "parent_of"]);
  return graph(nodes, [...edges, ...extraEdges]);
}

function leaves(count: number, type: string, first: number, name = (i: number) => `${type} ${i}`): NodeRow[] {
  return Array.from({ length: count }, (_, i) => [first + i, type, name(i)] as NodeRow);
}

describe("compaction", () => {
  it("keeps every concept and no leaf when concepts alone reach the limit", () => {
    const s = wide(160, leaves(5, "role", 1000));
    const { kept, hidden } = compactConstellationSet(s, descendantsOf(s, "1", 1), "1");
    expect(kept.size).toBe(161);
    expect([...kept].some((id) => Number(id) >= 1000)).toBe(false);
    expect(hidden).toBe(5);
  });

  it.each([
    ["Overview, one level", { depth: 1 }, 5],
    ["Overview, from the root's ranking", { depth: 2 }, 5],
    ["Full: no compaction, the last count stands", { compact: false }, null],
    ["the focus view: no compaction", { view: "focus", focusedId: "1000" }, null],
  ] as const)(
    "the selection reads the state only and gives the count left out: %s",
    (_name, patch, hidden) => {
      // The -1 marks a count nobody has written: the selection must return its own count, or null
      // without compaction, and leave the state's field alone.
      const s = Object.assign(wide(160, leaves(5, "role", 1000)), patch, { compactHidden: -1 });
      expect(visibleSelection(s).compactHidden).toBe(hidden);
      expect(s.compactHidden).toBe(-1);
    },
  );

  it("keeps the best leaves of a capped type and goes on with other types", () => {
    // Snapshots (cap 8) outrank pages; degree gives the snapshots distinct scores.
    const snaps = Array.from(
      { length: 12 },
      (_, i) => [200 + i, "snapshot", `snap ${i}`, { degree: i }] as NodeRow,
    );
    const s = wide(1, [...snaps, ...leaves(3, "page", 300)]);
    const { kept, hidden } = compactConstellationSet(s, descendantsOf(s, "1", 1), "1");
    expect(sorted([...kept].filter((id) => Number(id) >= 200 && Number(id) < 300))).toEqual([
      "204",
      "205",
      "206",
      "207",
      "208",
      "209",
      "210",
      "211",
    ]);
    // Degrees 4 to 11 fill the eight snapshot places, and 200 to 203 are left out. A full type is
    // skipped rather than ending the pass, so the lower-ranked pages still get in.
    expect(sorted([...kept].filter((id) => Number(id) >= 300))).toEqual(["300", "301", "302"]);
    expect(hidden).toBe(4);
  });

  it("stops at the leaf budget and caps the nodes when drilled in", () => {
    // Six types of fifty leaves each, more than their caps allow together (156).
    const many = [
      ...leaves(50, "role", 1000),
      ...leaves(50, "initiative", 2000),
      ...leaves(50, "workpackage", 3000),
      ...leaves(50, "workqueue", 4000),
      ...leaves(50, "workflow", 5000),
      ...leaves(50, "doctrine", 6000),
    ];
    const atRoot = wide(10, many);
    const { kept: top } = compactConstellationSet(atRoot, descendantsOf(atRoot, "1", 1), "1");
    // 1 root + 10 concepts, then leaves until the budget of 150 - 11 = 139 leaves is spent.
    expect(top.size).toBe(150);
    const { kept: drilled } = compactConstellationSet(atRoot, descendantsOf(atRoot, "1", 1), "100");
    // Drilled into concept 100: the root given is not the top of the tree, so at most 135.
    expect(drilled.size).toBe(135);
  });

  it("gives at least 42 leaves however many concepts fill the view", () => {
    const s = wide(130, leaves(60, "role", 1000));
    const { kept } = compactConstellationSet(s, descendantsOf(s, "1", 1), "1");
    // 131 kept concepts leave room for 19, but the budget is 42; the 150 limit stops it first.
    expect(kept.size).toBe(150);
  });

  it.each([
    ["names in collation order break a tie", ["Beta", "alpha", "Gamma"], ["alpha", "Beta"]],
    [
      "agent memory outranks an equal leaf",
      ["zed agent memory", "alpha", "beta"],
      ["zed agent memory", "alpha"],
    ],
  ])("%s", (_label, names, expected) => {
    // Nine snapshots, cap 8: fill seven places with high-degree snapshots, and let the rest compete for one.
    const strong = Array.from(
      { length: 7 },
      (_, i) => [500 + i, "snapshot", `s${i}`, { degree: 30 }] as NodeRow,
    );
    const rivals = names.map((name, i) => [600 + i, "snapshot", name] as NodeRow);
    // Degree 30 gives the strong ones the full 70, more than the 18 for agent memory, so the
    // rivals meet only for the places left.
    const s = wide(1, [...strong, ...rivals]);
    const { kept } = compactConstellationSet(s, descendantsOf(s, "1", 1), "1");
    const keptNames = [...kept].map((id) => s.nodeById.get(id)!.name).filter((n) => names.includes(n));
    expect(keptNames).toEqual(expected.slice(0, 1));
    // With one more place the runner-up enters too.
    const roomier = wide(1, [...strong.slice(1), ...rivals]);
    const { kept: more } = compactConstellationSet(roomier, descendantsOf(roomier, "1", 1), "1");
    // The names are not sorted here: alpha must come before Beta although the payload has Beta
    // first, so kept follows the ranking.
    expect([...more].map((id) => roomier.nodeById.get(id)!.name).filter((n) => names.includes(n))).toEqual(
      expected,
    );
  });

  it("scores a leaf straight under the root 35 above the same leaf one level deeper", () => {
    // Nine snapshots compete for eight places: the one hung under concept 100 loses.
    const s = graph(
      [ROOT, [100, "concept"], ...leaves(9, "snapshot", 200, () => "same")],
      [
        [1, 100, "parent_of"],
        [100, 200, "parent_of"],
        ...leaves(8, "", 201).map(([id]) => [1, id, "parent_of"] as EdgeRow),
      ],
    );
    // Depth 2 is needed to reach 200 through concept 100. All nine share name, type and degree,
    // and 200 comes first in the payload, so payload order alone would have kept it.
    const { kept } = compactConstellationSet(s, descendantsOf(s, "1", 2), "1");
    expect(kept.has("200")).toBe(false);
    expect(sorted(kept)).toEqual(["1", "100", "201", "202", "203", "204", "205", "206", "207", "208"]);
  });
});

describe("the management chain", () => {
  const roles = (ids: number[]): NodeRow[] => ids.map((id) => [id, "role"] as NodeRow);

  it("climbs at most twelve steps", () => {
    const ids = Array.from({ length: 16 }, (_, i) => i + 1);
    const edges = ids.slice(0, -1).map((id) => [id, id + 1, "reports_to"] as EdgeRow);
    // Twelve steps from 1 end at 13, so 14 to 16 stay out.
    expect(sorted(managementChain(graph(roles(ids), edges), "1"))).toEqual(
      sorted(ids.slice(0, 13).map(String)),
    );
  });

  it("ends a cycle of managers after twelve steps", () => {
    const edges: EdgeRow[] = [
      [1, 2, "reports_to"],
      [2, 3, "reports_to"],
      [3, 1, "reports_to"],
    ];
    // Twelve steps go round the ring of three four times; the result is a set and lists each role
    // once. Role 4 has no edge and stays out.
    expect(sorted(managementChain(graph(roles([1, 2, 3, 4]), edges), "1"))).toEqual(["1", "2", "3"]);
  });

  // Page 5 has an edge only from concept 9, so it tells which manager was chosen. With reports_to
  // last, role 2 is the manager and neither 9 nor 5 joins. With parent_of last, 9 is the manager
  // and brings its child 5, while 2 still joins as a neighbouring role.
  it.each<[string, EdgeRow[], string[]]>([
    [
      "the later manager edge names the manager: the role",
      [
        [9, 1, "parent_of"],
        [9, 5, "parent_of"],
        [1, 2, "reports_to"],
      ],
      ["1", "2"],
    ],
    [
      "the later manager edge names the manager: the concept, with its children",
      [
        [1, 2, "reports_to"],
        [9, 1, "parent_of"],
        [9, 5, "parent_of"],
      ],
      ["1", "2", "5", "9"],
    ],
    [
      "edge_type is read first and lower-cased; direct reports and role neighbours join",
      [
        [2, 1, "relates_to", "MANAGES"],
        [1, 3, "owns", "Manager_Of"],
        [4, 1, "mentions"],
        [1, 6, "reports_to", "supports"],
      ],
      ["1", "2", "3", "4", "6"],
    ],
    ["is_managed_by points at the manager", [[1, 2, "is_managed_by"]], ["1", "2"]],
  ])("%s", (_label, edges, expected) => {
    const s = graph([...roles([1, 2, 3, 4, 6]), [5, "page"], [9, "concept"]], edges);
    expect(sorted(managementChain(s, "1"))).toEqual(expected);
  });
});

describe("the visible node set", () => {
  it("at depth 1 from the top holds the root, and of its children the concepts and roles", () => {
    expect(sorted(visibleNodeIds(graph(TREE_NODES, TREE_EDGES)))).toEqual(["1", "10", "2", "3"]);
  });

  it("holds every node when the graph has no concept", () => {
    const s = graph([
      [1, "role"],
      [2, "page"],
      ["x", "lead"],
    ]);
    expect(sorted(visibleNodeIds(s))).toEqual(["1", "2", "x"]);
  });

  it("keeps a focused node outside the drilled-in subtree, without its neighbours unless it is a role", () => {
    const base = { rootConceptId: "2", focusPreset: "all" as const };
    expect(sorted(visibleNodeIds(graph(TREE_NODES, TREE_EDGES, { ...base, focusedId: "11" })))).toEqual([
      "11",
      "2",
      "4",
    ]);
    // Role 10 brings its management chain: it reports to 12, and parent_of edges lead on through 4
    // and 3 to 1. Page 11 joins as a child of 1, and the preset "all" lets it through.
    const edges: EdgeRow[] = [...TREE_EDGES, [10, 12, "reports_to"]];
    expect(sorted(visibleNodeIds(graph(TREE_NODES, edges, { ...base, focusedId: "10" })))).toEqual(
      sorted(["2", "4", "10", "12", "1", "11", "3"]),
    );
  });

  it("leaves out unticked concepts except the drilled-in concept", () => {
    const s = graph(TREE_NODES, TREE_EDGES, { typeHidden: new Set(["concept"]), rootConceptId: "1" });
    expect(sorted(visibleNodeIds(s))).toEqual(["1", "10"]);
  });

  it("in the focus view holds everything within depth hops over any edge, whatever the preset", () => {
    // The edges from 2, 3 and 4 point towards node 1, so the walk goes against them: 2 is one hop
    // away, 3 two, and 4 three, one too many. Lead 3 stays although its type is hidden.
    const s = graph(
      [ROOT, [2, "page"], [3, "lead"], [4, "page"], [5, "role"]],
      [
        [2, 1, "supports"],
        [3, 2, "relates_to"],
        [4, 3, "mentions"],
        [1, 5, "parent_of"],
      ],
      { view: "focus", focusedId: "1", depth: 2, typeHidden: new Set(["lead"]) },
    );
    expect(sorted(visibleNodeIds(s))).toEqual(["1", "2", "3", "5"]);
  });

  it("shows only the focused node when the drilled-in concept is missing from the payload", () => {
    const s = graph(TREE_NODES, TREE_EDGES, { rootConceptId: "77", focusedId: "11" });
    // Id 77 is in the set although no node has it, so code that looks these ids up must allow for
    // a miss.
    expect(sorted(visibleNodeIds(s))).toEqual(["11", "77"]);
  });
});

describe("visible edges", () => {
  it("keys edges between set nodes in payload order, one per key, whatever their type", () => {
    const s = graph(
      [
        [1, "role"],
        [2, "role"],
        [3, "page"],
      ],
      [
        [2, 1, "owns"],
        ["1", 2, "owns"],
        [1, "2", "owns"],
        [1, 3, "owns"],
        [1, 1, "relates_to"],
        [1, 2, "supports"],
      ],
    );
    // The rows with "1", 2 and 1, "2" both give e1-2-owns, and the first one stands for the key.
    // The edge to 3 goes because 3 is outside the set; the loop on 1 stays.
    expect([...visibleEdgeIds(s, new Set(["1", "2"]))]).toEqual([
      "e2-1-owns",
      "e1-2-owns",
      "e1-1-relates_to",
      "e1-2-supports",
    ]);
    const list = visibleEdgeList(s, new Set(["1", "2"]));
    expect(list[1]?.edge).toBe(s.data.edges[1]);
    expect(edgeKey({ src: 12, dst: "40", type: "owns" })).toBe("e12-40-owns");
    // Ids holding "-" cannot run into each other: these two edges keep two keys.
    const a = edgeKey({ src: "a-b", dst: "c", type: "owns" });
    const b = edgeKey({ src: "a", dst: "b-c", type: "owns" });
    expect([a, b]).toEqual(["ea\\-b-c-owns", "ea-b\\-c-owns"]);
    // A backslash in an id is doubled as well. Otherwise one at the end of an id would read as the
    // escape of the separator after it.
    expect(edgeKey({ src: "x\\", dst: "-y", type: "t" })).toBe("ex\\\\-\\-y-t");
    const dashed = graph(
      [
        ["a-b", "page"],
        ["c", "page"],
        ["a", "page"],
        ["b-c", "page"],
      ],
      [
        ["a-b", "c", "owns"],
        ["a", "b-c", "owns"],
      ],
    );
    expect(visibleEdgeList(dashed, new Set(["a-b", "c", "a", "b-c"])).map((e) => e.key)).toEqual([a, b]);
  });
});

describe("the double-click neighbourhood", () => {
  const nodes: NodeRow[] = [
    ROOT,
    [2, "role"],
    [3, "page"],
    [4, "role"],
    [5, "concept"],
    [6, "role"],
    [7, "page"],
    [8, "lead"],
  ];
  const edges: EdgeRow[] = [
    [1, 2, "parent_of"],
    [2, 3, "owns"],
    [3, 6, "mentions"],
    [4, 2, "reports_to"],
    [4, 5, "supports"],
    [5, 6, "relates_to"],
    [7, 8, "mentions"],
    [3, 7, "documented_by"],
  ];

  it("gives distances 2, 1 and 0 to the node, its admitted neighbours and theirs, with every edge between", () => {
    const near = neighbourhoodOf(graph(nodes, edges), "2");
    // Page 3 is outside the preset, so it is left out and closes the short way from 2 to 6;
    // through 4 and 5, role 6 is three hops away.
    expect([...near.distances]).toEqual([
      ["2", 2],
      ["1", 1],
      ["4", 1],
      ["5", 0],
    ]);
    expect([...near.edgeKeys]).toEqual(["e1-2-parent_of", "e4-2-reports_to", "e4-5-supports"]);
  });

  it("is the node alone when every neighbour is outside the preset", () => {
    const near = neighbourhoodOf(graph(nodes, edges), "7");
    // The start node is kept whatever its type: 7 is a page itself, like its neighbour 3, which
    // the preset turns away.
    expect([...near.distances]).toEqual([["7", 2]]);
    expect(near.edgeKeys.size).toBe(0);
  });

  it("does not add the root concept of its own accord", () => {
    const near = neighbourhoodOf(graph(nodes, edges, { focusPreset: "all" }), "6");
    expect(near.distances.has("1")).toBe(false);
    // 3 and 5 are next to 6; 2 and 7 follow through 3, and 4 through 5. Node 1 is a neighbour of 2
    // and so a third hop.
    expect([...near.distances.keys()]).toEqual(["6", "3", "5", "2", "7", "4"]);
  });
});
