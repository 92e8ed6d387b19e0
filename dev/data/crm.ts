// The demo CRM: leads, accounts, contacts, opportunities, campaigns and the customer touches that
// the owner portal summarises. Times are laid out backwards from an anchor time that the caller
// gives, so the data is the same for the same seed and anchor, and "today" and "this week" always
// hold something when the back end anchors at its start.

import { COMPANY_HEADS, COMPANY_TAILS, FIRST_NAMES, INDUSTRIES, LAST_NAMES, TOPICS } from "./vocab.ts";
import { createRng, seedOf, type Rng } from "./prng.ts";

export type Channel = "email" | "sms" | "voice" | "chat" | "note";
export type Direction = "inbound" | "outbound";
export type LeadStage = "new" | "contacted" | "qualified" | "proposal" | "nurture" | "won" | "lost";

/** Stages in which a lead is still being worked: the portal's "leads in motion". */
export const ACTIVE_STAGES: readonly LeadStage[] = ["new", "contacted", "qualified", "proposal", "nurture"];

export interface CrmLead {
  id: string;
  name: string;
  email: string;
  company: string;
  stage: LeadStage;
  source: string;
  created_at: string;
}

export interface CrmAccount {
  id: string;
  name: string;
  industry: string;
}

export interface CrmContact {
  id: string;
  name: string;
  email: string;
  account_id: string;
}

export interface CrmOpportunity {
  id: string;
  name: string;
  account_id: string;
  amount: number;
  stage: string;
}

export interface CrmCampaign {
  id: string;
  name: string;
  channel: Channel;
}

/**
 * The lead's name is stored beside its id, so a feed can be shown without looking the lead up.
 * Which of the three optional texts are present depends on the channel, as touchText decides.
 */
export interface CrmActivity {
  id: string;
  at: string;
  channel: Channel;
  direction: Direction;
  lead_id: string;
  lead_name: string;
  subject?: string;
  summary?: string;
  detail?: string;
  /** Role id of the agent that made or took the touch. */
  agent: string;
}

export interface DemoCrm {
  leads: CrmLead[];
  accounts: CrmAccount[];
  contacts: CrmContact[];
  opportunities: CrmOpportunity[];
  campaigns: CrmCampaign[];
  activities: CrmActivity[];
}

/**
 * The counts fall back to 60 leads, 24 accounts and 160 activities in generateCrm. Contacts and
 * opportunities have no option of their own, since they follow from the accounts.
 */
export interface CrmOptions {
  seed?: number;
  /** Milliseconds since the Unix epoch; every time is at or before it. */
  anchorMs: number;
  leads?: number;
  accounts?: number;
  activities?: number;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * The Record type makes the compiler demand an entry for each channel. generateCrm picks one name
 * from the list, so no list may be empty.
 */
const AGENTS_BY_CHANNEL: Readonly<Record<Channel, readonly string[]>> = {
  email: ["agent-nurture-writer", "agent-lead-router", "sales-director"],
  sms: ["agent-sms-responder", "agent-lead-router"],
  voice: ["agent-voice-receptionist", "sales-director"],
  chat: ["agent-web-concierge"],
  note: ["sales-director", "chief-revenue-officer", "agent-lead-router"],
};

/**
 * NFKD splits an accented letter into its base and a combining mark, and the next step drops the
 * mark, so "José" becomes "jose" and not "jos". Other runs of characters turn into one hyphen,
 * trimmed at both ends.
 */
function slugify(text: string): string {
  return text
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
}

/**
 * The separate parts are kept beside the full name because emailFor needs them apart.
 */
function personName(rng: Rng): { first: string; last: string; full: string } {
  const first = rng.pick(FIRST_NAMES);
  const last = rng.pick(LAST_NAMES);
  return { first, last, full: `${first} ${last}` };
}

function companyName(rng: Rng): string {
  return `${rng.pick(COMPANY_HEADS)} ${rng.pick(COMPANY_TAILS)}`;
}

/**
 * The domain is the company's slug under the reserved "example" top-level domain, so a generated
 * address cannot belong to a real mailbox. "Copper Roofing" gives copper-roofing.
 */
function emailFor(first: string, last: string, company: string): string {
  return `${slugify(first)}.${slugify(last)}@${slugify(company)}.example`;
}

/**
 * The topic, the length and the next step are drawn before the switch for every channel, and each
 * case then makes its own draws. Reordering any of them changes all later records of the same
 * seed.
 */
function touchText(
  rng: Rng,
  channel: Channel,
  direction: Direction,
  lead: CrmLead,
): Pick<CrmActivity, "subject" | "summary" | "detail"> {
  const topic = rng.pick(TOPICS);
  const first = lead.name.split(" ")[0] ?? lead.name;
  // Decides whether a detail is added for e-mail, text and chat, and for notes that have a
  // summary. Calls ignore it and carry a detail each time.
  const long = rng.chance(0.55);
  // Built even when the detail is then left out, so the draw for the next step is used up either
  // way.
  const detailLines = [
    `${direction === "inbound" ? `${first} wrote in` : `We reached out to ${first}`} about ${topic} for ${lead.company}.`,
    `Context: ${lead.company} is at stage "${lead.stage}" and came in through ${lead.source}.`,
    `Next step: ${rng.pick(["book a 20-minute call", "send the one-page proposal", "wait for their reply", "share two customer stories", "confirm the go-live date"])}.`,
  ];
  switch (channel) {
    case "email":
      return {
        subject: direction === "inbound" ? `Re: ${topic}` : `${lead.company}: ${topic}`,
        summary:
          direction === "inbound"
            ? `${first} replied asking how ${topic} would work for them.`
            : `Sent the ${topic} note with two options.`,
        ...(long ? { detail: detailLines.join("\n") } : {}),
      };
    case "sms":
      return {
        ...(rng.chance(0.4) ? { subject: "Text thread" } : {}),
        summary:
          direction === "inbound"
            ? `"Can you call me back about ${topic}?"`
            : `Texted a reminder about ${topic}.`,
        ...(long ? { detail: detailLines.join("\n") } : {}),
      };
    case "voice":
      return {
        subject: direction === "inbound" ? "Inbound call" : "Callback",
        summary: `${rng.int(2, 14)} min call about ${topic}; ${rng.pick(["interested", "needs a quote", "asked for references", "will decide next week"])}.`,
        detail: `Call transcript summary\n${detailLines.join("\n")}\nThe caller agreed to a follow-up by ${rng.pick(["e-mail", "text", "phone"])}.`,
      };
    case "chat":
      return {
        subject: "Website chat",
        summary: `Chatted on the site about ${topic}.`,
        ...(long ? { detail: detailLines.join("\n") } : {}),
      };
    // The detail-only note reuses the second entry of detailLines, the context line, so that
    // array's order matters here.
    case "note":
      // Notes sometimes carry no summary at all: the portal shows "(no preview)" for those.
      return rng.chance(0.3)
        ? { detail: `Internal note: ${detailLines[1]}` }
        : { summary: `Note on ${topic}.`, ...(long ? { detail: detailLines.join("\n") } : {}) };
  }
}

/**
 * One generator runs through accounts, contacts, leads, opportunities, campaigns and activities in
 * that order. A new draw, or a different count in an early step, therefore alters the records of
 * the steps after it, even with the same seed.
 */
export function generateCrm(options: CrmOptions): DemoCrm {
  const rng = createRng(seedOf(`crm:${options.seed ?? 1}`));
  const anchor = options.anchorMs;
  // The fallback applies only to a missing option, so a caller can ask for zero; the knowledge
  // graph does that for activities.
  const leadCount = options.leads ?? 60;
  const accountCount = options.accounts ?? 24;
  const activityCount = options.activities ?? 160;
  const iso = (ms: number) => new Date(ms).toISOString();

  const accounts: CrmAccount[] = [];
  const accountNames = new Set<string>();
  while (accounts.length < accountCount) {
    let name = companyName(rng);
    // A repeated name gets the account's position as a suffix: if it comes up again with seven
    // accounts made, the new one ends in 8. Each pass adds an account, so the loop ends after
    // accountCount passes.
    if (accountNames.has(name)) name = `${name} ${accounts.length + 1}`;
    accountNames.add(name);
    accounts.push({ id: `acc${rng.hex(10)}`, name, industry: rng.pick(INDUSTRIES) });
  }

  const contacts: CrmContact[] = [];
  for (const account of accounts) {
    // Counting down from a single draw fixes the number of contacts at the start; a draw in the
    // loop condition would be repeated on each pass.
    for (let i = rng.int(1, 3); i > 0; i--) {
      const p = personName(rng);
      contacts.push({
        id: `con${rng.hex(10)}`,
        name: p.full,
        email: emailFor(p.first, p.last, account.name),
        account_id: account.id,
      });
    }
  }

  // "new" and "contacted" stand twice to weight the pick: two chances in nine each, against one
  // for the other stages.
  const stages: LeadStage[] = [
    "new",
    "new",
    "contacted",
    "contacted",
    "qualified",
    "proposal",
    "nurture",
    "won",
    "lost",
  ];
  const sources = [
    "website chat",
    "missed-call text back",
    "Google ads",
    "referral",
    "seasonal campaign",
    "walk-in",
  ];
  const leads: CrmLead[] = [];
  const emails = new Set<string>();
  for (let i = 0; i < leadCount; i++) {
    const p = personName(rng);
    const company = companyName(rng);
    let email = emailFor(p.first, p.last, company);
    // A clash is resolved by putting the loop index before the at sign, so the address stays tied
    // to the same person and company.
    if (emails.has(email)) email = email.replace("@", `${i}@`);
    emails.add(email);
    // Newer leads are more common than old ones: the square pulls ages towards the anchor.
    const ageMs = Math.floor(rng.next() ** 2 * 45 * DAY);
    // With the square above, a draw of 0.5 gives 0.25 × 45 = 11.25 days. The age is subtracted
    // from the anchor, so a lead is not dated after it.
    leads.push({
      id: `lead${rng.hex(10)}`,
      name: p.full,
      email,
      company,
      stage: rng.pick(stages),
      source: rng.pick(sources),
      created_at: iso(anchor - ageMs),
    });
  }

  // The first 70% of the accounts, rounded up, get one opportunity each: 24 accounts give 17.
  // Amounts are drawn in hundreds, so they come out as round figures.
  const opportunities: CrmOpportunity[] = accounts.slice(0, Math.ceil(accountCount * 0.7)).map((account) => ({
    id: `opp${rng.hex(10)}`,
    name: `${account.name} — ${rng.pick(["automation bundle", "voice agent", "nurture package", "renewal"])}`,
    account_id: account.id,
    amount: rng.int(12, 180) * 100,
    stage: rng.pick(["Prospecting", "Proposal", "Negotiation", "Closed Won", "Closed Lost"]),
  }));

  // These six are made whatever counts the options ask for.
  const campaigns: CrmCampaign[] = [
    { id: `cmp${rng.hex(10)}`, name: "Spring tune-up reminders", channel: "sms" },
    { id: `cmp${rng.hex(10)}`, name: "Review request wave", channel: "email" },
    { id: `cmp${rng.hex(10)}`, name: "Reactivation: quiet customers", channel: "email" },
    { id: `cmp${rng.hex(10)}`, name: "After-hours voice pilot", channel: "voice" },
    { id: `cmp${rng.hex(10)}`, name: "Website chat concierge", channel: "chat" },
    { id: `cmp${rng.hex(10)}`, name: "Referral thank-you notes", channel: "email" },
  ];

  // Repeats are weights: e-mail has three chances in eight, text two, and voice, chat and note one
  // each.
  const channels: Channel[] = ["email", "email", "email", "sms", "sms", "voice", "chat", "note"];
  const activities: CrmActivity[] = [];
  // Each touch needs a lead to belong to, so without leads the list stays empty however many
  // activities were asked for.
  for (let i = 0; i < activityCount && leads.length > 0; i++) {
    // The first dozen fall within the last ten hours so that "today" has touches whatever the anchor.
    const ageMs = i < 12 ? rng.int(2, 600) * 60_000 : Math.floor(rng.next() ** 1.6 * 21 * DAY);
    const channel = rng.pick(channels);
    // A note has no other party and is fixed as outbound, without using up a draw. Other channels
    // are inbound in about 40% of cases.
    const direction: Direction = channel === "note" ? "outbound" : rng.chance(0.4) ? "inbound" : "outbound";
    const lead = rng.pick(leads);
    activities.push({
      id: `act${rng.hex(10)}`,
      at: iso(anchor - ageMs),
      channel,
      direction,
      lead_id: lead.id,
      lead_name: lead.name,
      ...touchText(rng, channel, direction, lead),
      agent: rng.pick(AGENTS_BY_CHANNEL[channel]),
    });
  }
  // All times come from toISOString in the same width and in UTC, so comparing the strings gives
  // date order without parsing. The newest touch comes first.
  activities.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));

  return { leads, accounts, contacts, opportunities, campaigns, activities };
}
