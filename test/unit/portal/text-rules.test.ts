/*
 * Checks two small text rules: how long ago a time was, and the readable form of a role id. Both
 * accept missing values and answer with an empty text.
 */
import { describe, expect, it } from "vitest";
import { relativeTime } from "../../../src/portal/relative-time.ts";
import { roleLabel } from "../../../src/lib/role-label.ts";

const NOW = Date.parse("2026-06-10T12:00:00.000Z");
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();
/**
 * The format follows the locale and time zone of the machine, so the expected text is computed,
 * not written out.
 */
const shortDate = (iso: string) =>
  new Intl.DateTimeFormat(undefined, { dateStyle: "short" }).format(Date.parse(iso));

describe("relativeTime", () => {
  // Units are rounded down: 119 s is 1m and 3599 s is 59m. A future time counts as now.
  it.each([
    ["missing", undefined, ""],
    ["null", null, ""],
    ["empty", "", ""],
    ["not a time", "yesterday-ish", ""],
    ["0 s", ago(0), "just now"],
    ["59 s", ago(59), "just now"],
    ["59.9 s", new Date(NOW - 59_900).toISOString(), "just now"],
    ["in the future", ago(-3600), "just now"],
    ["60 s", ago(60), "1m ago"],
    ["119 s", ago(119), "1m ago"],
    ["3599 s", ago(3599), "59m ago"],
    ["3600 s", ago(3600), "1h ago"],
    ["86399 s", ago(86399), "23h ago"],
  ])("%s gives %j", (_name, value, expected) => {
    expect(relativeTime(value, NOW)).toBe(expected);
  });

  it.each([86400, 86400 * 40])("%i s gives the short date", (seconds) => {
    expect(relativeTime(ago(seconds), NOW)).toBe(shortDate(ago(seconds)));
  });
});

describe("roleLabel", () => {
  // One leading "chief-" and one trailing "-officer" go, by exact case, then hyphens become
  // spaces. "chief-officer" loses its start first, and the "officer" left has no hyphen before it,
  // so it stays.
  it.each([
    ["chief-marketing-officer", "marketing"],
    ["chief-operating-officer", "operating"],
    ["agent-workflow-mechanic", "agent workflow mechanic"],
    ["sales-lead", "sales lead"],
    ["chief-chief-x", "chief x"],
    ["x-officer-officer", "x officer"],
    ["Chief-marketing-Officer", "Chief marketing Officer"],
    ["chief-officer", "officer"],
    ["", ""],
    [undefined, ""],
    [null, ""],
    [42, "42"],
  ])("%j gives %j", (id, expected) => {
    expect(roleLabel(id)).toBe(expected);
  });
});
