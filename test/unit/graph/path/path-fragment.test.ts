// The path key of the address fragment: written after the explorer's keys, read back whatever
// the ids hold, and refused when malformed.

import { describe, expect, it } from "vitest";
import { readPathKey, withPathKey } from "../../../../src/graph/path/path-fragment.ts";

describe("path key", () => {
  it("writes p=FROM~TO after the other keys, or alone", () => {
    // The tilde parts the two ends, and the keys already in the fragment stay in front unchanged.
    expect(withPathKey("r=1&w=path", { from: "4", to: "20" })).toBe("r=1&w=path&p=4~20");
    expect(withPathKey("", { from: "4", to: "20" })).toBe("p=4~20");
    expect(withPathKey("r=1", null)).toBe("r=1");
  });

  // These ids hold the very characters that part ends and keys, so they must be escaped on
  // writing. The standard encodeURIComponent leaves a tilde as it is, so that one needs its own
  // care.
  it.each([
    ["plain ids", "4", "20"],
    ["an id with a tilde", "a~b", "c"],
    ["ids with spaces, ampersands and equals signs", "x & y", "k=v"],
    ["an id with a percent sign and a plus", "50%+", "é"],
  ])("reads back %s", (_name, from, to) => {
    expect(readPathKey(`#${withPathKey("r=1&q=sales", { from, to })}`)).toEqual({ from, to });
  });

  it.each([
    ["no path key", "#r=1&w=path"],
    ["one end", "#p=4"],
    ["three ends", "#p=4~5~6"],
    ["an empty end", "#p=4~"],
    ["a broken escape", "#p=%E0%A4%A~5"],
  ])("reads nothing from %s", (_name, hash) => {
    // Decoding the cut-off escape throws in decodeURIComponent; the reader must answer null for
    // it.
    expect(readPathKey(hash)).toBeNull();
  });
});
