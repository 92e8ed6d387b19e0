/*
 * Checks the rules behind a list of activity: the order of its items, the channel filter with its
 * paging text, and what one row shows. sortActivity is given raw values, since it has to cope with
 * something that is no list at all. The filter and row tests pass raw fields through parseActivity
 * first, so they cover its handling of wrong types together with the function under test.
 */
import { describe, expect, it } from "vitest";
import {
  activityRow,
  matchingItems,
  parseActivity,
  showMoreText,
  sortActivity,
} from "../../../src/portal/activity.ts";

describe("sortActivity", () => {
  it("orders by the at texts, newest first, undated last, ties in the order received", () => {
    // The two undated items, one without the field and one with an empty text, stand apart in the
    // input, so the result shows that both go last and keep their order. The ties need a stable
    // sort for the same reason.
    const sorted = sortActivity([
      { at: "2026-06-01T09:00:00Z", summary: "old" },
      { summary: "undated 1" },
      { at: "2026-06-03T09:00:00Z", summary: "new" },
      { at: "2026-06-02T09:00:00Z", summary: "tie 1" },
      { at: "2026-06-02T09:00:00Z", summary: "tie 2" },
      { at: "", summary: "undated 2" },
    ]);
    expect(sorted.map((i) => i.summary)).toEqual(["new", "tie 1", "tie 2", "old", "undated 1", "undated 2"]);
  });

  it("compares texts, not times: an offset that is earlier in time can sort first", () => {
    // As a time, 11:00+05:00 is 06:00Z, four hours before 10:00Z. As text the two first differ in
    // the hour, where "11" is greater than "10", so the offset one leads.
    const sorted = sortActivity([{ at: "2026-06-01T10:00:00Z" }, { at: "2026-06-01T11:00:00+05:00" }]);
    expect(sorted.map((i) => i.at)).toEqual(["2026-06-01T11:00:00+05:00", "2026-06-01T10:00:00Z"]);
  });

  it.each([[null], [{}], ["list"], [42]])("a value that is not a list (%j) gives no items", (value) => {
    expect(sortActivity(value)).toEqual([]);
  });

  it("copies the list it is given", () => {
    const list = [{ at: "1" }, { at: "2" }];
    sortActivity(list);
    // Newest first would put "2" ahead of "1", so a sort in place would show here.
    expect(list).toEqual([{ at: "1" }, { at: "2" }]);
  });
});

describe("filter and paging", () => {
  // "Email" and the number 7 are there to show that "email" matches by exact case and that a
  // number is no channel.
  const items = ["email", "sms", "", undefined, "email", "Email", 7].map((channel) =>
    parseActivity({ channel }),
  );

  it.each([
    ["all", 7],
    ["email", 2],
    ["sms", 1],
    ["voice", 0],
  ] as const)("%s matches %i items", (filter, count) => {
    expect(matchingItems(items, filter)).toHaveLength(count);
  });

  it("an absent, empty or non-text channel is a note", () => {
    expect(items.slice(2, 4).map((i) => i.channel)).toEqual(["note", "note"]);
    expect(items[6]?.channel).toBe("note");
  });

  // The button offers at most 8 more and no more than are left: 20 - 16 = 4. With nothing left the
  // text is null.
  it.each([
    [20, 8, "Show 8 more"],
    [20, 16, "Show 4 more"],
    [20, 20, null],
    [9, 8, "Show 1 more"],
    [8, 8, null],
    [0, 8, null],
  ])("%i matching, %i shown: %j", (matching, shown, expected) => {
    expect(showMoreText(matching, shown)).toBe(expected);
  });
});

describe("activityRow", () => {
  it.each([
    ["lead_name first", { lead_name: "Ana", lead_id: "L1" }, "Ana"],
    ["lead_id when the name is empty", { lead_name: "", lead_id: "L1" }, "L1"],
    ["Unknown without both", {}, "Unknown"],
  ])("person: %s", (_name, fields, person) => {
    expect(activityRow(parseActivity(fields)).person).toBe(person);
  });

  // A preview appears from 81 code units on. The emoji takes two units, so 40 of them and an "x"
  // make 81, though a reader sees 41 characters.
  it.each([
    ["detail first", { detail: "d".repeat(81), body: "b".repeat(90), summary: "s" }, "d".repeat(81)],
    ["body when the detail is empty", { detail: "", body: "b".repeat(81) }, "b".repeat(81)],
    ["summary last", { summary: "s".repeat(81) }, "s".repeat(81)],
    ["80 code units stay plain", { detail: "d".repeat(80) }, null],
    ["a pair of surrogates counts as two", { detail: "😀".repeat(40) + "x" }, "😀".repeat(40) + "x"],
  ])("full text: %s", (_name, fields, preview) => {
    expect(activityRow(parseActivity(fields)).preview).toBe(preview);
  });

  it.each([
    ["email", "email"],
    ["chat", "chat"],
    ["note", "plain"],
    ["fax", "plain"],
    ["EMAIL", "plain"],
  ])("channel %s has the %s badge style", (channel, style) => {
    expect(activityRow(parseActivity({ channel })).badgeStyle).toBe(style);
  });

  it("a missing summary is (no preview); fields of other types count as missing", () => {
    const row = activityRow(parseActivity({ summary: 5, subject: ["x"], lead_name: { a: 1 } }));
    // The row holds null for the missing summary, not the replacement words.
    expect(row).toMatchObject({ summary: null, subject: "", person: "Unknown" });
  });
});
