/*
 * Checks the text form of the explorer's state kept after the # of the address, in both
 * directions. fragmentOf writes the values that differ from the defaults, and readFragment returns
 * only the fields it found, ready to lay over a default state. A view name it does not know
 * travels separately as unknownView, so that writing the address again does not lose it. The
 * writing cases start from a fresh default state, which makes the defaults part of what is
 * checked.
 */
import { describe, expect, it } from "vitest";
import { createExplorerState, viewFromText } from "../../../../src/graph/data/state.ts";
import {
  addressWith,
  depthFromText,
  fragmentOf,
  readFragment,
  type FragmentState,
} from "../../../../src/graph/explorer/fragment.ts";

/**
 * Called anew for each case, so no case sees another's changes.
 */
const base = () => createExplorerState();

describe("writing the fragment", () => {
  it.each([
    ["defaults write nothing", {}, ""],
    ["root only", { rootConceptId: "1" }, "r=1"],
    [
      "every key, in order",
      {
        compact: false,
        view: viewFromText("focus"),
        search: "cto & co",
        focusedId: "n 7",
        rootConceptId: "1",
        depth: 3,
        layout: "fcose",
        visibility: "internal",
      },
      "v=internal&l=fcose&d=3&r=1&n=n+7&q=cto+%26+co&w=focus&c=full",
    ],
    ["an empty root or node is not written", { rootConceptId: "", focusedId: "" }, ""],
    ["markup is encoded", { search: "<b>x</b>" }, "q=%3Cb%3Ex%3C%2Fb%3E"],
    ["depth 0 is written as given", { depth: 0 }, "d=0"],
  ])("%s", (_name, patch, expected) => {
    // Keys come out in the fixed order v, l, d, r, n, q, w, c, whatever order the patch lists them
    // in. Values use form encoding: a space becomes + and & becomes %26, so a search text cannot
    // be mistaken for a further key.
    expect(fragmentOf({ ...base(), ...patch } as FragmentState)).toBe(expected);
  });

  it.each([
    ["in its place among the keys", {}, "a b", "r=1&w=a+b&c=full"],
    ["as given, empty too", {}, "", "r=1&w=&c=full"],
    ["not over a view that is shown", { view: "focus" }, "a b", "r=1&w=focus&c=full"],
  ] as const)("writes an unknown view's text %s", (_name, patch, unknownView, expected) => {
    // The patch comes last, so the focus row replaces the default view and its known name wins
    // over the leftover text.
    const s = { ...base(), rootConceptId: "1", compact: false, ...patch };
    expect(fragmentOf(s, unknownView)).toBe(expected);
    // The text can be read back only where it was written. In the focus row w holds a known view,
    // for which unknownView would be null.
    if (s.view === "constellation") expect(readFragment(expected).unknownView).toBe(unknownView);
  });

  it("removes the fragment when there is none", () => {
    // An empty fragment leaves no bare # behind.
    expect(addressWith("/graph/", "")).toBe("/graph/");
    expect(addressWith("/graph/", "r=1")).toBe("/graph/#r=1");
  });
});

describe("reading the fragment", () => {
  it.each([
    ["nothing", "", {}],
    ["a bare #", "#", {}],
    [
      "focus view around a role two hops deep",
      "#w=focus&n=42&d=2",
      { view: "focus", focusedId: "42", depth: 2 },
    ],
    ["c other than full is ignored", "#c=overview", {}],
    ["c=full", "c=full", { compact: false }],
    ["depth from a leading number", "#d=3abc", { depth: 3 }],
    ["depth with sign", "#d=-2", { depth: -2 }],
    ["depth 0 reads as 1", "#d=0", { depth: 1 }],
    ["depth without digits reads as 1", "#d=deep", { depth: 1 }],
    ["depth beyond the slider is kept", "#d=9", { depth: 9 }],
    [
      "unknown values are kept (an unknown view shows the constellation)",
      "#v=secret&l=spiral&w=odd",
      { visibility: "secret", layout: "spiral", view: "constellation" },
    ],
    [
      "percent and plus decoding",
      "#q=lead+nurture%2Fcto&r=a%26b",
      { search: "lead nurture/cto", rootConceptId: "a&b" },
    ],
    ["malformed percent escapes do not throw", "#q=%E0%A4%A&n=%", { search: "\ufffd%A", focusedId: "%" }],
    ["unknown keys are ignored", "#zzz=1&r=5", { rootConceptId: "5" }],
  ])("%s", (_name, hash, expected) => {
    // The comparison covers the whole object, so a key that is missing or ignored must leave no
    // field at all. In "%E0%A4%A" the first two bytes are an unfinished UTF-8 character and become
    // one replacement character, while "%A" is no complete escape and stays as text.
    expect(readFragment(hash).fields).toEqual(expected);
  });

  it.each([
    ["a view none of the three", "#w=odd+view&r=1", "odd view"],
    ["an empty view text", "#w=", ""],
    ["the path view", "#w=path", null],
    ["no view", "#r=1", null],
    ["no fragment", "", null],
  ])("keeps the text of an unknown view apart: %s", (_name, hash, unknownView) => {
    // An empty string and null differ here: "#w=" did name a view, with empty text, while null
    // means that no view was given or that it was a known one.
    expect(readFragment(hash).unknownView).toBe(unknownView);
  });

  it("reads back what it wrote", () => {
    // The search text contains both separators, & and =, so it survives only if writing encodes
    // and reading decodes them.
    const s = { ...base(), rootConceptId: "9", focusedId: "x y", depth: 4, search: "a&b=c", compact: false };
    // View, layout and visibility keep their defaults, so they are not written and must not
    // reappear as fields.
    expect(readFragment(fragmentOf(s)).fields).toEqual({
      rootConceptId: "9",
      focusedId: "x y",
      depth: 4,
      search: "a&b=c",
      compact: false,
    });
  });

  it.each([
    ["7", 7],
    ["+3", 3],
    ["", 1],
    ["0", 1],
    ["-0", 1],
  ])("depthFromText(%j) = %d", (text, n) => {
    // Zero and text without digits both become 1, so a depth of 0 can be written but does not read
    // back as 0. toBe tells -0 from 1 and from 0, so the "-0" row needs a true 1.
    expect(depthFromText(text)).toBe(n);
  });
});
