// The demo sales agent behind the public chat. It says it is a demo, answers a few kinds of
// question from fixed talking points, asks for an e-mail address until it has one, tells a
// returning visitor that it remembers them, and greets a signed-in visitor by name, as the CRM
// knows them, instead of thanking them for details they never had to give.

export interface SalesReplyInput {
  message: string;
  name: string;
  email: string;
  /** True on the reply in which the visitor's details were saved as a lead. */
  captured: boolean;
  /** True when the e-mail address belongs to a lead known before this conversation. */
  returning: boolean;
  /**
   * True when a verified ID token carries the conversation's address: the visitor is signed in.
   * Their name then comes from the token (`name` holds it).
   */
  signedIn?: boolean;
}

/** The first e-mail address in a text, by the same rule as the chat widget uses. */
export function findEmail(text: string): string {
  const match = /[A-Za-z0-9_.+-]+@[A-Za-z0-9_-]+\.[A-Za-z0-9_.-]+/.exec(text);
  return match ? match[0] : "";
}

/** An address as the CRM keys it: trimmed, lower case, without a sentence's closing dots. */
export function normaliseEmail(address: string): string {
  const trimmed = address.trim().toLowerCase().replace(/\.+$/, "");
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(trimmed) && trimmed.length <= 254 ? trimmed : "";
}

const TALKING_POINTS: ReadonlyArray<[RegExp, string]> = [
  [
    /\b(price|pricing|cost|how much|quote)\b/i,
    "Pricing starts with a flat monthly plan per workflow bundle; most small businesses start with two bundles.",
  ],
  [/\b(demo|trial|try|see it)\b/i, "We can set up a walkthrough on your own data in about a week."],
  [
    /\b(missed call|phone|voice|call)\b/i,
    "Our voice agent answers after hours and texts back every missed call within a minute.",
  ],
  [
    /\b(sms|text)\b/i,
    "Text follow-ups are our most used workflow: reminders, review requests and missed-call text back.",
  ],
  [
    /\b(email|e-mail|nurture|newsletter)\b/i,
    "Nurture sequences are written per customer segment and paused the moment someone replies.",
  ],
  [
    /\b(crm|integrat|calendar)\b/i,
    "We connect to the CRM and calendar you already use; nothing has to move.",
  ],
];

export function salesReply(input: SalesReplyInput): string {
  const parts: string[] = [];
  const first = input.name.split(/\s+/)[0] ?? "";
  if (input.returning && input.captured) {
    parts.push(
      `Welcome back${first ? `, ${first}` : ""} — I found your earlier conversation with us under ${input.email}.`,
    );
  } else if (input.signedIn && input.captured) {
    parts.push(
      `Hi${first ? ` ${first}` : ""} — good to see you. You're signed in, so I already have your details; no need to leave them again.`,
    );
  } else if (input.captured) {
    parts.push(
      `Thanks${first ? `, ${first}` : ""}! I've noted ${input.email} so someone from the team can follow up.`,
    );
  }
  const point = TALKING_POINTS.find(([re]) => re.test(input.message));
  parts.push(
    point
      ? point[1]
      : "Happy to help. Tell me a little about your business and the task you'd like to hand to an agent.",
  );
  if (!input.email)
    parts.push(
      "What's the best e-mail address to reach you? Then I can send details and keep this conversation on file.",
    );
  parts.push("(This is the demo sales agent of the development stack: scripted answers, no model.)");
  return parts.join(" ");
}
