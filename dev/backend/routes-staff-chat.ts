// The staff chat: one transcript per staff member and agent, kept in the store. The ID token comes
// in the body; refusals answer with a status text and a reason, which the console shows as an
// error line.

import { performance } from "node:perf_hooks";
import type { FastifyInstance } from "fastify";
import type { DemoNode } from "../data/graph.ts";
import { displayName, requireStaff } from "./auth.ts";
import type { BackendContext } from "./context.ts";
import { bodyObject, field, historyField, refuse } from "./http.ts";
import type { Knowledge } from "./knowledge.ts";
import { rank } from "./ranking.ts";
import { staffReply, type RoleContext } from "./staff-agent.ts";

/**
 * Edges that point from a role to its manager. Those in MANAGER_OUT and MANAGER_IN state the same
 * relation from opposite ends, so a name means something only together with the edge's direction.
 */
const MANAGER_OUT = new Set(["reports_to", "is_managed_by"]);
const MANAGER_IN = new Set(["manages", "manager_of"]);

function titleOf(node: DemoNode): string {
  const t = node.metadata.assignee_title;
  return typeof t === "string" && t !== "" ? t : node.name;
}

/** What the graph says about a role: its chain, what it owns, its memory and its neighbourhood. */
export function roleContext(k: Knowledge, role: DemoNode, message: string): RoleContext {
  const id = String(role.id);
  const near = k.neighbours.get(id) ?? [];
  let manager: string | null = null;
  const reports: string[] = [];
  const owns: string[] = [];
  let memoryChars = 0;
  // The ids that may appear among the matches. The role itself is in from the start, so its own
  // node can match the question.
  const hood = new Set<string>([id]);
  for (const n of near) {
    hood.add(String(n.node.id));
    const isRole = n.node.type === "role";
    // The neighbour is the manager when this role has an outgoing "reports_to" or an incoming
    // "manages" edge. The mirrored test below finds reports: an incoming "reports_to" or an
    // outgoing "manages".
    if (
      isRole &&
      ((n.dir === "out" && MANAGER_OUT.has(n.edge_type)) || (n.dir === "in" && MANAGER_IN.has(n.edge_type)))
    ) {
      // One manager is kept. With several such edges, the last in neighbour order wins.
      manager = titleOf(n.node);
    } else if (
      isRole &&
      ((n.dir === "in" && MANAGER_OUT.has(n.edge_type)) || (n.dir === "out" && MANAGER_IN.has(n.edge_type)))
    ) {
      reports.push(titleOf(n.node));
    }
    if (n.dir === "out" && n.edge_type === "owns") owns.push(n.node.name);
    // A memory node without a body counts as 0 characters, which the chat answer reports as
    // "none", the same as a role with no memory node.
    if (n.dir === "out" && n.edge_type === "has_memory")
      memoryChars = k.graph.bodies[String(n.node.id)]?.body.length ?? 0;
    // Two steps out along what the role owns: the work under its initiatives, the runbooks of its workflows.
    if (n.dir === "out")
      for (const m of k.neighbours.get(String(n.node.id)) ?? []) hood.add(String(m.node.id));
  }
  // The filter limits the ranking to the neighbourhood, so a good match elsewhere in the graph is
  // not offered. Each id in the index must also be in byId, since the lookup below does not check.
  const matches = rank(k.index, message, 5, (candidate) => hood.has(candidate)).map((h) => {
    const node = k.byId.get(h.id)!;
    return `${node.name} (${node.type})`;
  });
  return {
    roleId: String(role.metadata.role_id ?? role.slug),
    title: titleOf(role),
    summary: role.summary,
    manager,
    reports,
    owns,
    matches,
    memoryChars,
  };
}

export function staffChatRoutes(app: FastifyInstance, ctx: BackendContext): void {
  app.post("/webhook/fhb-services/staff-chat", async (req, reply) => {
    const started = performance.now();
    const body = bodyObject(req.body);
    const token = field(body, "id_token", { maxLength: 16 * 1024 });
    // An empty token is handed over as undefined, so it counts as absent. The check comes before
    // the agent and action are read, so a caller who is refused does not learn which agents exist.
    const check = requireStaff(await ctx.verifier.verify(token || undefined));
    if (!check.ok) return refuse(reply, check.http, check.status, check.reason);
    const agent = field(body, "agent", { required: true, maxLength: 200, trim: true });
    const action = field(body, "action", { maxLength: 20 });
    const role = ctx.knowledge.rolesByAgentId.get(agent);
    if (!role)
      return refuse(reply, 404, "unknown_agent", `no agent with the role id ${JSON.stringify(agent)}`);
    // Half of the key, with the agent, under which turns are stored. Changing how it is derived
    // would cut staff off from their earlier transcripts.
    const staff = check.claims.sub || check.claims.preferred_username;
    const now = new Date(ctx.clock()).toISOString();

    if (action === "load") {
      const turns = ctx.store.transcript(staff, agent);
      const last = turns[turns.length - 1];
      return {
        status: "ok",
        agent,
        transcript: turns.map((t) => ({ role: t.role, content: t.content, at: t.at })),
        ...(last ? { last_active_at: last.at } : {}),
        turn_count: turns.length,
        archived_turn_count: ctx.store.archivedTurnCount(staff, agent),
      };
    }
    if (action === "reset") {
      // Turns are stamped as archived, not deleted: they leave the live transcript and add to
      // archived_turn_count. A second reset in a row answers 0.
      return { status: "ok", agent, archived_turns: ctx.store.archiveTranscript(staff, agent, now) };
    }
    if (action !== "")
      return refuse(reply, 400, "bad_request", 'field "action" must be "load", "reset" or absent');

    const message = field(body, "message", { required: true, maxLength: 8000, trim: true });
    const sessionId = field(body, "session_id", { maxLength: 100 });
    historyField(body, "history");
    // Read before the new turns are appended, so a length of 0 marks the first message of a live
    // transcript and brings the greeting. It does so again after a reset.
    const prior = ctx.store.transcript(staff, agent);
    const context = roleContext(ctx.knowledge, role, message);
    const text = staffReply({
      role: context,
      message,
      staffName: check.claims.given_name || displayName(check.claims),
      priorTurns: prior.length,
    });
    // Both turns go in as one transaction, so a question is never stored without its answer. They
    // share one timestamp, and their insertion order keeps the question first.
    ctx.store.appendTurns(staff, agent, [
      { role: "user", content: message, at: now, session_id: sessionId },
      { role: "assistant", content: text, at: now, session_id: sessionId },
    ]);
    // Milliseconds become seconds, rounded to three places below: 12.3456 ms gives 0.012. Anything
    // that would round to 0 is reported as 0.001.
    const elapsed = (performance.now() - started) / 1000;
    return {
      status: "ok",
      agent,
      session_id: sessionId,
      reply: text,
      memory_status: context.memoryChars > 0 ? "hydrated" : "none",
      memory_page_chars: context.memoryChars,
      // The demo gets no credential for the agent's tools, and says so.
      bearer_minted: false,
      elapsed_seconds: Math.max(0.001, Math.round(elapsed * 1000) / 1000),
      turn_count: prior.length + 2,
    };
  });
}
