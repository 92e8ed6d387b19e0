// @vitest-environment node
import { describe, expect, it } from "vitest";
import { ownerSummary, type SummaryActivity, type SummaryLead } from "../../../dev/backend/summary.ts";

const NOW = Date.UTC(2026, 2, 11, 15, 0, 0); // a Wednesday, 15:00 UTC
const H = 3_600_000;
const D = 24 * H;
/**
 * A negative `msAgo` gives a time after NOW, which is how the planned touch below is made.
 */
const at = (msAgo: number) => new Date(NOW - msAgo).toISOString();

/**
 * `extra` is spread last, so it can replace any of the defaults, the lead included.
 */
function touch(
  channel: SummaryActivity["channel"],
  direction: SummaryActivity["direction"],
  msAgo: number,
  extra: Partial<SummaryActivity> = {},
): SummaryActivity {
  return { at: at(msAgo), channel, direction, lead_id: "l1", lead_name: "Ada", ...extra };
}

describe("owner summary figures", () => {
  // Three leads are active: new, qualified and proposal; won and lost do not count. The weekly
  // delta is also 3, but from other leads: those created 1, 2 and 3 days ago, the won one among
  // them.
  const leads: SummaryLead[] = [
    { stage: "new", created_at: at(2 * D) },
    { stage: "qualified", created_at: at(3 * D) },
    { stage: "proposal", created_at: at(20 * D) },
    { stage: "won", created_at: at(1 * D) },
    { stage: "lost", created_at: at(30 * D) },
  ];
  // Three outbound touches fall in the last seven days (email, SMS, voice). The note is not
  // counted, and the e-mail of 8 days ago belongs to the week before, so the change is (3 - 1) / 1
  // = +200%. The inbound SMS of 16 hours ago came at 23:00 the previous day, which leaves three
  // for today.
  const activities: SummaryActivity[] = [
    touch("email", "outbound", 1 * H),
    touch("sms", "outbound", 2 * D),
    touch("voice", "outbound", 6 * D),
    touch("note", "outbound", 1 * H),
    touch("email", "outbound", 8 * D),
    touch("email", "inbound", 2 * H),
    touch("voice", "inbound", 3 * H),
    touch("chat", "inbound", 4 * H),
    touch("sms", "inbound", 16 * H), // yesterday (UTC)
    touch("email", "outbound", -1 * H), // planned for later: not yet a touch
  ];
  const s = ownerSummary(leads, activities, NOW);

  it.each<[string, unknown]>([
    ["leads_active", 3],
    ["leads_delta", "+3 this week"],
    ["leads_sub", "1 qualified · 1 in proposal · 1 new"],
    ["touches_week", 3],
    ["touches_delta", "+200% vs last week"],
    ["touches_sub", "1 email · 1 SMS · 1 voice · 0 chat"],
    ["inbound_today", 3],
    ["inbound_sub", "1 replies · 1 callbacks · 1 chats"],
  ])("%s is %j", (name, value) => {
    expect((s as Record<string, unknown>)[name]).toEqual(value);
  });

  it("lists past activity newest first and leaves out fields that are absent", () => {
    const times = s.recent_activity.map((a) => a.at);
    // ISO times in UTC sort as text in time order. The copy is needed because `sort` and `reverse`
    // work in place and would otherwise reorder `times` itself.
    expect(times).toEqual([...times].sort().reverse());
    expect(times).not.toContain(at(-1 * H));
    expect(s.recent_activity[0]).toEqual({
      at: at(1 * H),
      channel: "email",
      lead_name: "Ada",
      lead_id: "l1",
    });
  });
});

describe("the weekly change note", () => {
  // With nothing last week there is no base for a percentage, so words stand in for it. Otherwise
  // it is the change over last week: 2 after 4 is (2 - 4) / 4 = −50%. The minus in the expected
  // text is the typographic sign, not a hyphen.
  it.each<[number, number, string]>([
    [0, 0, "no change vs last week"],
    [4, 0, "new this week"],
    [2, 4, "−50% vs last week"],
    [4, 4, "±0% vs last week"],
    [5, 4, "+25% vs last week"],
  ])("%i touches after %i gives %j", (thisWeek, lastWeek, note) => {
    // This week's touches lie 1 to 5 hours back and last week's start 8 days back, an hour apart,
    // so neither group reaches the seven-day line.
    const list = [
      ...Array.from({ length: thisWeek }, (_, i) => touch("email", "outbound", (i + 1) * H)),
      ...Array.from({ length: lastWeek }, (_, i) => touch("email", "outbound", 8 * D + i * H)),
    ];
    expect(ownerSummary([], list, NOW).touches_delta).toBe(note);
  });
});
