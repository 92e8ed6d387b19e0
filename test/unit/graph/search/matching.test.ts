/*
 * Checks the steps of a search one by one: turning typed text into a query, finding local rows,
 * building the request body, and reading the answer's hits into nodes. The last group feeds
 * localMatches and readHitIds into semanticMatches, so hits are judged against local rows just as
 * they were found.
 */
import { describe, expect, it } from "vitest";
import { localMatches } from "../../../../src/graph/search/local-matches.ts";
import { conceptSearchRequest, searchQuery } from "../../../../src/graph/search/query.ts";
import { readHitIds, semanticMatches } from "../../../../src/graph/search/semantic-matches.ts";
import { graph } from "../../../fixtures/graph/small.ts";

const s = graph([
  [1, "role", "Sales Director"],
  [2, "page", "Pipeline", { summary: "How SALES leads move" }],
  [3, "concept", "Wholesale"],
  [4, "role", "CTO"],
  ["x5", "workflow", "Nurture sequence"],
]);

describe("local matches", () => {
  // A match may start inside a word: "sal" is found in Wholesale, and "cto" in Director, which
  // puts node 1 beside node 4.
  it.each([
    ["sal", [1, 2, 3]],
    ["cto", [1, 4]],
    ["nurture seq", ["x5"]],
    ["zzz", []],
  ])("%s matches names and summaries in payload order", (query, ids) => {
    expect(localMatches(s.data.nodes, query).map((n) => n.id)).toEqual(ids);
  });

  it("keeps the first 24 of 30 matches in payload order", () => {
    const many = graph(Array.from({ length: 30 }, (_, i) => [i + 1, "page", `Doc ${i + 1}`] as const));
    const ids = localMatches(many.data.nodes, "doc").map((n) => n.id);
    expect(ids).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
  });
});

describe("the query and the concept search request", () => {
  it.each([
    ["  SALes ", "sales"],
    ["   ", ""],
  ])("%j searches as %j", (text, query) => {
    expect(searchQuery(text)).toBe(query);
  });

  it.each([
    ["public", "public"],
    ["internal", "internal"],
    ["all", "internal"],
    ["odd", "internal"],
  ])("visibility %s asks for %s", (visibility, asked) => {
    expect(conceptSearchRequest("q", visibility)).toEqual({ query: "q", k: 10, hops: 1, visibility: asked });
  });
});

describe("semantic matches", () => {
  it("drops local rows and unknown ids, keeps repeats, in hit order", () => {
    // Only Wholesale, id 3, is local here. Of the hits, 3 is dropped as local, 99 as unknown, and
    // the last two carry no id, which leaves x5, 1 and x5.
    const local = localMatches(s.data.nodes, "whole");
    const hits = readHitIds({
      hits: [{ id: 3 }, { id: "x5" }, { id: 99 }, { id: 1 }, { id: "x5" }, {}, null],
    });
    expect(semanticMatches(hits, s.nodeById, local).map((n) => n.id)).toEqual(["x5", 1, "x5"]);
  });

  it("shows at most 16", () => {
    // All twenty hits are known nodes and none is local, so only the cap shortens the list.
    const many = graph(Array.from({ length: 20 }, (_, i) => [i + 1, "page"] as const));
    const hits = readHitIds({ hits: Array.from({ length: 20 }, (_, i) => ({ id: i + 1 })) });
    expect(semanticMatches(hits, many.nodeById, [])).toHaveLength(16);
  });

  it.each([[null], [{}], [{ hits: "no" }]])("answer %j has no hits", (answer) => {
    expect(readHitIds(answer)).toEqual([]);
  });
});
