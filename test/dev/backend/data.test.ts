// @vitest-environment node
import { describe, expect, it } from "vitest";
import { generateCrm } from "../../../dev/data/crm.ts";
import { graphDocument, parseArgs } from "../../../dev/data/generate.ts";
import { EDGE_TYPES, generateGraph, NODE_TYPES } from "../../../dev/data/graph.ts";

describe("demo graph", () => {
  it("is the same for the same seed and different for another", () => {
    // The generator must draw only on its seed: a clock reading or an unseeded random call would
    // make these two deep-compared graphs differ.
    expect(generateGraph({ seed: 4 })).toEqual(generateGraph({ seed: 4 }));
    expect(generateGraph({ seed: 5 }).edges).not.toEqual(generateGraph({ seed: 4 }).edges);
  });

  // With no edge count asked, the expected total is three per node: 450 nodes give 1350 and 5000
  // give 15000. An asked count overrides that ratio, so 1200 nodes with 6000 asked give 6000, not
  // 3600.
  it.each<[number, number | undefined, number]>([
    [450, undefined, 1350],
    [5000, undefined, 15000],
    [1200, 6000, 6000],
  ])(
    "with %i nodes (edges asked: %s) has every type, unique ids and %i edges that join known nodes",
    (nodes, edges, wantEdges) => {
      // The spread leaves the edges key out altogether when the row has none, so the generator's
      // own default applies.
      const g = generateGraph({ nodes, ...(edges ? { edges } : {}) });
      expect(g.nodes.length).toBe(nodes);
      expect(g.edges.length).toBe(wantEdges);
      // Comparing sets checks both directions: a listed type that no node uses fails, and so does
      // a node whose type is not listed.
      expect(new Set(g.nodes.map((n) => n.type))).toEqual(new Set(NODE_TYPES));
      expect(new Set(g.edges.map((e) => e.type))).toEqual(new Set(EDGE_TYPES));
      const ids = new Set(g.nodes.map((n) => n.id));
      expect(ids.size).toBe(nodes);
      expect(g.edges.every((e) => ids.has(e.src) && ids.has(e.dst) && e.src !== e.dst)).toBe(true);
      // The key includes direction and type, so two nodes may share several edges as long as these
      // differ; only an exact repeat shrinks the set.
      expect(new Set(g.edges.map((e) => `${e.src}|${e.dst}|${e.type}`)).size).toBe(g.edges.length);
      const degree = new Map<number, number>();
      // Each edge adds one to both of its ends, so degree counts incoming and outgoing together.
      // Nodes without edges never enter the map, hence the fallback to 0 in the comparison below.
      for (const e of g.edges) for (const end of [e.src, e.dst]) degree.set(end, (degree.get(end) ?? 0) + 1);
      expect(g.nodes.every((n) => n.degree === (degree.get(n.id) ?? 0))).toBe(true);
    },
  );

  it("hangs every node but the root under a parent, so the concept tree reaches everything", () => {
    const g = generateGraph({});
    // A parent_of edge runs from parent to child, so its dst values are the nodes that have a
    // parent.
    const children = new Set(g.edges.filter((e) => e.type === "parent_of").map((e) => e.dst));
    const orphans = g.nodes.filter((n) => n.slug !== "crv-root" && !children.has(n.id));
    expect(orphans).toEqual([]);
  });

  it("gives public nodes a public parent chain up to the root", () => {
    const g = generateGraph({});
    const byId = new Map(g.nodes.map((n) => [n.id, n]));
    const parent = new Map(g.edges.filter((e) => e.type === "parent_of").map((e) => [e.dst, e.src]));
    const unreachable = g.nodes.filter((n) => {
      if (n.visibility !== "public" || n.type !== "concept") return false;
      // Climbs one parent at a time and stops at a node without one, so it ends only if parent_of
      // has no cycles. A public concept under a public parent under a non-public grandparent is
      // caught on the second step.
      for (let at = n.id; parent.has(at); at = parent.get(at)!)
        if (byId.get(parent.get(at)!)!.visibility !== "public") return true;
      return false;
    });
    expect(unreachable).toEqual([]);
  });
});

describe("demo CRM", () => {
  it("lays every time at or before the anchor and is the same for the same anchor", () => {
    const anchor = Date.UTC(2026, 5, 1);
    const crm = generateCrm({ anchorMs: anchor });
    expect(crm).toEqual(generateCrm({ anchorMs: anchor }));
    // Times become milliseconds to compare with the anchor. An unreadable time parses to NaN,
    // which fails the comparison below instead of slipping through.
    const times = [...crm.leads.map((l) => l.created_at), ...crm.activities.map((a) => a.at)].map(Date.parse);
    expect(times.every((t) => t <= anchor)).toBe(true);
    // Recent activity must not be empty: at least 12 entries fall within the ten hours (36,000,000
    // ms) before the anchor.
    expect(
      crm.activities.filter((a) => Date.parse(a.at) > anchor - 10 * 3_600_000).length,
    ).toBeGreaterThanOrEqual(12);
    // The .example ending is reserved, so demo addresses cannot belong to a real mailbox.
    expect(crm.leads.every((l) => l.email.endsWith(".example"))).toBe(true);
  });
});

describe("generate command line", () => {
  // The empty row pins the defaults, 5000 nodes and seed 1; the later rows show that options left
  // out keep them.
  it.each<[string[], object]>([
    [[], { nodes: 5000, seed: 1 }],
    [["--nodes", "300", "--out", "g.json"], { nodes: 300, seed: 1, out: "g.json" }],
    [["--nodes", "800", "--edges", "1600", "--seed", "9"], { nodes: 800, edges: 1600, seed: 9 }],
  ])("reads %j", (argv, expected) => {
    expect(parseArgs(argv)).toEqual(expected);
  });

  // Covers a missing value, a non-number, zero nodes and an unknown option; each must throw rather
  // than fall back to a default.
  it.each([[["--nodes"]], [["--nodes", "many"]], [["--nodes", "0"]], [["--out"]], [["--colour", "red"]]])(
    "refuses %j",
    (argv) => {
      expect(() => parseArgs(argv)).toThrow();
    },
  );

  it("writes the payload form with bodies beside it", () => {
    const doc = JSON.parse(graphDocument({ nodes: 200, seed: 1 })) as {
      nodes: unknown[];
      edges: unknown[];
      visibility: string;
      bodies: object;
    };
    expect(doc.nodes.length).toBe(200);
    expect(doc.visibility).toBe("all");
    // Bodies sit in an object keyed apart from the nodes, so they are counted by key.
    expect(Object.keys(doc.bodies).length).toBeGreaterThan(100);
  });
});
