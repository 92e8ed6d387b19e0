/*
 * Checks how approval requests and past decisions become display values, and how a decision is
 * sent and its answer read. approvalCard and historyRow take records whose fields may be missing
 * or of the wrong kind and still give a text for each. For a decision, decisionBody builds the
 * JSON text, decisionOutcome reduces the answer to success or a reason, and verdictOf words the
 * choice that was made.
 */
import { describe, expect, it } from "vitest";
import {
  approvalCard,
  decisionBody,
  decisionOutcome,
  historyRow,
  historyTitle,
  verdictOf,
} from "../../../src/portal/approvals.ts";

describe("approvalCard", () => {
  it("fills every missing field with its default", () => {
    expect(approvalCard({})).toEqual({
      id: "",
      badgeLabel: "request",
      badgeStyle: "other",
      requester: "from unknown",
      requesterName: "unknown",
      createdAt: "",
      summary: "(no summary)",
      detail: null,
      canExpand: false,
    });
  });

  // The label repeats the type as it came, while the style comes from a fixed set matched by exact
  // case. A type with quotes in it therefore gets the style "other" and does not end up in the
  // style value.
  it.each([
    ["host-access", "host-access"],
    ["spend", "spend"],
    ["external-action", "external-action"],
    ["other", "other"],
    ["Spend", "other"],
    ['x" onclick="y', "other"],
  ])("type %j has the %s badge style", (type, style) => {
    expect(approvalCard({ type })).toMatchObject({ badgeLabel: type, badgeStyle: style });
  });

  it.each([
    [41, "41"],
    ["a-7", "a-7"],
    [Number.NaN, ""],
    [{ x: 1 }, ""],
  ])("id %j is kept as %j", (id, text) => {
    expect(approvalCard({ id }).id).toBe(text);
  });

  // The limit is inclusive: 200 characters need no expanding, 201 do. The card holds the whole
  // detail either way.
  it.each([
    [200, false],
    [201, true],
  ])("a detail of %i characters: Show full detail %s", (length, canExpand) => {
    expect(approvalCard({ detail: "d".repeat(length) })).toMatchObject({
      canExpand,
      detail: "d".repeat(length),
    });
  });
});

describe("historyRow", () => {
  // Status is matched without regard to case. An unknown one is lowercased too, but gets no mark
  // and the plain style.
  it.each([
    ["approved", "✓ approved", "approved"],
    ["APPROVED", "✓ approved", "approved"],
    ["Denied", "✕ denied", "denied"],
    ["Escalated", "escalated", "plain"],
    [undefined, "", "plain"],
  ])("status %j shows %j in the %s style", (status, tag, tagStyle) => {
    expect(historyRow({ status })).toMatchObject({ tag, tagStyle });
  });

  it("defaults: no summary, no reason, nobody, no time", () => {
    expect(historyRow({})).toMatchObject({
      summary: "(no summary)",
      reason: "",
      decidedBy: "",
      decidedAt: "",
    });
  });

  it.each([
    [0, "Recent decisions"],
    [3, "Recent decisions (3)"],
  ])("title for %i records", (count, title) => {
    expect(historyTitle(count)).toBe(title);
  });
});

describe("decisions", () => {
  it("the body has id, decision and reason in this order, the id as text", () => {
    // Comparing the text and not a parsed object pins the key order, the quoted id and the empty
    // reason being sent.
    expect(decisionBody("41", "deny", "")).toBe('{"id":"41","decision":"deny","reason":""}');
  });

  // A request that was already decided counts as success. Other answers fail with their own
  // reason, or "unknown" when there is none, and "OK" in capitals is not "ok".
  it.each([
    [{ status: "ok" }, { ok: true }],
    [{ status: "already_decided", decision: "approved" }, { ok: true }],
    [
      { status: "not_found", reason: "no such request" },
      { ok: false, reason: "no such request" },
    ],
    [{ status: "OK" }, { ok: false, reason: "unknown" }],
    [{}, { ok: false, reason: "unknown" }],
    [null, { ok: false, reason: "unknown" }],
    [["ok"], { ok: false, reason: "unknown" }],
  ])("answer %j is %j", (reply, outcome) => {
    expect(decisionOutcome(reply)).toEqual(outcome);
  });

  it("the verdict follows the owner's choice", () => {
    expect(verdictOf("approve")).toEqual({ text: "✓ Approved", style: "approved" });
    expect(verdictOf("deny")).toEqual({ text: "✕ Denied", style: "denied" });
  });
});
