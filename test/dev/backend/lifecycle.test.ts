// @vitest-environment node
// What only an in-process back end can show: a restart keeps transcripts, decisions and leads,
// `fresh` forgets them, the provider's keys are fetched on first use, a provider that is down gives
// "unavailable" rather than a crash, and no token ever reaches the output.

import { createServer } from "node:net";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startBackend } from "../../../dev/backend/index.ts";
import { STAFF_CLAIMS, startKeys } from "./keys.ts";
import { call, external, openTarget, type Target } from "./target.ts";

const STAFF_CHAT = "/webhook/fhb-services/staff-chat";
const APPROVALS = "/webhook/fhb-services/portal/approvals";
const DECISION = "/webhook/fhb-services/portal/approvals/decision";
const PUBLIC_CHAT = "/webhook/fhb-services/public-chat";
const GRAPH = "/webhook/fernhub/kb/graph?visibility=public&limit=5000";

describe.skipIf(external)("restarts", () => {
  let t: Target;
  beforeAll(async () => {
    t = await openTarget();
  });
  afterAll(async () => {
    await t.close();
  });

  it("keep transcripts, decisions and leads; fresh starts the demo afresh", async () => {
    const chat = (json: Record<string, unknown>) =>
      call(t, "POST", STAFF_CHAT, { json: { id_token: t.staffToken, agent: "cto", ...json } });
    await chat({ message: "Remember this", session_id: "s1", history: [] });
    const pending = (await call(t, "GET", APPROVALS, { token: t.ownerToken })).body.pending as {
      id: string;
    }[];
    const decided = pending[0]!.id;
    expect(
      (
        await call(t, "POST", DECISION, {
          token: t.ownerToken,
          json: { id: decided, decision: "approve", reason: "ok" },
        })
      ).body.status,
    ).toBe("ok");
    const email = "returning@visitor.example";
    // Continuity is for the address's verified owner.
    const token = await t.local!.keys.sign({ sub: "v", email, email_verified: true }, { expiresIn: 3600 });
    const lead = await call(t, "POST", PUBLIC_CHAT, {
      token,
      json: { message: "hi", session_id: "v1", visitor_email: email, request_crm_continuity: true },
    });
    const leadId = (lead.body.lead_captured as { lead_id: string }).lead_id;

    await t.local!.restart(false);
    expect((await chat({ action: "load" })).body).toMatchObject({ turn_count: 2 });
    expect(
      (
        await call(t, "POST", DECISION, {
          token: t.ownerToken,
          json: { id: decided, decision: "deny", reason: "" },
        })
      ).body.status,
    ).toBe("already_decided");
    const back = await call(t, "POST", PUBLIC_CHAT, {
      token,
      json: { message: "back again", session_id: "v2", visitor_email: email, request_crm_continuity: true },
    });
    expect(back.body.crm_continuity).toEqual({ matched: true, lead_id: leadId });

    await t.local!.restart(true);
    expect((await chat({ action: "load" })).body).toMatchObject({ status: "ok", turn_count: 0 });
    const again = (await call(t, "GET", APPROVALS, { token: t.ownerToken })).body.pending as { id: string }[];
    expect(again.map((p) => p.id)).toContain(decided);
    const fresh = await call(t, "POST", PUBLIC_CHAT, {
      token,
      json: { message: "hi", session_id: "v3", visitor_email: email, request_crm_continuity: true },
    });
    expect(fresh.body.crm_continuity).toEqual({ matched: false });
  });

  it("gives the same demo data after a restart, and seeds the approvals only once", async () => {
    const before = await call(t, "GET", GRAPH, { token: t.staffToken });
    const pendingBefore = await call(t, "GET", APPROVALS, { token: t.ownerToken });
    await t.local!.restart(false);
    const after = await call(t, "GET", GRAPH, { token: t.staffToken });
    expect(after.body.nodes).toEqual(before.body.nodes);
    expect(after.body.edges).toEqual(before.body.edges);
    const pendingAfter = await call(t, "GET", APPROVALS, { token: t.ownerToken });
    expect(pendingAfter.body.pending).toEqual(pendingBefore.body.pending);
    expect(pendingAfter.body.history).toEqual(pendingBefore.body.history);
  });

  it("shows a lead captured by the public chat in the owner's activity feed", async () => {
    const email = "feed@visitor.example";
    await call(t, "POST", PUBLIC_CHAT, {
      json: { message: "hello there", session_id: "feed-1", visitor_email: email, visitor_name: "Fen Lo" },
    });
    const summary = await call(t, "GET", "/webhook/fhb-services/portal/owner-summary", {
      token: t.ownerToken,
    });
    const feed = summary.body.recent_activity as { channel: string; lead_name: string }[];
    expect(feed[0]).toMatchObject({ channel: "chat", lead_name: "Fen Lo (unverified)" });
  });

  // Moves the back end's clock days ahead, past the shared tokens' expiry: keep it last here.
  it("raises new approval requests as time passes, up to a bound", async () => {
    const count = async () => {
      const token = await t.local!.keys.sign(
        { sub: "o", name: "Olivia Owner", groups: ["/owners"] },
        { now: t.local!.now() },
      );
      return ((await call(t, "GET", APPROVALS, { token })).body.pending as unknown[]).length;
    };
    const before = await count();
    t.local!.advance(3 * 3_600_000);
    const after = await count();
    expect(after).toBeGreaterThan(before);
    t.local!.advance(2 * 24 * 3_600_000);
    expect(await count()).toBe(8);
  });
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, "localhost", () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

describe.skipIf(external)("the provider's keys", () => {
  it("are fetched on first use, not at start", async () => {
    const keys = await startKeys();
    const dataDir = await mkdtemp(path.join(tmpdir(), "crv-backend-"));
    const backend = await startBackend({ port: 0, issuer: keys.issuer, dataDir });
    try {
      expect(keys.fetches()).toBe(0);
      const token = await keys.sign(STAFF_CLAIMS);
      expect(
        (await fetch(`${backend.url}${GRAPH}`, { headers: { Authorization: `Bearer ${token}` } })).status,
      ).toBe(200);
      expect(keys.fetches()).toBe(1);
    } finally {
      await backend.close();
      await keys.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it("being out of reach gives unavailable, for the bearer endpoints and the staff chat", async () => {
    const keys = await startKeys();
    const issuer = `http://localhost:${await freePort()}/realms/crv-public`;
    const token = await keys.sign(STAFF_CLAIMS, { issuer });
    const dataDir = await mkdtemp(path.join(tmpdir(), "crv-backend-"));
    const backend = await startBackend({ port: 0, issuer, dataDir });
    try {
      const graph = await fetch(`${backend.url}${GRAPH}`, { headers: { Authorization: `Bearer ${token}` } });
      expect(graph.status).toBe(503);
      expect(await graph.json()).toMatchObject({ status: "unavailable" });
      const chat = await fetch(`${backend.url}${STAFF_CHAT}`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ id_token: token, agent: "cto", action: "load" }),
      });
      expect(await chat.json()).toMatchObject({ status: "unavailable" });
    } finally {
      await backend.close();
      await keys.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(external)("logging", () => {
  it("writes no token to the output, accepted or refused", async () => {
    const t = await openTarget();
    const written: string[] = [];
    const grab = (chunk: unknown) => {
      written.push(String(chunk));
      return true;
    };
    const out = vi.spyOn(process.stdout, "write").mockImplementation(grab);
    const err = vi.spyOn(process.stderr, "write").mockImplementation(grab);
    const logs = (["log", "info", "warn", "error", "debug"] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation((...a) => void written.push(a.join(" "))),
    );
    try {
      const expired = await t.local!.keys.sign(STAFF_CLAIMS, { expiresIn: -60 });
      for (const token of [t.staffToken, t.ownerToken, expired]) {
        await call(t, "GET", GRAPH, { token });
        await call(t, "POST", STAFF_CHAT, {
          json: { id_token: token, agent: "cto", message: "hi", session_id: "s" },
        });
        await call(t, "GET", APPROVALS, { token });
      }
      const joined = written.join("\n");
      for (const token of [t.staffToken, t.ownerToken, expired])
        expect(joined).not.toContain(token.split(".")[2]!);
    } finally {
      out.mockRestore();
      err.mockRestore();
      for (const l of logs) l.mockRestore();
      await t.close();
    }
  });
});
