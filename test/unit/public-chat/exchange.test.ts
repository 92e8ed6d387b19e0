/*
 * Checks one exchange of the public chat, from the request to the recorded answer. buildRequest
 * and chatHeaders make the body and the headers out of the conversation and the identity,
 * readOutcome sorts an unknown answer into network, error or ok, and applyOutcome writes an ok
 * outcome into the conversation it is given. The ID token travels in the headers and must stay out
 * of the body.
 */
import { describe, expect, it } from "vitest";
import { applyOutcome, buildRequest, chatHeaders, readOutcome } from "../../../src/public-chat/exchange.ts";
import { startConversation } from "../../../src/public-chat/store.ts";
import { getAuthedIdentity, SIGNED_OUT_IDENTITY } from "../../../src/session/authed-identity.ts";

describe("reading an answer", () => {
  // A lead of null means that one was saved without an id, while no lead field means that none was
  // reported. The same goes for crm, where an empty object is a match without an id. The flag must
  // be the boolean true, so "yes" does not count.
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
    // The second report replaces the first entry as a whole: the ids L1 and L0 are gone and the
    // time is 20, not 10.
    expect(conv.dispositions).toEqual({ lead_captured: { at: 20, id: null }, crm_match: { at: 20 } });
  });
});

describe("the request body", () => {
  it("sends the history before the message, the first-seen time in UTC, and no token", () => {
    // Date.UTC counts months from 0, so this is 2 January.
    const conv = startConversation(null, SIGNED_OUT_IDENTITY, Date.UTC(2026, 0, 2, 3, 4, 5, 6));
    // The history already ends with the message about to be sent. buildRequest leaves that last
    // entry out, otherwise "c" would go twice, once as history and once as the message.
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
    // Searching the whole text finds the token under whatever key it might appear.
    expect(JSON.stringify(body)).not.toContain("secret");
  });
});

describe("the request's headers", () => {
  const NOW = 1_750_000_000_000;
  const store = (entries: Record<string, string>): Storage => {
    const map = new Map(Object.entries(entries));
    return { getItem: (k: string) => map.get(k) ?? null } as unknown as Storage;
  };
  const record = (expiresAt: number) =>
    JSON.stringify({ id_token: "id.token.sig", expires_at: expiresAt, claims: { email: "o@x.example" } });

  // The identity as the widget reads it before each message: only a session the reader still
  // counts sends its ID token.
  it.each([
    ["nobody signed in", {}, undefined],
    ["a current session record", { crv_auth_v1: record(NOW + 60_000) }, "Bearer id.token.sig"],
    ["a session record that expired a second ago", { crv_auth_v1: record(NOW - 1000) }, undefined],
    [
      "a current session of the per-key form",
      {
        crv_access_token: "access",
        crv_id_token: "id.token.sig",
        crv_token_expires_at: String(NOW + 60_000),
      },
      "Bearer id.token.sig",
    ],
    [
      "a session record without an ID token",
      { crv_auth_v1: JSON.stringify({ claims: { email: "o@x.example" } }) },
      undefined,
    ],
  ])("%s", (_name, entries, authorization) => {
    // The clock is passed in, so a record counts as current or expired by its distance from NOW:
    // 60 seconds ahead sends the token, one second behind does not.
    const identity = getAuthedIdentity({ session: store(entries), local: null, now: NOW });
    const headers = chatHeaders(identity);
    expect(headers["Content-Type"]).toBe("application/json");
    // An undefined value here stands for a header that was not set. Content-Type is there with or
    // without a session.
    expect(headers.Authorization).toBe(authorization);
  });
});
