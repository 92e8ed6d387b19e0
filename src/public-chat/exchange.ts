// One message to the sales agent: the request body, and what the answer means for the screen.
// The answer is read as JSON whatever its HTTP status, so only its `status` field decides.

import type { Schema, Wire } from "../contract-types.ts";
import type { AuthedIdentity } from "../session/keys.ts";
import { isPlainObject } from "../session/jwt.ts";
import type { Conversation, Dispositions, HistoryEntry } from "./store.ts";

export const CHAT_PATH = "/webhook/fhb-services/public-chat";

export interface PublicChatRequest {
  readonly message: string;
  readonly session_id: string;
  readonly visitor_name: string;
  readonly visitor_email: string;
  readonly history: readonly HistoryEntry[];
  readonly first_seen_at: string;
  readonly dispositions: Dispositions;
  readonly request_crm_continuity: boolean;
  readonly authed: boolean;
  readonly authed_identity: { email: string; name: string; groups: readonly string[] } | null;
  readonly source_url: string;
}

/**
 * The request's headers. A signed-in visitor's ID token goes as the bearer, so that the back end
 * can tell the owner of an address from someone who only typed it. The reader counts a session
 * only until it expires, so an expired token stays home and the message goes as an anonymous one.
 */
export function chatHeaders(identity: AuthedIdentity): Record<string, string> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (identity.authed && identity.id_token) headers.Authorization = `Bearer ${identity.id_token}`;
  return headers;
}

/** The body for `message`, which is already the last history entry. Never carries a token. */
export function buildRequest(
  message: string,
  conv: Conversation,
  identity: AuthedIdentity,
  path: string,
): PublicChatRequest {
  return {
    message,
    session_id: conv.sessionId,
    visitor_name: conv.visitorName,
    visitor_email: conv.visitorEmail,
    history: conv.history.slice(0, -1),
    first_seen_at: new Date(conv.firstSeen).toISOString(),
    dispositions: conv.dispositions,
    request_crm_continuity: conv.visitorEmail !== "",
    authed: identity.authed,
    authed_identity: identity.authed
      ? { email: identity.email, name: identity.name, groups: identity.groups }
      : null,
    source_url: path,
  };
}

export type Outcome =
  | { readonly kind: "network" }
  | { readonly kind: "error"; readonly status: string }
  | {
      readonly kind: "ok";
      readonly reply: string;
      /** Present when the visitor was saved as a lead: the lead id, or null. */
      readonly lead?: string | number | null;
      /** Present when the e-mail matched a known lead: the lead id, when given. */
      readonly crm?: { readonly leadId?: string | number };
    };

function leadId(value: unknown): string | number | undefined {
  return typeof value === "string" || typeof value === "number" ? value : undefined;
}

/** What a parsed answer says; `undefined` stands for a request that failed or an unreadable body. */
export function readOutcome(answer: unknown): Outcome {
  if (answer === undefined || answer === null) return { kind: "network" };
  const fields: Wire<Schema<"PublicChatAnswer"> | Schema<"Refusal">> = isPlainObject(answer) ? answer : {};
  const status = fields.status;
  if (status !== "ok") {
    return { kind: "error", status: typeof status === "string" && status !== "" ? status : "unknown" };
  }
  const { reply, lead_captured: lead, crm_continuity: crm } = fields;
  const id = (o: Wire<{ lead_id: unknown }>) => leadId(o.lead_id);
  return {
    kind: "ok",
    reply: typeof reply === "string" ? reply : "",
    ...(isPlainObject(lead) && lead.ok === true ? { lead: id(lead) ?? null } : {}),
    ...(isPlainObject(crm) && crm.matched === true
      ? { crm: id(crm) === undefined ? {} : { leadId: id(crm) } }
      : {}),
  };
}

/** Records what an "ok" answer reported about the visitor; a later report overwrites. */
export function applyOutcome(conv: Conversation, outcome: Outcome & { kind: "ok" }, now: number): void {
  conv.history.push({ role: "assistant", content: outcome.reply });
  if (outcome.lead !== undefined) conv.dispositions.lead_captured = { at: now, id: outcome.lead };
  if (outcome.crm) {
    const leadIdOf = outcome.crm.leadId;
    conv.dispositions.crm_match = leadIdOf === undefined ? { at: now } : { at: now, lead_id: leadIdOf };
  }
}
