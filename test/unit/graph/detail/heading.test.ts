/*
 * Checks when a body's first heading is removed because it repeats the node's name. The first
 * table keeps the name fixed and varies the body; the second varies the name, including names that
 * are blank or hold regex characters.
 */
import { describe, expect, it } from "vitest";
import { stripLeadingHeading } from "../../../../src/graph/detail/heading.ts";

describe("the leading heading that repeats the name", () => {
  // Levels 1 to 3 match in any case, and the line breaks after the heading go with it. Spaces that
  // start the next line stay, as "  indented" shows. A heading with no line break after it is left
  // alone.
  it.each([
    ["level 2, other case, two breaks", "## sales director\n\nBody", "Body"],
    ["level 1", "# Sales Director\nBody", "Body"],
    ["level 3 with spaces before and after", "  ###   Sales Director  \n\n  indented", "  indented"],
    ["no space after the hashes", "##Sales Director\nBody", "Body"],
    ["CRLF line ends", "## Sales Director\r\n\r\nBody", "Body"],
    ["more text than the name", "## Sales Director — EMEA\n\nBody", "## Sales Director — EMEA\n\nBody"],
    ["level 4", "#### Sales Director\n\nBody", "#### Sales Director\n\nBody"],
    ["on the second line", "Intro\n## Sales Director\n\nBody", "Intro\n## Sales Director\n\nBody"],
    ["no line break after it", "## Sales Director", "## Sales Director"],
    ["not a heading", "Sales Director\n\nBody", "Sales Director\n\nBody"],
  ])("%s", (_case, body, expected) => {
    expect(stripLeadingHeading(body, "Sales Director")).toBe(expected);
  });

  // "A.B" must not match "AxB", which it would if the name went into a pattern unescaped.
  it.each([
    ["regex characters in the name are literal", "## C++ (core)\nBody", "C++ (core)", "Body"],
    ["a dot in the name matches only a dot", "## AxB\nBody", "A.B", "## AxB\nBody"],
    ["an empty name removes nothing", "## \nBody", "  ", "## \nBody"],
    ["no name removes nothing", "## x\nBody", null, "## x\nBody"],
  ])("%s", (_case, body, name, expected) => {
    expect(stripLeadingHeading(body, name)).toBe(expected);
  });
});
