// The site's answer readers, fed the OpenAPI document's own examples: what the contract shows a back
// end answering is what the screens read, field by field.

import { describe, expect, it } from "vitest";
import doc from "../../contract/backend.openapi.json";
import { ENDPOINTS } from "../../tools/backend-contract.ts";
import { readGraphPayload } from "../../src/graph/data/payload.ts";
import { readNodeDetail } from "../../src/graph/detail/node-detail.ts";
import { readHitIds } from "../../src/graph/search/semantic-matches.ts";
import { fleetView, wakesView } from "../../src/console/fleet.ts";
import { JOB_NOT_FOUND_TEXT, tailOutcome } from "../../src/console/tail.ts";
import { openView, replyView, statusLine } from "../../src/console/chat-rules.ts";
import { figuresOf } from "../../src/portal/summary.ts";
import { parseActivity } from "../../src/portal/activity.ts";
import { approvalCard, decisionOutcome, historyRow } from "../../src/portal/approvals.ts";
import { readOutcome } from "../../src/public-chat/exchange.ts";

/**
 * A media entry carries either one example or a set of named ones, each wrapped in an object with
 * a value.
 */
type Media = { example?: unknown; examples?: Record<string, { value: unknown }> };
type Op = { responses: Record<string, { content?: Record<string, Media> }> };

/** The example of a 200 answer, or the named one of its examples. */
function example(path: string, method: "get" | "post", name?: string): Record<string, unknown> {
  // The cast gives the imported JSON a shape that can be indexed by any path. The non-null
  // assertions below do not check anything at run time: a path, method or 200 answer that is
  // absent from the document ends in a TypeError, which fails the test as well.
  const paths = doc.paths as unknown as Record<string, Record<string, Op>>;
  const media = paths[path]![method]!.responses["200"]!.content!["application/json"]!;
  // With a name the lookup goes to the named examples and does not fall back to the single one, so
  // a misspelt name cannot pick up the wrong answer.
  const value = name ? media.examples?.[name]?.value : media.example;
  // Without this stop, undefined would go to a reader, and the test would then report on how that
  // reader treats bad input rather than on the absent example.
  if (value === undefined) throw new Error(`no example ${name ?? ""} for ${method} ${path}`);
  return value as Record<string, unknown>;
}

/**
 * These values must match the path keys of the OpenAPI document exactly, because example() uses
 * them to index its paths.
 */
const { GRAPH, NODE, SEARCH, AGENTS, STAFF_CHAT, SUMMARY, APPROVALS, DECISION, PUBLIC_CHAT } = ENDPOINTS;

describe("the readers read the contract's examples", () => {
  it("graph payload: every node and edge, with the role's metadata", () => {
    const ex = example(GRAPH, "get") as {
      nodes: { id: number; name: string }[];
      edges: unknown[];
      generated_at: string;
    };
    const reading = readGraphPayload(ex);
    // A failed reading carries a message in place of a payload; throwing it narrows the type and
    // puts the reader's own reason in the test report.
    if (!reading.ok) throw new Error(reading.message);
    // Compared with the example itself rather than with literals, so nodes may be added to the
    // contract without a change here. Order counts too: the reader must return the nodes as they
    // were sent.
    expect(reading.payload.nodes.map((n) => [n.id, n.name])).toEqual(ex.nodes.map((n) => [n.id, n.name]));
    expect(reading.payload.edges).toHaveLength(ex.edges.length);
    // A literal for the first edge pins the field names src, dst and type, which the length check
    // above would not notice.
    expect(reading.payload.edges[0]).toEqual({ src: 1, dst: 2, type: "parent_of" });
    const role = reading.payload.nodes.find((n) => n.type === "role")!;
    // A partial match: the role's metadata may hold further keys, but these two must come through
    // with their values.
    expect(role.metadata).toMatchObject({ role_id: "cto", platform_login: "svc_cto" });
    expect(role.source_ref).toBe("bs:page:1007");
    expect(reading.payload.generated_at).toBe(ex.generated_at);
  });

  it("node detail: name, body, neighbours and counts", () => {
    const view = readNodeDetail(example(NODE, "get"));
    expect(view.nodeName).toBe("Chief Technology Officer");
    expect(view.bodyFormat).toBe("markdown");
    expect(view.body).toContain("Sets the technical direction.");
    // Neighbour ids are expected as text, and each row keeps its direction, "in" or "out", beside
    // the edge type. The list is compared whole, so order and length matter as well.
    expect(view.related.map((r) => [r.id, r.edge_type, r.dir])).toEqual([
      ["2", "parent_of", "in"],
      ["31", "owns", "out"],
      ["40", "has_memory", "out"],
    ]);
    // Passes when one entry equals this object in full; the other counts are left open.
    expect(view.relatedCounts).toContainEqual({ edge_type: "owns", dir: "out", count: 1 });
  });

  it("concept search: the hit ids in order", () => {
    // The ids come out as strings in the order of the hits, so "212" stays before "7" and is not
    // sorted by number.
    expect(readHitIds(example(SEARCH, "post"))).toEqual(["212", "7"]);
  });

  it("agents report: fleet pill and runs, per-role wakes, tail text and an unknown job", () => {
    const fleet = fleetView(example(AGENTS, "get", "fleet"));
    // The list of running agents names the agent, while the entries below it hold both runs, the
    // finished one included.
    expect(fleet.running).toEqual(["agent-lead-router"]);
    expect(fleet.entries.map((r) => [r.job_id, r.status, r.runtime_seconds])).toEqual([
      ["job-4f1c9a0b2d3e", "running", 31],
      ["job-0a1b2c3d4e5f", "completed", 64],
    ]);
    // Checks the start of the pill alone: one running agent gives "1 agent", in the singular. The
    // rest of the text is left open.
    expect(fleet.pill).toMatch(/^1 agent waking/);

    expect(wakesView(example(AGENTS, "get", "role"))).toMatchObject({
      heading: "📋 Recent autonomous wakes (14 total)",
      runs: [{ role_id: "cto", wake_mode: "cron" }],
    });

    const start = Date.parse("2026-01-05T09:12:00.000Z");
    // The clock is set 64 000 ms after the start, which yields the 64s expected in the header
    // below. A completed job also stops the tail.
    const tail = tailOutcome(example(AGENTS, "get", "tail"), "job-0a1b2c3d4e5f", start + 64_000);
    expect(tail).toMatchObject({ kind: "show", stop: true });
    // The match above proves the kind at run time but does not narrow the type, hence the cast.
    const text = (tail as { text: string }).text;
    expect(text).toContain("status: completed");
    expect(text).toContain("runtime: 64s");
    expect(text).toContain("mode: cron");
    expect(text).toContain("Two risks raised.");
    expect(text).toContain("writing the review");

    // The clock value has no effect here, since an unknown job gets a fixed text without a
    // runtime.
    expect(tailOutcome(example(AGENTS, "get", "jobNotFound"), "job-x", start)).toEqual({
      kind: "show",
      text: JOB_NOT_FOUND_TEXT,
      stop: true,
    });
  });

  it("staff chat: the loaded transcript, the reply and its status line", () => {
    // The last argument turns a time into words. Returning a constant keeps the closing line free
    // of the machine's time zone and locale, and it reappears as "then" in the text checked below.
    const opened = openView(example(STAFF_CHAT, "post", "load"), "CTO", () => "then");
    expect(opened.history).toEqual([
      { role: "user", content: "What do you own?" },
      { role: "assistant", content: "Hi Sam. I own the CRM move." },
    ]);
    // Reads the last line, as the note on where the talk resumes is expected after the transcript.
    // Its count of 2 matches the two history entries.
    expect(opened.lines.at(-1)?.text).toBe("Picking up from then • 2 total turns");

    const reply = example(STAFF_CHAT, "post", "reply");
    // The first line must be the agent's answer; lines that may follow it are not checked here.
    expect(replyView(reply).lines[0]).toEqual({ kind: "agent", text: "Hi Sam. I own the CRM move." });
    expect(statusLine(reply)).toBe("(0.012s • memory 1840c • bearer ✗)");
  });

  it("owner summary: the figures with their notes, and each activity", () => {
    const ex = example(SUMMARY, "get");
    // Compared whole, so an extra figure would fail too. Numbers arrive as display text, and the
    // notes join their parts with a middle dot; "1 chats" shows that the plural is fixed.
    expect(figuresOf(ex)).toEqual({
      leadsActive: "42",
      leadsDelta: "+3 this week",
      leadsSub: "9 qualified · 6 in proposal · 27 new",
      touchesWeek: "118",
      touchesDelta: "+12%",
      touchesSub: "61 email · 30 SMS · 17 voice · 10 chat",
      inboundToday: "7",
      inboundSub: "4 replies · 2 callbacks · 1 chats",
    });
    // Taking the activities apart by position ties this test to the order in the example: email
    // first, voice second.
    const [email, voice] = (ex.recent_activity as unknown[]).map(parseActivity);
    expect(email).toMatchObject({
      channel: "email",
      leadName: "Ria Sol",
      leadId: "lead-0042",
      subject: "Re: your quote",
    });
    // For the voice activity the text fields must be empty strings rather than undefined or null.
    expect(voice).toMatchObject({
      channel: "voice",
      leadName: "Ben Ward",
      subject: "",
      summary: "",
      detail: "",
    });
  });

  it("approvals: a typed and an untyped card, a history row, and both decision answers", () => {
    const ex = example(APPROVALS, "get") as { pending: unknown[]; history: unknown[] };
    // Relies on the order of the pending list as well: the typed request comes first, the untyped
    // one second.
    const [spend, untyped] = ex.pending.map(approvalCard);
    expect(spend).toMatchObject({
      id: "apr-3f2a9c01be",
      badgeLabel: "spend",
      requesterName: "agent-ad-buyer",
    });
    expect(spend!.detail).toContain("search ads");
    // An approval without a type still gets a card: the label falls back to "request", the style
    // to "other", and detail is null rather than an empty text.
    expect(untyped).toMatchObject({
      id: "apr-77c0d1e2f3",
      badgeLabel: "request",
      badgeStyle: "other",
      detail: null,
    });
    expect(historyRow(ex.history[0])).toMatchObject({
      tag: "✕ denied",
      reason: "Not this month.",
      decidedBy: "Olivia Owner",
    });
    expect(decisionOutcome(example(DECISION, "post", "ok"))).toEqual({ ok: true });
    // An approval that was already decided counts as success, exactly like a fresh decision, so
    // the caller cannot tell the two apart from this outcome.
    expect(decisionOutcome(example(DECISION, "post", "alreadyDecided"))).toEqual({ ok: true });
  });

  it("public chat: a captured lead, and a match only when the back end says matched", () => {
    // No crm key is expected here, although a lead was captured: a lead id alone must not be
    // reported as a match. toEqual would let crm through if it were undefined, but not with a
    // value.
    expect(readOutcome(example(PUBLIC_CHAT, "post", "captured"))).toEqual({
      kind: "ok",
      reply: "Thanks, Ria. We will write to ria@shop.example.",
      lead: "lead-5c1d0e2f",
    });
    // A match reports the lead id twice, once as the lead and once inside crm.
    expect(readOutcome(example(PUBLIC_CHAT, "post", "matched"))).toEqual({
      kind: "ok",
      reply: "I found your earlier conversation.",
      lead: "lead-0042",
      crm: { leadId: "lead-0042" },
    });
  });
});
