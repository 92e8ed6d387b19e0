// The owner portal: the summary computed from the CRM, the approvals and their decisions. Callers
// need a verified token of an owner; refusals come as the status texts "unauthorized" and "forbidden".

import type { FastifyInstance } from "fastify";
import { displayName } from "./auth.ts";
import { ownerOnly, type BackendContext } from "./context.ts";
import { BadInput, bodyObject, field, refuse } from "./http.ts";
import { dueRequests } from "./requests.ts";
import type { ApprovalRow } from "./store.ts";
import { ownerSummary, type SummaryActivity, type SummaryLead } from "./summary.ts";

/**
 * Passed as the LIMIT of the history query, which sorts by decision time, newest first. Older
 * decisions stay in the store and are just not sent.
 */
export const HISTORY_LENGTH = 20;

/**
 * An absent type or detail is null in the row and an empty one is "". Both are dropped from the
 * answer, so a reader sees either a non-empty value or no key at all.
 */
function pendingItem(row: ApprovalRow) {
  return {
    id: row.id,
    ...(row.type ? { type: row.type } : {}),
    requester: row.requester,
    created_at: row.created_at,
    summary: row.summary,
    ...(row.detail ? { detail: row.detail } : {}),
  };
}

function decisionRecord(row: ApprovalRow) {
  return {
    id: row.id,
    status: row.status,
    summary: row.summary,
    ...(row.decision_reason ? { decision_reason: row.decision_reason } : {}),
    decided_by: row.decided_by ?? "",
    decided_at: row.decided_at ?? "",
    ...(row.type ? { type: row.type } : {}),
    requester: row.requester,
  };
}

export function portalRoutes(app: FastifyInstance, ctx: BackendContext): void {
  app.get("/webhook/fhb-services/portal/owner-summary", async (req, reply) => {
    if (!(await ownerOnly(ctx, req, reply))) return reply;
    // Leads captured by the chat have no stage column in the store, so each counts as "new" from
    // its creation time. The CRM's own leads keep the stage they came with.
    const leads: SummaryLead[] = [
      ...ctx.crm.leads,
      ...ctx.store.leads().map((l) => ({ stage: "new" as const, created_at: l.created_at })),
    ];
    const activities: SummaryActivity[] = [
      ...ctx.crm.activities,
      ...ctx.store.activities().map((a) => ({
        ...a,
        channel: a.channel as SummaryActivity["channel"],
        direction: a.direction as SummaryActivity["direction"],
        subject: a.subject ?? undefined,
        summary: a.summary ?? undefined,
        detail: a.detail ?? undefined,
      })),
    ];
    return ownerSummary(leads, activities, ctx.clock());
  });

  app.get("/webhook/fhb-services/portal/approvals", async (req, reply) => {
    if (!(await ownerOnly(ctx, req, reply))) return reply;
    // The order matters here. The pending count goes into the choice of new requests, those are
    // stored, and the pending list is then read again below, so a request raised by this call
    // already shows in its answer. An id the table already holds is ignored on insert.
    const pending = ctx.store.pendingApprovals();
    const raised = dueRequests(ctx.requests, ctx.clock(), pending.length);
    if (raised.length > 0) ctx.store.addApprovals(raised);
    return {
      status: "ok",
      pending: ctx.store.pendingApprovals().map(pendingItem),
      history: ctx.store.decisionHistory(HISTORY_LENGTH).map(decisionRecord),
    };
  });

  app.post("/webhook/fhb-services/portal/approvals/decision", async (req, reply) => {
    const claims = await ownerOnly(ctx, req, reply);
    if (!claims) return reply;
    const body = bodyObject(req.body);
    // The inbox always sends the id as text; a number is taken as its decimal text all the same.
    const rawId = body.id;
    // Approval ids are text in the store, so the number 42 is looked up as "42".
    const id =
      typeof rawId === "number" && Number.isFinite(rawId)
        ? String(rawId)
        : field(body, "id", { required: true, maxLength: 100 });
    const decision = field(body, "decision", { required: true, maxLength: 10 });
    if (decision !== "approve" && decision !== "deny")
      throw new BadInput('field "decision" must be "approve" or "deny"');
    const reason = field(body, "reason", { maxLength: 2000, trim: true });
    // The table's CHECK accepts "approved" and "denied", not the verbs the caller sends.
    const verdict = decision === "approve" ? "approved" : "denied";
    const outcome = ctx.store.decide(
      id,
      verdict,
      reason,
      displayName(claims),
      new Date(ctx.clock()).toISOString(),
    );
    if (outcome.status === "not_found")
      return refuse(reply, 404, "not_found", `no approval request with id ${JSON.stringify(id)}`);
    // The first decision stands. An owner who sends "approve" for a request already denied gets
    // "denied" back with the time of that earlier decision, and nothing is written.
    if (outcome.status === "already_decided") {
      return {
        status: "already_decided",
        id,
        decision: outcome.row.status,
        decided_at: outcome.row.decided_at,
        reason: "this request was decided before",
      };
    }
    return { status: "ok", id, decision: verdict, decided_at: outcome.row.decided_at };
  });
}
