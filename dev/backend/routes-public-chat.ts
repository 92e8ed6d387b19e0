// The public chat: the demo sales agent, no credential needed. It keeps each conversation's
// contact details and captures a lead when it learns an e-mail address. An address typed by an
// anonymous caller is only a claim: it opens a new lead marked as claiming it, and tells the caller
// nothing about who else has it. Continuity with an earlier conversation or the CRM (the match,
// the lead id, the warm reply) is for a caller whose verified ID token carries that address.

import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { BackendContext } from "./context.ts";
import { bearerOf } from "./auth.ts";
import { BadInput, bodyObject, field, historyField, refuse } from "./http.ts";
import { clientAddress, createLimiter } from "./rate-limit.ts";
import type { ActivityRow, LeadRow } from "./store.ts";
import { findEmail, normaliseEmail, salesReply } from "./sales-agent.ts";

function boolField(body: Record<string, unknown>, name: string): boolean {
  const value = body[name];
  if (value === undefined || value === null) return false;
  if (typeof value !== "boolean") throw new BadInput(`field "${name}" must be true or false`);
  return value;
}

/**
 * The caller's address, and the name the provider knows them by, when a verified ID token carries
 * it and says the address was confirmed (`email_verified` the boolean true; the text "false", a
 * missing claim or anything else is not): only then is the caller the owner of that address. A
 * missing or failing token is an anonymous caller, never a refusal: the chat is public.
 */
async function verifiedCaller(
  ctx: BackendContext,
  authorization: string | string[] | undefined,
): Promise<{ email: string; name: string }> {
  const token = bearerOf(authorization);
  if (!token) return { email: "", name: "" };
  const check = await ctx.verifier.verify(token);
  if (!check.ok || check.claims.email_verified !== true) return { email: "", name: "" };
  return {
    email: normaliseEmail(check.claims.email),
    name: check.claims.given_name || check.claims.name,
  };
}

export function publicChatRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const crmByEmail = new Map(ctx.crm.leads.map((l) => [l.email.toLowerCase(), l]));
  const { session: perSession, address: perAddress } = ctx.publicChatLimits;
  const limiter = createLimiter([perSession, perAddress], ctx.clock);

  app.post("/webhook/fhb-services/public-chat", async (req, reply) => {
    const body = bodyObject(req.body);
    const message = field(body, "message", { required: true, maxLength: 4000, trim: true });
    const sessionId = field(body, "session_id", { required: true, maxLength: 100, trim: true });
    const visitorName = field(body, "visitor_name", { maxLength: 200, trim: true });
    const visitorEmail = field(body, "visitor_email", { maxLength: 320, trim: true });
    historyField(body, "history", 500);
    const continuity = boolField(body, "request_crm_continuity");
    boolField(body, "authed");
    field(body, "source_url", { maxLength: 2000 });

    if (!limiter.take([sessionId, clientAddress(req, ctx.trustedProxies)])) {
      // The status is the HTTP one, so that the widget's line reads "error: 429".
      return refuse(
        reply.header("Retry-After", String(Math.ceil(perSession.windowMs / 1000))),
        429,
        "429",
        "too many messages at once; wait a little and send again",
      );
    }

    const now = new Date(ctx.clock()).toISOString();
    const session = ctx.store.chatSession(sessionId);
    const email = normaliseEmail(visitorEmail) || session?.email || normaliseEmail(findEmail(message));
    const name = visitorName || session?.name || "";
    let leadId = session?.lead_id ?? null;
    let captured = false;
    // Anyone can type any address: only a verified ID token carrying it makes it the caller's.
    const caller = await verifiedCaller(ctx, req.headers.authorization);
    const verified = email !== "" && email === caller.email;

    // Which lead this address belonged to before this conversation, if any (verified callers only).
    const stored = verified ? ctx.store.leadByEmail(email) : undefined;
    const known = stored && stored.session_id !== sessionId ? stored : undefined;
    const knownCrm = verified ? crmByEmail.get(email) : undefined;
    const earlierLeadId = known?.id ?? knownCrm?.id ?? null;

    let lead: LeadRow | undefined;
    let activity: ActivityRow | undefined;
    if (email && !leadId) {
      if (stored) leadId = stored.id;
      else if (knownCrm) leadId = knownCrm.id;
      else {
        leadId = `lead-${randomUUID()}`;
        lead = {
          id: leadId,
          email: verified ? email : null,
          claimed_email: verified ? null : email,
          name,
          source: "website chat",
          created_at: now,
          session_id: sessionId,
        };
      }
      captured = true;
      activity = {
        id: `act-${randomUUID()}`,
        at: now,
        channel: "chat",
        direction: "inbound",
        lead_id: leadId,
        lead_name: verified ? name || email : `${name || email} (unverified)`,
        subject: "Website chat",
        summary: earlierLeadId
          ? "Returning visitor came back through the site chat."
          : verified
            ? "New lead from the site chat."
            : `New lead from the site chat, claiming ${email} (not verified).`,
        detail: `Visitor message: ${message}`,
        agent: "agent-web-concierge",
      };
    }
    ctx.store.recordChatMessage({
      lead,
      activity,
      session: {
        session_id: sessionId,
        email,
        name,
        lead_id: leadId,
        turns: (session?.turns ?? 0) + 1,
        created_at: session?.created_at ?? now,
        updated_at: now,
      },
    });

    const text = salesReply({
      message,
      name: verified ? caller.name || name : name,
      email,
      captured,
      returning: earlierLeadId !== null,
      signedIn: verified,
    });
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
