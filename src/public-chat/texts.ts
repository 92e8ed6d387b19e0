// What the widget says of its own accord. Greetings are shown, never stored and never sent.

import type { AuthedIdentity } from "../session/keys.ts";

export const COMPANY = "Corvane Agentic Systems";
export const LEAD_LINE = "✓ Your info was saved. Someone will follow up.";
export const NETWORK_LINE = "network error — please try again.";
export const NO_REPLY = "(no reply)";

export function greeting(identity: AuthedIdentity, visitorName: string): string {
  if (!identity.authed) {
    return `Hey — I'm the ${COMPANY} sales agent. What brings you here? Just exploring, or solving a specific automation problem?`;
  }
  return visitorName === ""
    ? "Hey — what's on your mind?"
    : `Hey ${visitorName.split(" ")[0]} — what can I help with?`;
}

/** The header subtitle; a stored e-mail goes before the identity's. */
export function subtitle(identity: AuthedIdentity, visitorEmail: string): string {
  if (!identity.authed) return "Sales & qualification";
  return visitorEmail === "" ? "Signed in" : `Signed in · ${visitorEmail}`;
}

export function welcomeBack(lastActive: number): string {
  return `Welcome back — last spoke ${new Date(lastActive).toLocaleString()}`;
}
