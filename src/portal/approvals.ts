// The approvals inbox's rules: what a pending card and a past decision say, the decision body and
// how its answer is read.

import type { Schema, Wire } from "../contract-types.ts";
import { fieldsOf, textOf, type Fields } from "./parse.ts";

/** A detail longer than this (UTF-16 code units) gets "Show full detail". */
export const FULL_DETAIL_OVER = 200;
export const RELOAD_AFTER_DECISION_MS = 1500;

/** The fold toggle says what a press does: unfold a folded detail, fold an unfolded one. */
export function foldToggleText(unfolded: boolean): string {
  return unfolded ? "Show less" : "Show full detail";
}

export type Decision = "approve" | "deny";

const TYPE_STYLES: ReadonlySet<string> = new Set(["host-access", "spend", "external-action"]);

export interface ApprovalCard {
  readonly id: string;
  readonly badgeLabel: string;
  /** One of the three type styles, or "other" (the common style) for every other type. */
  readonly badgeStyle: string;
  /** "from {requester}"; `requesterName` alone, for showing it isolated. */
  readonly requester: string;
  readonly requesterName: string;
  readonly createdAt: string;
  readonly summary: string;
  /** Null when there is no detail block. */
  readonly detail: string | null;
  readonly canExpand: boolean;
}

function idText(fields: Fields): string {
  const id = fields.id;
  if (typeof id === "string") return id;
  return typeof id === "number" && Number.isFinite(id) ? String(id) : "";
}

export function approvalCard(value: unknown): ApprovalCard {
  const f: Wire<Schema<"PendingApproval">> = fieldsOf(value);
  const type = textOf(f, "type");
  const detail = textOf(f, "detail");
  return {
    id: idText(f),
    badgeLabel: type || "request",
    badgeStyle: TYPE_STYLES.has(type) ? type : "other",
    requester: `from ${textOf(f, "requester") || "unknown"}`,
    requesterName: textOf(f, "requester") || "unknown",
    createdAt: textOf(f, "created_at"),
    summary: textOf(f, "summary") || "(no summary)",
    detail: detail || null,
    canExpand: detail.length > FULL_DETAIL_OVER,
  };
}

export interface HistoryRow {
  readonly tag: string;
  readonly tagStyle: "approved" | "denied" | "plain";
  readonly summary: string;
  /** Empty when there is no comment. */
  readonly reason: string;
  readonly decidedBy: string;
  readonly decidedAt: string;
}

export function historyRow(value: unknown): HistoryRow {
  const f: Wire<Schema<"DecisionRecord">> = fieldsOf(value);
  const status = textOf(f, "status").toLowerCase();
  const common = {
    summary: textOf(f, "summary") || "(no summary)",
    reason: textOf(f, "decision_reason"),
    decidedBy: textOf(f, "decided_by"),
    decidedAt: textOf(f, "decided_at"),
  };
  if (status === "approved") return { tag: "✓ approved", tagStyle: "approved", ...common };
  if (status === "denied") return { tag: "✕ denied", tagStyle: "denied", ...common };
  return { tag: status, tagStyle: "plain", ...common };
}

export function historyTitle(count: number): string {
  return count > 0 ? `Recent decisions (${count})` : "Recent decisions";
}

export function promptText(decision: Decision): string {
  return decision === "approve"
    ? "Approval comment (optional — constraints, scope, notes for the agent):"
    : "Deny reason (optional — what changed your mind, what to adjust):";
}

/** The decision's JSON body, its three fields in this order; the id always goes as text. */
export function decisionBody(id: string, decision: Decision, reason: string): string {
  return JSON.stringify({ id, decision, reason });
}

export type DecisionOutcome = { readonly ok: true } | { readonly ok: false; readonly reason: string };

/** "ok" and "already_decided" are both a success; anything else is a refusal with its reason. */
export function decisionOutcome(reply: unknown): DecisionOutcome {
  const f: Wire<Schema<"DecisionAnswer"> | Schema<"Refusal">> = fieldsOf(reply);
  if (f.status === "ok" || f.status === "already_decided") return { ok: true };
  return { ok: false, reason: textOf(f, "reason") || "unknown" };
}

/** The verdict line follows the owner's choice, whatever the back end answered. */
export function verdictOf(decision: Decision): {
  readonly text: string;
  readonly style: "approved" | "denied";
} {
  return decision === "approve"
    ? { text: "✓ Approved", style: "approved" }
    : { text: "✕ Denied", style: "denied" };
}
