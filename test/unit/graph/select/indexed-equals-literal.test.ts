// The indexed selections must give exactly what the rules give: the same sets in the same order,
// the same compaction count, the same edge keys. Random graphs mix number and text ids, duplicate
// ids, dangling edge ends, loops, odd and missing types, manager edges in any letter case and in
// `edge_type`, and names that tie.

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { compactConstellationSet } from "../../../../src/graph/select/compaction.ts";
import { computeBfsDepthMap } from "../../../../src/graph/select/depth-map.ts";
import { visibleEdgeIds, visibleEdgeList } from "../../../../src/graph/select/edge-keys.ts";
import { focusViewIds } from "../../../../src/graph/select/focus-view.ts";
import { managementChain } from "../../../../src/graph/select/management-chain.ts";
import { neighbourhoodOf } from "../../../../src/graph/select/neighbourhood.ts";
import { visibleSelection } from "../../../../src/graph/select/visible-nodes.ts";
import {
  literalBfsDepthMap,
  literalCompaction,
  literalFocusView,
  literalManagementChain,
  literalNeighbourhood,
  literalVisibleEdgeIds,
  literalSelection,
} from "../../../../bench/literal.ts";
import { stateFromReply } from "../../../fixtures/graph/state.ts";
import { presetFromText, viewFromText } from "../../../../src/graph/data/state.ts";
import { generateGraph } from "../../../../bench/generate.ts";

const TYPES = ["concept", "role", "page", "snapshot", "initiative", "workflow", "lead", "", "other", "gizmo"];
const EDGE_TYPES = [
  "parent_of",
  "reports_to",
  "Manages",
  "IS_MANAGED_BY",
  "manager_of",
  "owns",
  "mentions",
  "",
];
const NAMES = [
  "alpha",
  "Alpha",
  "álpha",
  "beta",
  "Agent Memory x",
  "agent memory",
  "",
  "zeta",
  "Émile",
  "emile",
];

interface RawGraph {
  nodes: Record<string, unknown>[];
  edges: Record<string, unknown>[];
}

/** Ids 0..n-1, each written as a number or as text; a few spare ids name no node. */
function graphArb(maxNodes: number, maxEdges: number): fc.Arbitrary<RawGraph> {
  return fc.integer({ min: 0, max: maxNodes }).chain((n) => {
    // With n nodes the ids drawn run to n + 2: for n = 30 an edge may end at 30, 31 or 32, beyond
    // the ids the nodes get by index.
    const idArb = fc.integer({ min: 0, max: n + 2 });
    // The same id can appear as 5 in a node and "5" in an edge, so the code under test must treat
    // both as one id.
    const asWritten = (id: number, text: boolean): number | string => (text ? String(id) : id);
    const node = fc.record({
      id: idArb,
      text: fc.boolean(),
      type: fc.constantFrom(...TYPES),
      name: fc.constantFrom(...NAMES),
      degree: fc.option(fc.oneof(fc.integer({ min: -3, max: 40 }), fc.constant(2.5)), { nil: undefined }),
      depth0: fc.boolean(),
      status: fc.constantFrom(undefined, "In Progress", "ON HOLD", "done"),
    });
    const edge = fc.record({
      src: idArb,
      dst: idArb,
      srcText: fc.boolean(),
      dstText: fc.boolean(),
      type: fc.constantFrom(...EDGE_TYPES),
      edgeType: fc.option(fc.constantFrom(...EDGE_TYPES), { nil: undefined }),
    });
    // Nodes take their index as id, except every seventh (index 6, 13 and so on), which takes the
    // drawn one and so may repeat another node's id or leave its own unused. The slug crv-root can
    // only fall on index 0, 5, 10 and so on, and only together with depth 0, so a graph may hold
    // several such nodes or none. An edge without a drawn edgeType has no edge_type key at all.
    return fc
      .tuple(fc.array(node, { minLength: n, maxLength: n }), fc.array(edge, { maxLength: maxEdges }))
      .map(([nodes, edges]) => ({
        nodes: nodes.map((x, i) => ({
          id: asWritten(i % 7 === 6 ? x.id : i, x.text),
          type: x.type,
          name: x.name,
          degree: x.degree,
          slug: x.depth0 && i % 5 === 0 ? "crv-root" : `s${i}`,
          metadata: { depth: x.depth0 ? 0 : 1, status: x.status },
        })),
        edges: edges.map((e) => ({
          src: asWritten(e.src, e.srcText),
          dst: asWritten(e.dst, e.dstText),
          type: e.type,
          ...(e.edgeType === undefined ? {} : { edge_type: e.edgeType }),
        })),
      }));
  });
}

/**
 * Focus and root run to 40 while a small graph has at most 30 nodes, so both can name a node that
 * is not there; null means none is set. Depth goes below zero, and the unknown view and preset
 * texts go through the parsers in checkAll.
 */
const viewArb = fc.record({
  view: fc.constantFrom("constellation", "focus", "other"),
  depth: fc.integer({ min: -1, max: 5 }),
  compact: fc.boolean(),
  focusPreset: fc.constantFrom("roles", "roles_workflows", "core", "all", "", "odd"),
  focused: fc.option(fc.integer({ min: 0, max: 40 }), { nil: null }),
  root: fc.option(fc.integer({ min: 0, max: 40 }), { nil: null }),
  hidden: fc.subarray(["concept", "role", "page", ""]),
});

/**
 * Taken from the arbitrary itself, so a field added to viewArb reaches checkAll without a second
 * declaration.
 */
type ViewCase = typeof viewArb extends fc.Arbitrary<infer T> ? T : never;

/** Checks every selection; per-node selections around every node, or around the first `perNode`. */
function checkAll(raw: RawGraph, v: ViewCase, perNode = Infinity): void {
  const s = stateFromReply(
    { ...raw, visibility: "all", generated_at: "" },
    {
      // A view text the screen does not know shows the constellation's set.
      view: viewFromText(v.view) ?? "constellation",
      depth: v.depth,
      compact: v.compact,
      focusPreset: presetFromText(v.focusPreset),
      focusedId: v.focused === null ? null : String(v.focused),
      rootConceptId: v.root === null ? null : String(v.root),
      typeHidden: new Set(v.hidden),
    },
  );
  const selection = visibleSelection(s);
  // The twin is worked out from the same state by the literal rules. Ids are spread into arrays
  // before they are compared, because equality of sets would ignore their order.
  const twin = literalSelection(s);
  const nodes = [...selection.ids];
  expect(nodes).toEqual([...twin.ids]);
  expect(selection.compactHidden).toBe(twin.compactHidden);

  // Both edge functions get the same node set, so a difference here comes from the edges alone.
  const set = new Set(nodes);
  expect([...visibleEdgeIds(s, set)]).toEqual([...literalVisibleEdgeIds(s, set)]);
  expect(visibleEdgeList(s, set).map((e) => e.key)).toEqual([...literalVisibleEdgeIds(s, set)]);
  expect([...computeBfsDepthMap(s)]).toEqual([...literalBfsDepthMap(s)]);

  // The two extra ids cover a miss: "" is no node's id, and "99" is none in a graph of at most 30
  // nodes. With perNode = 8 the loop below runs for at most ten ids.
  const allIds = [...[...s.nodeById.keys()].slice(0, perNode), "99", ""];
  for (const id of allIds) {
    expect([...focusViewIds(s, id, v.depth)]).toEqual([...literalFocusView(s, id, v.depth)]);
    expect([...managementChain(s, id)]).toEqual([...literalManagementChain(s, id)]);
    const near = neighbourhoodOf(s, id);
    const literal = literalNeighbourhood(s, id);
    expect([...near.distances]).toEqual([...literal.distances]);
    expect([...near.edgeKeys]).toEqual([...literal.edgeKeys]);
  }
}

describe("indexed selections equal the literal rules", () => {
  it("on many small random graphs", () => {
    // The fixed seed draws the same 400 cases in every run, so a failure can be repeated.
    fc.assert(
      fc.property(graphArb(30, 60), viewArb, (raw, v) => checkAll(raw, v)),
      { seed: 424242, numRuns: 400 },
    );
  });

  it("on larger random graphs, where caps and the node limit bite", () => {
    fc.assert(
      fc.property(graphArb(400, 700), viewArb, (raw, v) => {
        // Hang most nodes straight under node 0 so that compaction has many leaves to choose from.
        const edges = [...raw.edges, ...raw.nodes.map((n) => ({ src: 0, dst: n.id, type: "parent_of" }))];
        // Compaction gets all nodes of the payload here, without a depth walk first, so up to 400
        // of them can reach it at once.
        const s = stateFromReply({ nodes: raw.nodes, edges, visibility: "", generated_at: "" });
        const rawSet = new Set(s.nodeById.keys());
        const compacted = compactConstellationSet(s, rawSet, "0");
        const literal = literalCompaction(s, rawSet, "0");
        expect([...compacted.kept]).toEqual([...literal.kept]);
        expect(compacted.hidden).toBe(literal.hidden);
        checkAll({ nodes: raw.nodes, edges }, v, 8);
      }),
      { seed: 7, numRuns: 40 },
    );
  });

  it.each([500, 2000])(
    "on a generated company graph of %i nodes, one state moved through many views",
    (size) => {
      const { raw, landmarks } = generateGraph(size, 99);
      // One state for every view, as on the screen: rankings and indexes built for one view must
      // not leak into the next.
      const s = stateFromReply(raw);
      // Four roots, three focus values, five depths and two presets make 120 views on one state.
      // Depth jumps up and down (1, 5, 2, 3, 0), so a ranking kept from a deep view could show in
      // the shallower one after it. Compaction is off only at depth 3, between views that use it.
      for (const rootConceptId of [null, landmarks.hubConcept, landmarks.rootId, "no-such-node"]) {
        for (const focusedId of [null, landmarks.deepRole, landmarks.hubConcept]) {
          for (const depth of [1, 5, 2, 3, 0]) {
            for (const focusPreset of ["all", "roles"]) {
              Object.assign(s, { depth, focusedId, rootConceptId, focusPreset, compact: depth !== 3 });
              const selection = visibleSelection(s);
              const twin = literalSelection(s);
              expect([...selection.ids]).toEqual([...twin.ids]);
              expect(selection.compactHidden).toBe(twin.compactHidden);
            }
          }
        }
      }
    },
  );
});
