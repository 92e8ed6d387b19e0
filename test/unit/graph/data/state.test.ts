/*
 * Pins the starting state of the explorer and the two readers that turn text into a layout or a
 * preset. The readers treat unknown text differently: a layout is passed on as given, while a
 * preset falls back to "roles".
 */
import { afterEach, describe, expect, it } from "vitest";
import { createExplorerState, layoutFromText, presetFromText } from "../../../../src/graph/data/state.ts";

describe("the explorer state", () => {
  afterEach(() => {
    // The global outlives a case, so it is cleared to keep one case's state from reaching the
    // next.
    globalThis.state = undefined;
  });

  it("has every field in order with its initial value", () => {
    const s = createExplorerState();
    // Object.keys gives these names in insertion order, so moving a field fails here just as
    // adding or removing one does.
    expect(Object.keys(s)).toEqual([
      "cy",
      "mini",
      "data",
      "nodeById",
      "childrenByParent",
      "parentsByChild",
      "visibility",
      "view",
      "rootConceptId",
      "depth",
      "compact",
      "compactHidden",
      "typeHidden",
      "edgeHidden",
      "focusPreset",
      "layout",
      "focusedId",
      "search",
      "searchSeq",
      "breadcrumb",
      "activeTab",
      "detailCache",
    ]);
    // toMatchObject checks just the fields listed, so the sets and maps are checked separately
    // below.
    expect(s).toMatchObject({
      cy: null,
      mini: null,
      data: { nodes: [], edges: [] },
      visibility: "public",
      view: "constellation",
      rootConceptId: null,
      depth: 1,
      compact: true,
      compactHidden: 0,
      focusPreset: "roles",
      layout: "concentric",
      focusedId: null,
      search: "",
      searchSeq: 0,
      breadcrumb: [],
      activeTab: "body",
    });
    expect([...s.edgeHidden]).toEqual(["supports", "relates_to"]);
    // Sizes cannot be negative, so a sum of 0 proves that all three are empty.
    expect(s.typeHidden.size + s.nodeById.size + s.detailCache.size).toBe(0);
    expect("_breath" in s).toBe(false);
  });

  it("gives each screen its own sets", () => {
    const a = createExplorerState();
    const b = createExplorerState();
    // Deleting from one state and looking in the other would expose a default set shared between
    // calls.
    a.edgeHidden.delete("supports");
    expect(b.edgeHidden.has("supports")).toBe(true);
  });

  it.each([
    ["concentric", "concentric"],
    ["fcose", "fcose"],
    ["breadthfirst", "breadthfirst"],
    ["grid", "grid"],
    ["", ""],
  ])("reads the layout %j as %j (an unknown one is kept as given)", (text, layout) => {
    expect(layoutFromText(text)).toBe(layout);
  });

  it.each([
    ["roles", "roles"],
    ["roles_workflows", "roles_workflows"],
    ["core", "core"],
    ["all", "all"],
    ["", "roles"],
    ["everything", "roles"],
  ])("reads the preset %j as %j", (text, preset) => {
    expect(presetFromText(text)).toBe(preset);
  });
});
