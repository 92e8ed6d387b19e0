// The sanitiser itself needs a real browser (it is tested in test/browser/graph/detail-body.test.ts).
import { describe, expect, it } from "vitest";
import { bodyHtml } from "../../../../src/graph/detail/body.ts";
import { readNodeDetail } from "../../../../src/graph/detail/node-detail.ts";

describe("the Body tab's HTML before sanitising", () => {
  // The patterns are anchored at the start, so a heading left in front fails the match. In the
  // HTML row the asterisks of *x* must survive, which shows that such a body skips Markdown. The
  // format "text" is handled as Markdown.
  it.each([
    [
      "Markdown, heading dropped",
      { node: { name: "Ops" }, body: "# Ops\n\n- *run*" },
      /^<ul>\s*<li><em>run<\/em>/,
    ],
    ["absent format is Markdown", { body: "**b**", body_format: "text" }, /^<p><strong>b<\/strong><\/p>/],
    [
      "HTML taken as given, heading dropped",
      { node: { name: "Ops" }, body: "## Ops\n<p>*x*</p>", body_format: "html" },
      /^<p>\*x\*<\/p>$/,
    ],
    ["absent body is empty", { node: { name: "Ops" } }, /^$/],
  ])("%s", (_case, raw, expected) => {
    expect(bodyHtml(readNodeDetail(raw))).toMatch(expected);
  });
});
