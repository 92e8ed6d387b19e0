/*
 * Checks two helpers of the Force layout: the test a worker address must pass before use, and the
 * splitting of a count into ranges that can be worked through piece by piece.
 */
import { describe, expect, it } from "vitest";
import { allowedWorkerUrl, slicesOf } from "../../../../src/graph/draw/force.ts";

const ORIGIN = "https://corvane.example";
const NAMED = "/scripts/screens/crv-graph-worker-AB12CD34.js";

describe("the worker address policy", () => {
  // An address passes when it resolves to the named script on our own origin, with nothing added.
  // The row with ".." resolves to /scripts/crv-graph-worker-AB12CD34.js, a different path, and is
  // refused.
  it.each([
    ["the named address", NAMED, true],
    ["the named address in full", `${ORIGIN}${NAMED}`, true],
    ["another origin", `https://evil.example${NAMED}`, false],
    ["a protocol-relative address", `//evil.example${NAMED}`, false],
    ["another script of ours", "/scripts/screens/graph-AB12CD34.js", false],
    ["another hash of the worker", "/scripts/screens/crv-graph-worker-ZZZZ.js", false],
    ["a query", `${NAMED}?x=1`, false],
    ["a fragment", `${NAMED}#x`, false],
    ["a data URL", "data:text/javascript,postMessage(1)", false],
    ["a blob URL", `blob:${ORIGIN}/1234`, false],
    ["a climb out of the folder", "/scripts/screens/../crv-graph-worker-AB12CD34.js", false],
  ])("%s", (_name, url, allowed) => {
    const check = () => allowedWorkerUrl(url, ORIGIN, NAMED);
    // A relative address comes back in full, with the origin in front.
    if (allowed) expect(check()).toBe(`${ORIGIN}${NAMED}`);
    else expect(check).toThrow(/worker address refused/);
  });

  it("refuses a named address outside the worker's form", () => {
    // Address and name are equal here, so comparing them would let it pass; the name itself must
    // also have the worker's form.
    expect(() => allowedWorkerUrl("/evil.js", ORIGIN, "/evil.js")).toThrow();
  });
});

describe("slices of a move's bounds work", () => {
  // Each pair is a start and an end that is not included, so 250 in steps of 100 gives 0–100,
  // 100–200 and 200–250. A size of 0 is handled as 1, as otherwise the start would not advance.
  it.each([
    ["none of nothing", 0, 100, []],
    ["one short slice", 7, 100, [[0, 7]]],
    [
      "even slices",
      200,
      100,
      [
        [0, 100],
        [100, 200],
      ],
    ],
    [
      "a short last slice",
      250,
      100,
      [
        [0, 100],
        [100, 200],
        [200, 250],
      ],
    ],
    [
      "a size below one still moves on",
      2,
      0,
      [
        [0, 1],
        [1, 2],
      ],
    ],
  ] as const)("%s", (_name, count, size, expected) => {
    expect(slicesOf(count, size)).toEqual(expected);
  });
});
