// @vitest-environment node
import { describe, expect, it } from "vitest";
import { buildIndex, rank, stem, tokenize } from "../../../dev/backend/ranking.ts";

/**
 * The nurture word family sits in the name of 1, the summary of 4 and the body of 2, and "pricing
 * questions" sits in the name of 5 and the body of 3. The expected orders below rest on that
 * placement, so rewording an entry can change several cases.
 */
const DOCS = [
  { id: "1", name: "Nurture Writer", summary: "Writes the e-mail nurture sequences.", body: "" },
  {
    id: "2",
    name: "Runbook: invoice reminders",
    summary: "How reminders go out.",
    body: "Mentions nurture once in passing.",
  },
  {
    id: "3",
    name: "Sales Director",
    summary: "Qualifies leads and closes deals.",
    body: "Owns the pricing questions.",
  },
  {
    id: "4",
    name: "Fernhub - Missed-call text back",
    summary: "Texts back every missed call and nurtures the lead.",
    body: "",
  },
  { id: "5", name: "Pricing questions", summary: "What customers ask about price.", body: "" },
];
const index = buildIndex(DOCS);

describe("words", () => {
  // A stem need not be a word, as "sal" shows. What matters is that forms of one word meet:
  // "nurturing" and "nurture" both give "nurtur".
  it.each([
    ["nurturing", "nurtur"],
    ["nurture", "nurtur"],
    ["reminders", "remind"],
    ["queries", "query"],
    ["cto", "cto"],
    ["sales", "sal"],
  ])("%s stems to %s", (word, expected) => {
    expect(stem(word)).toBe(expected);
  });

  it("drops stop words and punctuation, keeps letters of any script", () => {
    expect(tokenize("The Grünwald & the CTO's plan")).toEqual(["grünwald", "cto", "plan"]);
  });
});

describe("rank", () => {
  // "remin" is no whole word in the documents, but it begins "reminders", which only document 2
  // holds.
  it.each<[string, string, string[]]>([
    ["a name match outranks a summary match, which outranks a body match", "nurture", ["1", "4", "2"]],
    ["word forms meet at the stem", "nurturing", ["1", "4", "2"]],
    ["every query word counts", "pricing questions", ["5", "3"]],
    ["a half-typed word stands for the words it begins", "remin", ["2"]],
  ])("%s", (_name, query, expected) => {
    expect(rank(index, query, 10).map((h) => h.id)).toEqual(expected);
  });

  // A query with no usable word gives an empty list, not the whole index.
  it.each([["the the of"], [""], ["zzzz"], ["??"]])("finds nothing for %j", (query) => {
    expect(rank(index, query, 10)).toEqual([]);
  });

  it("honours k and the filter", () => {
    expect(rank(index, "nurture", 1).map((h) => h.id)).toEqual(["1"]);
    expect(rank(index, "nurture", 10, (id) => id !== "1").map((h) => h.id)).toEqual(["4", "2"]);
  });

  it("breaks equal scores by id, so the order never depends on insertion", () => {
    // The texts are identical and "b" goes in first, so keeping insertion order would give b, a
    // and fail.
    const twins = buildIndex([
      { id: "b", name: "Alpha", summary: "", body: "" },
      { id: "a", name: "Alpha", summary: "", body: "" },
    ]);
    expect(rank(twins, "alpha", 10).map((h) => h.id)).toEqual(["a", "b"]);
  });
});
