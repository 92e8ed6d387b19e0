/*
 * Checks the lookups built from a graph payload and the choice of the root concept. Indexing fills
 * three maps on the explorer state: nodes by id, children by parent and parents by child. Ids may
 * arrive as numbers or text and are keyed as text. The root choice works on the plain node list
 * and needs none of the maps.
 */
import { describe, expect, it } from "vitest";
import { indexData } from "../../../../src/graph/data/indexes.ts";
import { readGraphPayload } from "../../../../src/graph/data/payload.ts";
import { rootConcept } from "../../../../src/graph/data/root-concept.ts";
import { graph, reply, type NodeRow } from "../../../fixtures/graph/small.ts";

describe("the three indexes", () => {
  it("key by id text, let a later node win, and index parent_of edges by type only, even dangling", () => {
    // Node 1 comes twice and its edges mix 1 with "1". Edge 1 to "3" points at no node but is
    // kept, 1 to 4 has the type "owns" and is left out even though its fourth value reads
    // parent_of, and the repeated edge 1 to 2 adds nothing.
    const s = graph(
      [
        [1, "concept", "first"],
        ["2", "role"],
        [1, "concept", "second"],
      ],
      [
        ["1", 2, "parent_of"],
        [1, "3", "parent_of"],
        [2, 1, "parent_of"],
        [1, 4, "owns", "parent_of"],
        [1, 2, "parent_of"],
      ],
    );
    expect(s.nodeById.get("1")?.name).toBe("second");
    // The later node 1 replaces the value but keeps the first one's place, so the keys stay 1, 2.
    expect([...s.nodeById.keys()]).toEqual(["1", "2"]);
    expect([...(s.childrenByParent.get("1") ?? [])]).toEqual(["2", "3"]);
    expect([...(s.parentsByChild.get("1") ?? [])]).toEqual(["2"]);
    expect([...(s.parentsByChild.get("3") ?? [])]).toEqual(["1"]);
    expect(s.childrenByParent.get("1")?.has("4")).toBe(false);
  });

  it("keeps the map objects and replaces their content", () => {
    const s = graph(
      [
        [1, "concept"],
        [2, "role"],
      ],
      [[1, 2, "parent_of"]],
    );
    // Holds the map objects from before the second indexing. Code that kept a reference to one of
    // them would read stale content if indexing assigned new maps.
    const maps = [s.nodeById, s.childrenByParent, s.parentsByChild];
    const next = readGraphPayload(reply([[9, "page"]]));
    if (!next.ok) throw new Error(next.message);
    s.data = next.payload;
    // Indexing reads state.data, so the new payload must be assigned first.
    indexData(s);
    expect(s.nodeById).toBe(maps[0]);
    expect(s.childrenByParent).toBe(maps[1]);
    expect(s.parentsByChild).toBe(maps[2]);
    expect([...s.nodeById.keys()]).toEqual(["9"]);
    // The new payload has no edges, so both edge maps must end up empty; a leftover from the first
    // graph would make the sum positive.
    expect(s.childrenByParent.size + s.parentsByChild.size).toBe(0);
  });
});

describe("the root concept", () => {
  // Two ways to mark a root: depth 0 in the metadata, or the slug. The cases below show that
  // either mark beats an unmarked concept that comes earlier, and that without a mark the first
  // concept is taken.
  const depth0 = (id: number): NodeRow => [id, "concept", `c${id}`, { metadata: { depth: 0 } }];
  const slugged = (id: number): NodeRow => [id, "concept", `c${id}`, { slug: "crv-root" }];
  it.each<[string, NodeRow[], string | null]>([
    ["empty graph", [], null],
    [
      "no concept",
      [
        [1, "role"],
        [2, "page"],
      ],
      null,
    ],
    [
      "first concept when none is marked",
      [
        [1, "role"],
        [2, "concept"],
        [3, "concept"],
      ],
      "2",
    ],
    ["marked by depth 0", [[2, "concept"], depth0(3)], "3"],
    ["marked by slug", [[2, "concept"], slugged(4)], "4"],
    ["first of two depth-0 concepts", [depth0(5), depth0(6)], "5"],
    ["a later slug does not displace an earlier depth 0", [depth0(5), slugged(7)], "5"],
    [
      "depth 0 only counts on a concept",
      [
        [8, "role", "r", { metadata: { depth: 0 } }],
        [9, "concept"],
      ],
      "9",
    ],
    [
      "depth must be the number 0",
      [
        [2, "concept"],
        [3, "concept", "c", { metadata: { depth: "0" } }],
      ],
      "2",
    ],
  ])("%s", (_label, nodes, expected) => {
    const s = graph(nodes);
    const root = rootConcept(s.data.nodes);
    // The id is turned into text for the comparison, while null stays null and does not become
    // "null".
    expect(root === null ? null : String(root.id)).toBe(expected);
  });
});
