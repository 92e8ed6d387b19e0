/*
 * Checks the two steps that turn a node into its drawn label: wrapWords folds whitespace and
 * breaks text into lines under a width and a line limit, and labelForNode picks a cleaning rule
 * and a width by node type. The expected strings hold the line breaks themselves, so moving a
 * break by one word fails a row. Both functions are called with plain values and share no state,
 * so the rows can run in any order.
 */
import { describe, expect, it } from "vitest";
import { labelForNode, wrapWords } from "../../../../src/graph/draw/labels.ts";

// Each row gives the text, the most characters in a line, the most lines, and the result. A slash
// is measured with a space on both sides but drawn tight between two words of one line: "Sales /
// Marketing / Ops" measures 23, so it fits at 23, while at 22 "Ops" moves down and the second
// slash keeps its leading space.
describe("wrapWords", () => {
  it.each([
    ["empty text", "", 20, 3, ""],
    ["only whitespace", "  \t\n ", 20, 3, ""],
    ["whitespace folded and trimmed", "  Sales   and\tMarketing ", 20, 3, "Sales and Marketing"],
    ["slash with spaces, one line, touches both words", "Sales / Marketing", 20, 3, "Sales/Marketing"],
    ["slash without spaces counts its spaces", "Sales/Marketing/Ops", 23, 3, "Sales/Marketing/Ops"],
    ["the spaces around a slash count", "Sales/Marketing/Ops", 22, 3, "Sales/Marketing /\nOps"],
    [
      "slash at a line end keeps its space on the line side",
      "Customer Success /Retention",
      18,
      3,
      "Customer Success /\nRetention",
    ],
    [
      "exactly three full lines, no ellipsis",
      "aaaa bbbb cccc dddd eeee ffff",
      9,
      3,
      "aaaa bbbb\ncccc dddd\neeee ffff",
    ],
    ["exactly three lines with slashes, no ellipsis", "aa/bb cc/dd ee/ff", 7, 3, "aa/bb\ncc/dd\nee/ff"],
    [
      "five words too long: ellipsis after trailing punctuation is removed",
      "Quarterly revenue, planning; forecasting: reconciliation- retrospective",
      20,
      3,
      "Quarterly revenue,\nplanning;\nforecasting…",
    ],
    [
      "a word longer than a line stands alone",
      "Supercalifragilisticexpialidocious tool",
      10,
      3,
      "Supercalifragilisticexpialidocious\ntool",
    ],
    ["one line allowed", "alpha beta gamma", 10, 1, "alpha beta…"],
    ["a word of 80 characters still stands whole", `${"x".repeat(80)} y`, 10, 3, `${"x".repeat(80)}\ny`],
    ["a runaway word is cut at 80 characters", `${"x".repeat(100_000)} y`, 10, 3, `${"x".repeat(79)}…\ny`],
  ])("%s", (_name, text, max, lines, expected) => {
    // The ellipsis is not counted against the width: "alpha beta" fills all 10 characters and
    // still gains one. A word longer than the line is left whole up to 80 characters; beyond that
    // it becomes 79 characters plus the ellipsis.
    expect(wrapWords(text, max, lines)).toBe(expected);
  });

  it("drops every token after the one that did not fit", () => {
    // With 10 characters a line, "one two" closes the first line because "three" would make 13,
    // and "three four" fills the second exactly. "five" has no line left, so it and everything
    // after it goes, even short words such as "six".
    const out = wrapWords("one two three four five six seven eight nine ten eleven twelve", 10, 2);
    expect(out.split("\n")).toHaveLength(2);
    expect(out.endsWith("…")).toBe(true);
    expect(out).not.toContain("eleven");
  });
});

// The type decides what is stripped before wrapping. A leading number takes a line of its own on
// work packages and initiatives, a role drops a final "Agent" unless that is its whole name, and a
// workflow drops its prefix.
describe("labelForNode", () => {
  it.each([
    ["empty name", { type: "role", name: "" }, ""],
    [
      "work package with number",
      { type: "workpackage", name: "#142 Migrate billing to the new ledger service" },
      "#142\nMigrate billing to the\nnew ledger service",
    ],
    ["initiative with number", { type: "initiative", name: "#7   Expand" }, "#7\nExpand"],
    [
      "work package without number wraps at 20",
      { type: "workpackage", name: "Migrate billing to the ledger" },
      "Migrate billing to\nthe ledger",
    ],
    [
      "number with a line break after it falls through",
      { type: "workpackage", name: "#12 Title\nmore" },
      "#12 Title more",
    ],
    ["role loses a trailing Agent", { type: "role", name: "Nurture Writer Agent" }, "Nurture Writer"],
    ["role loses AGENT in any case", { type: "role", name: "Scheduler agent" }, "Scheduler"],
    ["role named Agent alone keeps it", { type: "role", name: "Agent" }, "Agent"],
    ["role with Agent mid-name keeps it", { type: "role", name: "Agent Smith" }, "Agent Smith"],
    [
      "workflow loses the platform prefix",
      { type: "workflow", name: "Fernhub - Lead intake and routing" },
      "Lead intake and\nrouting",
    ],
    [
      "workflow prefix without spaces, any case",
      { type: "workflow", name: "FERNHUB-Nightly sync" },
      "Nightly sync",
    ],
    [
      "page wraps at 22",
      { type: "page", name: "Onboarding checklist for agents" },
      "Onboarding checklist\nfor agents",
    ],
    [
      "other type wraps at 20",
      { type: "lead", name: "Onboarding checklist for agents" },
      "Onboarding checklist\nfor agents",
    ],
    [
      "concept at 20",
      { type: "concept", name: "Customer Journey Mapping Stage" },
      "Customer Journey\nMapping Stage",
    ],
  ])("%s", (_name, node, expected) => {
    // The nodes carry a type and a name and nothing more, so the label must be built from those
    // two. At 20 characters "Migrate billing to" (18) cannot take "the", which would make 22;
    // after a number line the same 22 characters stay together.
    expect(labelForNode(node)).toBe(expected);
  });
});
