/*
 * Runs hand-made replies through readGraphPayload and checks both outcomes, a refusal with a
 * message or a payload of normalised nodes and edges. The degree cases go through the same reader
 * first and hand its first node to nodeDegree, so they test the two working together. The id text
 * cases stand apart and need no payload.
 */
import { describe, expect, it } from "vitest";
import { idText } from "../../../../src/graph/data/ids.ts";
import { readGraphPayload } from "../../../../src/graph/data/payload.ts";
import { nodeDegree } from "../../../../src/graph/data/degree.ts";

describe("reading the graph reply", () => {
  it.each([
    ["a list", [], "Graph reply is not a JSON object"],
    ["null", null, "Graph reply is not a JSON object"],
    ["text", "nodes", "Graph reply is not a JSON object"],
    ["no nodes", { edges: [] }, "Graph reply has no nodes list"],
    ["nodes not a list", { nodes: {}, edges: [] }, "Graph reply has no nodes list"],
    ["no edges", { nodes: [] }, "Graph reply has no edges list"],
  ])("refuses %s", (_label, raw, message) => {
    expect(readGraphPayload(raw)).toEqual({ ok: false, message });
  });

  it("keeps the read fields, gives defaults and drops entries that cannot be nodes or edges", () => {
    // Two of the five nodes survive: null, a node without an id and one whose id is an object are
    // dropped. The edge from 1 to 2 stays although no node has either id, so edge ends are not
    // matched against the node list.
    const reading = readGraphPayload({
      nodes: [
        { id: 7, name: "Ops", type: "role", metadata: { role_id: "ops" }, extra: 1 },
        { id: "x" },
        null,
        { name: "no id" },
        { id: { nested: 1 } },
      ],
      edges: [
        { src: 7, dst: "x", type: "owns", edge_type: "manages" },
        { src: 7 },
        "edge",
        { src: 1, dst: 2 },
      ],
      visibility: "internal",
      generated_at: "2026-12-22T10:15:00Z",
      other: true,
    });
    expect(reading).toEqual({
      ok: true,
      payload: {
        nodes: [
          { id: 7, name: "Ops", type: "role", metadata: { role_id: "ops" }, visibility: "", slug: "" },
          { id: "x", name: "", type: "", metadata: {}, visibility: "", slug: "" },
        ],
        edges: [
          { src: 7, dst: "x", type: "owns", edge_type: "manages" },
          { src: 1, dst: 2, type: "" },
        ],
        visibility: "internal",
        generated_at: "2026-12-22T10:15:00Z",
      },
    });
  });

  // A top-level degree that is present decides alone, so "many" gives 0 even with 9 in the
  // metadata. Null counts as absent, so the metadata's 2 is used.
  it.each([
    ["top-level number", { degree: 5, metadata: { degree: 9 } }, 5],
    ["top-level numeric text", { degree: "4" }, 4],
    ["top-level not a number counts 0, not the metadata", { degree: "many", metadata: { degree: 9 } }, 0],
    ["metadata only", { metadata: { degree: 6 } }, 6],
    ["metadata numeric text", { metadata: { degree: "3" } }, 3],
    ["metadata not a number", { metadata: { degree: "x" } }, 0],
    ["none", {}, 0],
    ["top-level null falls back to metadata", { degree: null, metadata: { degree: 2 } }, 2],
  ])("degree: %s", (_label, fields, degree) => {
    const reading = readGraphPayload({ nodes: [{ id: 1, ...fields }], edges: [] });
    // Narrows the result to its ok branch, and shows the refusal's message if the reply was not
    // accepted.
    if (!reading.ok) throw new Error(reading.message);
    expect(nodeDegree(reading.payload.nodes[0]!)).toBe(degree);
  });
});

describe("id text", () => {
  // String(1e21) would give "1e+21", so the row with plain digits pins a form that default
  // conversion does not produce. 12 and "12" must give the same text.
  it.each([
    [12, "12"],
    ["12", "12"],
    [0, "0"],
    [-3, "-3"],
    [1.5, "1.5"],
    [1e21, "1000000000000000000000"],
    ["crv-root", "crv-root"],
  ])("%j reads as %j", (id, text) => {
    expect(idText(id)).toBe(text);
  });
});
