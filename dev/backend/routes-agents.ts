// The agents report in its four forms. The plain form (who is running now) is open, for the owner
// dashboard; the fleet, per-role and tail forms show job output and need staff.

import type { FastifyInstance } from "fastify";
import { staffOnly, type BackendContext } from "./context.ts";
import { advanceFleet, fleetReport, roleReport, runningRoleIds, tailReport } from "./fleet.ts";
import { BadInput, queryBool, queryInt, queryText } from "./http.ts";

/**
 * One endpoint serves four reports, and the query parameters present decide which. The plain
 * report is answered before the staff check; the other three pass it first.
 */
export function agentRoutes(app: FastifyInstance, ctx: BackendContext): void {
  app.get("/webhook/fhb-services/agents/running", async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    // Presence decides, not value, and the first match wins: role_id=x&limit=5 is the role form,
    // while an empty stream_tail still picks the tail form and is then refused with a 400.
    const form =
      q.stream_tail !== undefined
        ? "tail"
        : q.role_id !== undefined
          ? "role"
          : q.last_minutes !== undefined || q.limit !== undefined
            ? "fleet"
            : "plain";
    const now = ctx.clock();
    if (form === "plain") {
      advanceFleet(ctx.fleet, now);
      return {
        status: "ok",
        running_role_ids: runningRoleIds(ctx.fleet, now),
        generated_at: new Date(now).toISOString(),
      };
    }
    // Parameter values are checked only after this, so a caller turned away here never gets a 400
    // about them.
    if (!(await staffOnly(ctx, req, reply))) return reply;
    advanceFleet(ctx.fleet, now);
    if (form === "tail") {
      const job = queryText(q, "stream_tail", 200);
      if (!job) throw new BadInput('query parameter "stream_tail" must name a job');
      return tailReport(ctx.fleet, now, job, queryInt(q, "tail_bytes", 1, 65_536, 8000));
    }
    if (form === "role") {
      const role = queryText(q, "role_id", 200);
      if (!role) throw new BadInput('query parameter "role_id" must name a role');
      return roleReport(ctx.fleet, now, role, queryInt(q, "limit", 1, 100, 8), queryBool(q, "include_body"));
    }
    // Either parameter alone selects this form and the other takes its default: limit=5 covers 720
    // minutes, twelve hours.
    return fleetReport(
      ctx.fleet,
      now,
      queryInt(q, "last_minutes", 1, 10_080, 720),
      queryInt(q, "limit", 1, 100, 12),
    );
  });
}
