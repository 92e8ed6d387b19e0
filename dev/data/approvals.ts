// Requests that the demo agents wait on, and decisions taken before the demo starts. Each request
// type of the approvals inbox appears at least once, one request comes without a type, and some
// details are long enough to fold.

import { createRng, seedOf } from "./prng.ts";

/**
 * A null type marks a request that came without one, and a null detail means there is nothing
 * beyond the summary to show.
 */
export interface ApprovalSeed {
  id: string;
  type: string | null;
  requester: string;
  created_at: string;
  summary: string;
  detail: string | null;
}

/**
 * Keeps every field of the original request beside the outcome; the reason is null when the
 * decision was given without one.
 */
export interface DecisionSeed extends ApprovalSeed {
  status: "approved" | "denied";
  decision_reason: string | null;
  decided_by: string;
  decided_at: string;
}

const MINUTE = 60_000;

/**
 * Entries hold an age instead of a date, so the list reads the same against any anchor. The id and
 * the creation time are left out of the type because approvalSeeds makes them.
 */
const PENDING: ReadonlyArray<Omit<ApprovalSeed, "id" | "created_at"> & { ageMinutes: number }> = [
  {
    type: "host-access",
    requester: "agent-workflow-mechanic",
    ageMinutes: 12,
    summary: "Read access to the booking calendar host to repair the reminder workflow",
    detail:
      "The appointment reminder workflow has failed 14 times since 06:00 because the calendar host now asks for a new credential.\n" +
      "I need read-only access to the calendar host for 24 hours to re-link the workflow and replay the missed reminders.\n" +
      "Nothing is written to the calendar; the access ends on its own tomorrow at this time.",
  },
  {
    type: "spend",
    requester: "agent-campaign-planner",
    ageMinutes: 95,
    summary: "Spend 240 USD on the spring tune-up SMS wave",
    detail: "420 recipients at 0.57 USD per message, capped at 240 USD. Sends Thursday 10:00 local time.",
  },
  {
    type: "external-action",
    requester: "agent-review-collector",
    ageMinutes: 260,
    summary: "Send review requests to 18 customers whose jobs closed this week",
    detail:
      "All 18 rated their visit 4 or 5 stars in the follow-up text. The message names the technician, links the review page and offers no incentive.\n" +
      "Customers who opted out of marketing texts are excluded; 3 of this week's customers were left out for that reason.",
  },
  {
    type: null,
    requester: "chief-operating-officer",
    ageMinutes: 30,
    summary: "Move the Friday crew meeting to 08:30",
    detail: null,
  },
  {
    type: "spend",
    requester: "agent-voice-receptionist",
    ageMinutes: 1500,
    summary: "Add a second after-hours phone line (18 USD a month)",
    detail: "Two callers hit a busy line on Tuesday night. A second line keeps both calls answered.",
  },
];

/**
 * The age here runs back to the decision, not to the request as in PENDING. approvalSeeds puts the
 * request 90 minutes earlier: an age of 2900 means decided 2900 minutes and created 2990 minutes
 * before the anchor.
 */
const DECIDED: ReadonlyArray<
  Omit<DecisionSeed, "id" | "created_at" | "decided_at" | "decided_by"> & { ageMinutes: number }
> = [
  {
    type: "spend",
    requester: "agent-campaign-planner",
    ageMinutes: 2900,
    summary: "Boost the referral thank-you notes (60 USD)",
    detail: null,
    status: "approved",
    decision_reason: "Fine, keep it under 60.",
  },
  {
    type: "external-action",
    requester: "agent-invoice-chaser",
    ageMinutes: 4300,
    summary: "Send a final notice to Copper Roofing",
    detail: null,
    status: "denied",
    decision_reason: "I'll call them myself first.",
  },
  {
    type: "host-access",
    requester: "platform-engineer",
    ageMinutes: 7200,
    summary: "Temporary access to the payments dashboard",
    detail: null,
    status: "approved",
    decision_reason: null,
  },
];

/** The seeded requests, with times counted back from the anchor. */
export function approvalSeeds(
  anchorMs: number,
  seed = 1,
): { pending: ApprovalSeed[]; decided: DecisionSeed[] } {
  // One generator serves both lists, and the pending ids are drawn first. Adding a pending entry
  // therefore changes the id of every decided one for the same seed.
  const rng = createRng(seedOf(`approvals:${seed}`));
  const iso = (ms: number) => new Date(ms).toISOString();
  // Destructuring takes ageMinutes out of the copy, so it does not leak into the returned request.
  // An age of 12 becomes a time 720,000 ms before the anchor.
  const pending = PENDING.map(({ ageMinutes, ...rest }) => ({
    ...rest,
    id: `apr-${rng.hex(10)}`,
    created_at: iso(anchorMs - ageMinutes * MINUTE),
  }));
  // The extra 90 minutes keep created_at before decided_at for each entry, whatever its age.
  const decided = DECIDED.map(({ ageMinutes, ...rest }) => ({
    ...rest,
    id: `apr-${rng.hex(10)}`,
    created_at: iso(anchorMs - (ageMinutes + 90) * MINUTE),
    decided_at: iso(anchorMs - ageMinutes * MINUTE),
    decided_by: "Olivia Owner",
  }));
  return { pending, decided };
}

/**
 * Templates for requests raised at run time. The texts are functions because the topic is known
 * only when raisedRequest is called.
 */
const RAISED: ReadonlyArray<{
  type: string | null;
  summary: (topic: string) => string;
  detail: (topic: string) => string | null;
}> = [
  {
    type: "spend",
    // The cap follows from the length of the topic, so it needs no random draw and stays the same
    // for the same topic. It runs from 40 to 160 in steps of 20: ten characters give 40 + 3 × 20 =
    // 100 USD.
    summary: (topic) => `Spend up to ${40 + (topic.length % 7) * 20} USD on ${topic}`,
    detail: (topic) =>
      `The ${topic} work needs a paid send this week. The cap is fixed; unspent budget stays unspent.`,
  },
  {
    type: "external-action",
    summary: (topic) => `Send the ${topic} message to this week's customers`,
    detail: (topic) =>
      `Draft is in the knowledge base under ${topic}. Customers who opted out are left out.\n` +
      "Sends at 10:00 local time unless you deny it; nothing goes out before your answer.",
  },
  {
    type: "host-access",
    summary: (topic) => `Read access to the ${topic} tool for 24 hours`,
    detail: () => "A workflow lost its credential overnight. Read-only, ends on its own.",
  },
  { type: null, summary: (topic) => `Move the ${topic} review to Friday`, detail: () => null },
];

/** A request an agent raises while it works: same seed and time, same request. */
export function raisedRequest(seed: number, role: string, topic: string, atMs: number): ApprovalSeed {
  // The topic is not part of the key, so it alters the wording but neither the template nor the
  // id. Seed, time and role settle those two.
  const rng = createRng(seedOf(`raised:${seed}:${atMs}:${role}`));
  // The template is drawn before the hex part of the id; swapping the two draws would change the
  // requests that a given seed yields.
  const shape = rng.pick(RAISED);
  return {
    id: `apr-${atMs.toString(36)}-${rng.hex(6)}`,
    type: shape.type,
    requester: role,
    created_at: new Date(atMs).toISOString(),
    summary: shape.summary(topic),
    detail: shape.detail(topic),
  };
}
