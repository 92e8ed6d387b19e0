// What the widget says of its own accord. Greetings are shown, never stored and never sent.

import type { AuthedIdentity } from "../session/keys.ts";

export const COMPANY = "Corvane Agentic Systems";
export const LEAD_LINE = "✓ Your info was saved. Someone will follow up.";
export const NETWORK_LINE = "network error — please try again.";
export const NO_REPLY = "(no reply)";

/**
 * A text with one inserted value of somebody's making (a name, an address): the screen shows the
 * value isolated from the text around it, so its writing direction cannot reverse that text.
 */
export interface WithValue {
  readonly before: string;
  readonly value: string;
  readonly after: string;
}

export function greeting(identity: AuthedIdentity, visitorName: string): WithValue | string {
  if (!identity.authed) {
    return `Hey — I'm the ${COMPANY} sales agent. What brings you here? Just exploring, or solving a specific automation problem?`;
  }
  return visitorName === ""
    ? "Hey — what's on your mind?"
    : { before: "Hey ", value: visitorName.split(" ")[0] ?? "", after: " — what can I help with?" };
}

/** The header subtitle, with the visitor's e-mail when there is one. */
export function subtitle(identity: AuthedIdentity, visitorEmail: string): WithValue | string {
  if (!identity.authed) return "Sales & qualification";
  return visitorEmail === "" ? "Signed in" : { before: "Signed in · ", value: visitorEmail, after: "" };
}

export function welcomeBack(lastActive: number): string {
  return `Welcome back — last spoke ${new Date(lastActive).toLocaleString()}`;
}
