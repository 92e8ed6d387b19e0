// The agent chat's rules without a page: what a transcript load shows, what a reply shows, and the
// requests' bodies. The DOM side is chat.ts.

import type { Schema, Wire } from "../contract-types.ts";
import { errorText } from "../lib/errors.ts";
import { asList, asNumber, asObject, asText, asTime, localDateTime } from "./read.ts";

export interface ChatTurn {
  readonly role: "user" | "assistant";
  readonly content: string;
}

export type MessageKind = "user" | "agent" | "system";

export interface ChatLine {
  readonly kind: MessageKind;
  readonly text: string;
}

/** How many stored turns an open shows. */
export const SHOWN_TURNS = 30;

export const DEFAULT_STAFF_CHAT_PATH = "/webhook/fhb-services/staff-chat";

export type StaffChatRequest =
  | { readonly id_token: string; readonly agent: string; readonly action: "load" | "reset" }
  | {
      readonly id_token: string;
      readonly agent: string;
      readonly message: string;
      readonly session_id: string;
      readonly history: readonly ChatTurn[];
    };

/** What an open shows once its load has answered: the lines in order, and the history they make. */
export interface OpenView {
  readonly lines: readonly ChatLine[];
  readonly history: readonly ChatTurn[];
}

function isAgentRole(role: unknown): boolean {
  return role === "assistant" || role === "agent";
}

export function firstConversationLine(label: string): string {
  return `You are now talking with ${label}. First conversation — they have their own memory + role context loaded.`;
}

export function loadFailedLine(label: string): string {
  return `You are now talking with ${label}. (transcript load failed; starting fresh)`;
}

export function freshConversationLine(label: string): string {
  return `Fresh conversation started with ${label}.`;
}

/** The lines of a load answer (already parsed JSON of any shape). */
export function openView(answer: unknown, label: string, formatTime = localDateTime): OpenView {
  const body: Wire<Schema<"StaffChatLoad">> = asObject(answer);
  const transcript = asList(body.transcript);
  if (body.status !== "ok" || !transcript || transcript.length === 0) {
    return { lines: [{ kind: "system", text: firstConversationLine(label) }], history: [] };
  }
  const lines: ChatLine[] = [];
  if (transcript.length > SHOWN_TURNS) {
    lines.push({
      kind: "system",
      text: `(showing last ${SHOWN_TURNS} of ${transcript.length} stored turns)`,
    });
  }
  const history: ChatTurn[] = [];
  for (const raw of transcript.slice(-SHOWN_TURNS)) {
    const turn: Wire<Schema<"StaffChatLoad">["transcript"][number]> = asObject(raw);
    const agent = isAgentRole(turn.role);
    const content = asText(turn.content);
    lines.push({ kind: agent ? "agent" : "user", text: content });
    history.push({ role: agent ? "assistant" : "user", content });
  }
  const last = asTime(body.last_active_at);
  const when = last === null ? "previously" : formatTime(last);
  const turns = asNumber(body.turn_count) ?? 0;
  lines.push({ kind: "system", text: `Picking up from ${when} • ${turns} total turns` });
  return { lines, history };
}

/** The status line under an agent's reply: "(12s • memory 512c • bearer ✓)". */
export function statusLine(reply: unknown): string {
  const body: Wire<Schema<"StaffChatReply">> = asObject(reply);
  const seconds = asNumber(body.elapsed_seconds);
  const elapsed = seconds === null || seconds === 0 ? "?" : String(seconds);
  const memory =
    body.memory_status === "hydrated"
      ? `memory ${asText(body.memory_page_chars)}c`
      : `memory: ${asText(body.memory_status)}`;
  const bearer = body.bearer_minted === true ? "bearer ✓" : "bearer ✗";
  return `(${elapsed}s • ${memory} • ${bearer})`;
}

/** What a message answer shows, and the turn it adds to the history (none on a refusal). */
export interface ReplyView {
  readonly lines: readonly ChatLine[];
  readonly turn: ChatTurn | null;
}

export function replyView(answer: unknown): ReplyView {
  const body: Wire<Schema<"StaffChatReply"> | Schema<"Refusal">> = asObject(answer);
  if (body.status !== "ok") {
    // A body without a status (or not an object at all) still names what went wrong.
    const status = asText(body.status) || "unknown";
    return { lines: [{ kind: "system", text: `error: ${status} — ${asText(body.reason)}` }], turn: null };
  }
  const reply = asText(body.reply);
  return {
    lines: [
      { kind: "agent", text: reply === "" ? "(no reply)" : reply },
      { kind: "system", text: statusLine(body) },
    ],
    turn: { role: "assistant", content: reply },
  };
}

export function networkErrorLine(error: unknown): string {
  return `network error: ${errorText(error, "unknown")}`;
}

/**
 * The text of `crv-staff-chat-api`, or the default path when the entry is missing or empty. The ID
 * token travels in the body, so only a path of this origin is taken; anything else is the default.
 */
export function staffChatPath(entry: string | null | undefined): string {
  const path = (entry ?? "").trim();
  return path.startsWith("/") && !path.startsWith("//") && !path.startsWith("/\\")
    ? path
    : DEFAULT_STAFF_CHAT_PATH;
}
