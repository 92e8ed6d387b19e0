import { describe, expect, it } from "vitest";
import { applyOutcome, buildRequest, chatHeaders, readOutcome } from "../../../src/public-chat/exchange.ts";
import { startConversation } from "../../../src/public-chat/store.ts";
import { SIGNED_OUT_IDENTITY } from "../../../src/session/authed-identity.ts";

describe("reading an answer", () => {
  it.each([
    ["a failed request", undefined, { kind: "network" }],
    ["JSON null", null, { kind: "network" }],
    ["a refusal", { status: "bad_request", reply: "x" }, { kind: "error", status: "bad_request" }],
    ["no status", { reply: "x" }, { kind: "error", status: "unknown" }],
    ["a status that is not text", { status: 500 }, { kind: "error", status: "unknown" }],
    ["a list", [1], { kind: "error", status: "unknown" }],
    ["ok without a reply", { status: "ok" }, { kind: "ok", reply: "" }],
    ["a reply that is not text", { status: "ok", reply: 3 }, { kind: "ok", reply: "" }],
    [
      "a captured lead without an id",
      { status: "ok", reply: "r", lead_captured: { ok: true } },
      { kind: "ok", reply: "r", lead: null },
    ],
    [
      "a lead not saved",
      { status: "ok", reply: "r", lead_captured: { ok: "yes" } },
      { kind: "ok", reply: "r" },
    ],
    [
      "a CRM match without an id",
      { status: "ok", reply: "r", crm_continuity: { matched: true } },
      { kind: "ok", reply: "r", crm: {} },
    ],
    [
      "a CRM match with an id",
      { status: "ok", reply: "r", crm_continuity: { matched: true, lead_id: "L2" } },
      { kind: "ok", reply: "r", crm: { leadId: "L2" } },
    ],
  ])("%s", (_case, answer, outcome) => {
    expect(readOutcome(answer)).toEqual(outcome);
  });

  it("records the reply and what it reports, a later report overwriting", () => {
    const conv = startConversation(null, SIGNED_OUT_IDENTITY, 0);
    applyOutcome(conv, { kind: "ok", reply: "a", lead: "L1", crm: { leadId: "L0" } }, 10);
    applyOutcome(conv, { kind: "ok", reply: "", lead: null, crm: {} }, 20);
    expect(conv.history).toEqual([
      { role: "assistant", content: "a" },
      { role: "assistant", content: "" },
    ]);
    expect(conv.dispositions).toEqual({ lead_captured: { at: 20, id: null }, crm_match: { at: 20 } });
  });
});

describe("the request body", () => {
  it("sends the history before the message, the first-seen time in UTC, and no token", () => {
    const conv = startConversation(null, SIGNED_OUT_IDENTITY, Date.UTC(2026, 0, 2, 3, 4, 5, 6));
    conv.history.push(
      { role: "user", content: "a" },
      { role: "assistant", content: "b" },
      { role: "user", content: "c" },
    );
    const identity = { authed: true, email: "e@x.example", name: "N", groups: ["g"], id_token: "secret" };
    const body = buildRequest("c", conv, identity, "/app/");
    expect(body.history).toEqual(conv.history.slice(0, 2));
    expect(body.first_seen_at).toBe("2026-01-02T03:04:05.006Z");
    expect(body.request_crm_continuity).toBe(false);
    expect(body.authed_identity).toEqual({ email: "e@x.example", name: "N", groups: ["g"] });
    expect(JSON.stringify(body)).not.toContain("secret");
  });
});

describe("the request's headers", () => {
  const NOW = 1_750_000_000_000;
  const jwt = (payload: Record<string, unknown>) =>
    `e30.${Buffer.from(JSON.stringify(payload)).toString("base64url")}.sig`;
  const signedIn = (id_token: string) => ({
    authed: true,
    email: "o@x.example",
    name: "O",
    groups: [],
    id_token,
  });
  const live = jwt({ exp: NOW / 1000 + 60 });

  it.each([
    ["a signed-out visitor", SIGNED_OUT_IDENTITY, undefined],
    ["a signed-in visitor with a live token", signedIn(live), `Bearer ${live}`],
    ["a token that expired a second ago", signedIn(jwt({ exp: NOW / 1000 - 1 })), undefined],
    ["a token without an expiry", signedIn(jwt({ sub: "x" })), undefined],
    ["a token that is not one", signedIn("not-a-token"), undefined],
    ["a session without an ID token", signedIn(""), undefined],
  ])("%s", (_name, identity, authorization) => {
    const headers = chatHeaders(identity, NOW);
    expect(headers["Content-Type"]).toBe("application/json");
    expect(headers.Authorization).toBe(authorization);
  });
});
