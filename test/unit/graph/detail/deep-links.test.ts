/*
 * Checks which tool links a node gets from its reference text and its metadata, and the exact
 * address of each. Both sources can add links to one node, and the expected lists fix their order
 * as well.
 */
import { describe, expect, it } from "vitest";
import { deepLinks, type ToolHosts } from "../../../../src/graph/detail/deep-links.ts";

const HOSTS: ToolHosts = {
  bookstackUrl: "https://kb.test",
  openprojectUrl: "https://op.test",
  n8nUrl: "https://n8n.test",
  espocrmUrl: "https://crm.test",
};

describe("deep links of a node", () => {
  // With "op:#99" and wp_id 17 the link goes to 17, so metadata wins over the reference; without
  // metadata 99 is used. For "n8n:workflow:abc:7" the last part, 7, is the id.
  it.each([
    ["bs:page:42", null, [["↗ BookStack", "https://kb.test/page/42"]]],
    ["op:#99", { wp_id: 17 }, [["↗ OpenProject", "https://op.test/work_packages/17"]]],
    ["op:#99", null, [["↗ OpenProject", "https://op.test/work_packages/99"]]],
    ["espocrm:Account:abc", null, [["↗ EspoCRM", "https://crm.test/#Account/view/abc"]]],
    [
      "bs:page:5",
      { n8n_id: "w1" },
      [
        ["↗ BookStack", "https://kb.test/page/5"],
        ["↗ n8n", "https://n8n.test/workflow/w1"],
      ],
    ],
    ["n8n:workflow:abc:7", null, [["↗ n8n", "https://n8n.test/workflow/7"]]],
    [
      null,
      { bs_page_id: 3, wp_id: "12" },
      [
        ["↗ BookStack", "https://kb.test/page/3"],
        ["↗ OpenProject", "https://op.test/work_packages/12"],
      ],
    ],
    // Zero and empty are not "set".
    [null, { bs_page_id: 0, wp_id: "", n8n_id: null }, []],
    ["", {}, []],
    ["kb:other", null, []],
    // An id cannot reach another page of the tool.
    [
      "bs:page:../../settings?x=1",
      null,
      [["↗ BookStack", "https://kb.test/page/..%2F..%2Fsettings%3Fx%3D1"]],
    ],
  ] as const)("%j with %j", (ref, meta, expected) => {
    // Comparing label and address pairs as a whole list means that an extra link fails too, which
    // the rows expecting [] depend on.
    expect(
      deepLinks(ref, meta as Record<string, unknown> | null, HOSTS).map((l) => [l.label, l.href]),
    ).toEqual(expected);
  });
});
