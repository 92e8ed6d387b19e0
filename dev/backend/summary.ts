// The owner summary: the dashboard's figures, their changes and the recent-activity feed, computed
// from the CRM's leads and touches at a given moment. Pure, so the rules can be checked by table.

import { ACTIVE_STAGES, type CrmActivity, type LeadStage } from "../data/crm.ts";

export interface SummaryLead {
  stage: LeadStage;
  created_at: string;
}

/**
 * The id and agent are optional because the summary never reads them, so full CRM records and
 * barer rows both fit.
 */
export type SummaryActivity = Omit<CrmActivity, "id" | "agent"> & { id?: string; agent?: string };

export const FEED_LENGTH = 40;

const DAY = 24 * 3_600_000;

/**
 * A base of zero has no percentage, so it is answered in words before the division. Otherwise 12
 * against 8 gives "+50% vs last week" and 6 against 8 gives "−25% vs last week"; a change that
 * rounds to zero shows "±0%".
 */
function percentChange(now: number, before: number): string {
  if (before === 0) return now === 0 ? "no change vs last week" : "new this week";
  const pct = Math.round(((now - before) / before) * 100);
  return `${pct > 0 ? "+" : pct < 0 ? "−" : "±"}${Math.abs(pct)}% vs last week`;
}

export function ownerSummary(
  leads: readonly SummaryLead[],
  activities: readonly SummaryActivity[],
  now: number,
) {
  const t = (iso: string) => Date.parse(iso);
  // Both weeks are rolling windows, open at the old end and closed at the new one. A touch exactly
  // seven days old therefore counts in last week and not in this one.
  const weekAgo = now - 7 * DAY;
  const twoWeeksAgo = now - 14 * DAY;
  const day = new Date(now);
  // The day begins at midnight UTC, whatever time zone the server or the owner is in.
  const startOfDay = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate());
  // Later touches drop out here, and so do unreadable dates, since a comparison with NaN is false.
  // The filters below rely on this and test only the older bound.
  const past = activities.filter((a) => t(a.at) <= now);

  const active = leads.filter((l) => ACTIVE_STAGES.includes(l.stage));
  const newThisWeek = leads.filter((l) => t(l.created_at) > weekAgo && t(l.created_at) <= now).length;
  const stageCount = (s: LeadStage) => active.filter((l) => l.stage === s).length;

  const touches = past.filter((a) => a.direction === "outbound" && a.channel !== "note");
  const week = touches.filter((a) => t(a.at) > weekAgo);
  const lastWeek = touches.filter((a) => t(a.at) > twoWeeksAgo && t(a.at) <= weekAgo);
  const byChannel = (list: readonly SummaryActivity[], c: string) =>
    list.filter((a) => a.channel === c).length;

  const inbound = past.filter((a) => a.direction === "inbound" && t(a.at) >= startOfDay);
  const replies = inbound.filter((a) => a.channel === "email" || a.channel === "sms").length;

  // Sorting newest first has to come before the cut, or the feed would keep an arbitrary forty.
  // Empty texts lose their key instead of appearing as blanks.
  const feed = past
    .slice()
    .sort((a, b) => t(b.at) - t(a.at))
    .slice(0, FEED_LENGTH)
    .map((a) => ({
      at: a.at,
      channel: a.channel,
      lead_name: a.lead_name,
      lead_id: a.lead_id,
      ...(a.subject ? { subject: a.subject } : {}),
      ...(a.summary ? { summary: a.summary } : {}),
      ...(a.detail ? { detail: a.detail } : {}),
    }));

  return {
    status: "ok",
    leads_active: active.length,
    leads_delta: `+${newThisWeek} this week`,
    leads_sub: `${stageCount("qualified")} qualified · ${stageCount("proposal")} in proposal · ${stageCount("new")} new`,
    touches_week: week.length,
    touches_delta: percentChange(week.length, lastWeek.length),
    touches_sub: `${byChannel(week, "email")} email · ${byChannel(week, "sms")} SMS · ${byChannel(week, "voice")} voice · ${byChannel(week, "chat")} chat`,
    inbound_today: inbound.length,
    inbound_sub: `${replies} replies · ${byChannel(inbound, "voice")} callbacks · ${byChannel(inbound, "chat")} chats`,
    recent_activity: feed,
    generated_at: new Date(now).toISOString(),
  };
}
