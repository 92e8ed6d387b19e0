/*
 * Checks how a raw node answer becomes the Connections tab's groups and chips. Each case passes
 * through readNodeDetail first, so the defaults for bad input are tested together with the
 * grouping and the text built from it.
 */
import { describe, expect, it } from "vitest";
import { chipText, groupConnections, groupHeader } from "../../../../src/graph/detail/connections.ts";
import { readNodeDetail } from "../../../../src/graph/detail/node-detail.ts";

describe("connections", () => {
  it("groups by edge type and direction in first-seen order, keeping the answer's order", () => {
    const detail = readNodeDetail({
      related: [
        { id: 1, name: "A", type: "role", edge_type: "owns", dir: "out" },
        { id: 2, name: "B", type: "page", edge_type: "reports_to", dir: "in" },
        { id: 3, name: "C", type: "role", edge_type: "owns", dir: "out" },
        { id: 4, name: "D", type: "role", edge_type: "owns", dir: "sideways" },
      ],
    });
    // The key is edge type plus direction, so D does not join A and C although all three are
    // "owns". Its direction "sideways" is drawn as ←, the same as "in".
    expect(
      groupConnections(detail.related).map((g) => [groupHeader(g), g.entries.map((e) => e.name)]),
    ).toEqual([
      ["owns → (2 shown)", ["A", "C"]],
      ["reports_to ← (1 shown)", ["B"]],
      ["owns ← (1 shown)", ["D"]],
    ]);
  });

  // A count that is missing or is not a number reads as 0, and the chip is still written.
  it.each([
    [{ edge_type: "owns", dir: "out", count: 3 }, "owns → 3"],
    [{ edge_type: "owns", dir: "in", count: 12 }, "owns ← 12"],
    [{ edge_type: "mentions", dir: "out" }, "mentions → 0"],
    [{ edge_type: "mentions", dir: "out", count: "x" }, "mentions → 0"],
  ])("chip of %j", (count, text) => {
    expect(chipText(readNodeDetail({ related_counts: [count] }).relatedCounts[0]!)).toBe(text);
  });

  it.each([
    ["null", null],
    ["a list", []],
    ["lists of junk", { related: [null, 3, "x"], related_counts: "no" }],
  ])("an answer that is %s reads as empty", (_case, raw) => {
    // Junk entries are dropped one by one, and a value that is not a list becomes an empty list,
    // so callers can loop without checking.
    expect(readNodeDetail(raw)).toEqual({
      nodeName: null,
      body: "",
      bodyFormat: "markdown",
      related: [],
      relatedCounts: [],
    });
  });
});
