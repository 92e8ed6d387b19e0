// The public chat: the demo sales agent, no credential. It keeps each conversation's contact
// details, captures a lead when it learns an e-mail address and recognises an address it has
// seen before, in an earlier conversation or in the CRM.

import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { BackendContext } from "./context.ts";
import { BadInput, bodyObject, field, historyField } from "./http.ts";
import { findEmail, normaliseEmail, salesReply } from "./sales-agent.ts";

function boolField(body: Record<string, unknown>, name: string): boolean {
  const value = body[name];
  if (value === undefined || value === null) return false;
  if (typeof value !== "boolean") throw new BadInput(`field "${name}" must be true or false`);
  return value;
}

export function publicChatRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const crmByEmail = new Map(ctx.crm.leads.map((l) => [l.email.toLowerCase(), l]));

  app.post("/webhook/fhb-services/public-chat", async (req) => {
    const body = bodyObject(req.body);
    const message = field(body, "message", { required: true, maxLength: 4000, trim: true });
    const sessionId = field(body, "session_id", { required: true, maxLength: 100, trim: true });
    const visitorName = field(body, "visitor_name", { maxLength: 200, trim: true });
    const visitorEmail = field(body, "visitor_email", { maxLength: 320, trim: true });
    historyField(body, "history", 500);
    const continuity = boolField(body, "request_crm_continuity");
    boolField(body, "authed");
    field(body, "source_url", { maxLength: 2000 });

    const now = new Date(ctx.clock()).toISOString();
    const session = ctx.store.chatSession(sessionId);
    const email = normaliseEmail(visitorEmail) || session?.email || normaliseEmail(findEmail(message));
    const name = visitorName || session?.name || "";
    let leadId = session?.lead_id ?? null;
    let captured = false;

    // Which lead this address belonged to before this conversation, if any.
    const stored = email ? ctx.store.leadByEmail(email) : undefined;
    const known = stored && stored.session_id !== sessionId ? stored : undefined;
    const knownCrm = email ? crmByEmail.get(email) : undefined;
    const earlierLeadId = known?.id ?? knownCrm?.id ?? null;

    if (email && !leadId) {
      if (stored) leadId = stored.id;
      else if (knownCrm) leadId = knownCrm.id;
      else {
        leadId = `lead-${randomUUID()}`;
        ctx.store.addLead({
          id: leadId,
          email,
          name,
          source: "website chat",
          created_at: now,
          session_id: sessionId,
        });
      }
      captured = true;
      ctx.store.addActivity({
        id: `act-${randomUUID()}`,
        at: now,
        channel: "chat",
        direction: "inbound",
        lead_id: leadId,
        lead_name: name || email,
        subject: "Website chat",
        summary: earlierLeadId
          ? "Returning visitor came back through the site chat."
          : "New lead from the site chat.",
        detail: `Visitor message: ${message}`,
        agent: "agent-web-concierge",
      });
    }
    ctx.store.saveChatSession({
      session_id: sessionId,
      email,
      name,
      lead_id: leadId,
      turns: (session?.turns ?? 0) + 1,
      created_at: session?.created_at ?? now,
      updated_at: now,
    });

    const text = salesReply({ message, name, email, captured, returning: earlierLeadId !== null });
    return {
      status: "ok",
      reply: text,
      session_id: sessionId,
      ...(captured ? { lead_captured: { ok: true, lead_id: leadId } } : {}),
      ...(continuity && email
        ? {
            crm_continuity: {
              matched: earlierLeadId !== null,
              ...(earlierLeadId ? { lead_id: earlierLeadId } : {}),
            },
          }
        : {}),
    };
  });
}
