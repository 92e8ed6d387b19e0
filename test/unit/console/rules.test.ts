/*
 * Table tests for the console's text and parsing rules, which turn loosely shaped server answers
 * into the lines, labels and paths to show. Plain values go in and the results are compared
 * directly, without a page or network. Many rows feed missing, mistyped or refused data, because
 * the functions must then return a fallback text, an empty list or null instead of throwing. Where
 * a time is shown, the test passes its own formatter, so results do not depend on locale.
 */
import { describe, expect, it } from "vitest";
import { openView, replyView, staffChatPath, statusLine } from "../../../src/console/chat-rules.ts";
import {
  cleanJobId,
  fleetView,
  runningRowLines,
  readRun,
  wakeRowParts,
  wakesView,
} from "../../../src/console/fleet.ts";
import { lastChars } from "../../../src/console/read.ts";
import { shortRoleLabel } from "../../../src/lib/role-label.ts";

describe("shortRoleLabel", () => {
  // The "chief-" and "agent-" prefixes and the "-officer" suffix are removed, so
  // "chief-agent-x-officer" leaves "x". The suffix needs its hyphen, which is why a bare "officer"
  // stays, and values that are not strings give an empty label.
  it.each([
    ["chief-revenue-officer", "revenue"],
    ["agent-lead-router", "lead router"],
    ["cto", "cto"],
    ["chief-agent-x-officer", "x"],
    ["sales-director", "sales director"],
    ["officer", "officer"],
    ["chief-", ""],
    ["", ""],
    [undefined, ""],
    [42, ""],
  ])("%s → %j", (roleId, label) => {
    expect(shortRoleLabel(roleId)).toBe(label);
  });
});

describe("the status line under a reply", () => {
  // The elapsed time shows only for a number other than zero, so both 0 and "12" become "?". The
  // bearer mark needs the boolean true, not the string. "hydrated" switches to the character
  // count, which stays blank when it is missing.
  it.each([
    [
      { elapsed_seconds: 12, memory_status: "hydrated", memory_page_chars: 512, bearer_minted: true },
      "(12s • memory 512c • bearer ✓)",
    ],
    [
      { elapsed_seconds: 0.25, memory_status: "none", bearer_minted: false },
      "(0.25s • memory: none • bearer ✗)",
    ],
    [{ memory_status: "stale", bearer_minted: "true" }, "(?s • memory: stale • bearer ✗)"],
    [{ elapsed_seconds: 0 }, "(?s • memory:  • bearer ✗)"],
    [{ elapsed_seconds: "12", memory_status: "hydrated" }, "(?s • memory c • bearer ✗)"],
    [null, "(?s • memory:  • bearer ✗)"],
  ])("%j", (reply, line) => {
    expect(statusLine(reply)).toBe(line);
  });
});

describe("what a message answer shows", () => {
  // The third column is the content added to the history, where null means no turn at all. An ok
  // answer without a reply shows "(no reply)" but records an empty string, so the placeholder does
  // not enter the conversation.
  it.each([
    [{ status: "ok", reply: "hi", elapsed_seconds: 3 }, ["hi", "(3s • memory:  • bearer ✗)"], "hi"],
    [{ status: "ok" }, ["(no reply)", "(?s • memory:  • bearer ✗)"], ""],
    [
      { status: "forbidden", reason: "the /staff group is required" },
      ["error: forbidden — the /staff group is required"],
      null,
    ],
    [{ status: "unknown_agent" }, ["error: unknown_agent — "], null],
    [[1, 2], ["error: unknown — "], null],
  ])("%j", (answer, texts, turn) => {
    const view = replyView(answer);
    expect(view.lines.map((l) => l.text)).toEqual(texts);
    expect(view.turn).toEqual(turn === null ? null : { role: "assistant", content: turn });
  });
});

describe("what a transcript load shows", () => {
  const fmt = (ms: number) => new Date(ms).toISOString();
  const turn = (role: unknown, content: unknown) => ({ role, content });

  it("keeps the last 30 of 45 turns, mapping the agent's roles to assistant", () => {
    const transcript = Array.from({ length: 45 }, (_, i) =>
      turn(i % 3 === 0 ? "agent" : "user", `t${i + 1}`),
    );
    // One notice, 30 turns and one closing line put the last at index 31. The cut drops 15 of 45,
    // so the first kept turn is t16, whose index 15 is divisible by 3 and therefore has the role
    // "agent". Lines keep the kind "agent" while the history says "assistant".
    const view = openView(
      { status: "ok", transcript, turn_count: 45, last_active_at: "2026-12-20T09:30:00Z" },
      "CTO",
      fmt,
    );
    expect(view.lines[0]).toEqual({ kind: "system", text: "(showing last 30 of 45 stored turns)" });
    expect(view.lines.slice(1, 31).map((l) => l.text)).toEqual(transcript.slice(15).map((t) => t.content));
    expect(view.lines[31]).toEqual({
      kind: "system",
      text: "Picking up from 2026-12-20T09:30:00.000Z • 45 total turns",
    });
    expect(view.history).toHaveLength(30);
    expect(view.history.slice(0, 3)).toEqual([
      { role: "assistant", content: "t16" },
      { role: "user", content: "t17" },
      { role: "user", content: "t18" },
    ]);
    expect(view.lines.slice(1, 4).map((l) => l.kind)).toEqual(["agent", "user", "user"]);
  });

  // A missing or unparsable time reads "previously" and a missing count reads 0. A count of 9
  // beside a single delivered turn does not bring up the "showing last" line.
  it.each([
    [
      "no last activity or count",
      { status: "ok", transcript: [turn("assistant", "a")] },
      "Picking up from previously • 0 total turns",
    ],
    [
      "an unreadable time",
      { status: "ok", transcript: [turn("x", 5)], last_active_at: "soon", turn_count: 9 },
      "Picking up from previously • 9 total turns",
    ],
  ])("%s", (_name, answer, last) => {
    const view = openView(answer, "Ops", fmt);
    expect(view.lines.at(-1)?.text).toBe(last);
    expect(view.lines.some((l) => l.text.startsWith("(showing last"))).toBe(false);
  });

  it("reads odd turns as the staff member's with text content", () => {
    const view = openView(
      { status: "ok", transcript: [null, turn("assistant", null), turn("system", 7)] },
      "Ops",
      fmt,
    );
    expect(view.history).toEqual([
      { role: "user", content: "" },
      { role: "assistant", content: "" },
      { role: "user", content: "7" },
    ]);
  });

  // A refusal gives this line even though its transcript has a turn, so the status is checked as
  // well as the list.
  it.each([
    ["an empty transcript", { status: "ok", transcript: [] }],
    ["a transcript that is not a list", { status: "ok", transcript: { 0: "a" } }],
    ["a refusal", { status: "forbidden", transcript: [turn("user", "a")] }],
    ["not an object", "ok"],
  ])("%s gives the first-conversation line", (_name, answer) => {
    expect(openView(answer, "Ops")).toEqual({
      lines: [
        {
          kind: "system",
          text: "You are now talking with Ops. First conversation — they have their own memory + role context loaded.",
        },
      ],
      history: [],
    });
  });
});

describe("the staff chat path", () => {
  // An entry counts only as a path on this host, after trimming. Browsers resolve both "//host"
  // and "/\host" to another host although they start with a slash, so these fall back to the
  // default like a full address does.
  it.each([
    [null, "/webhook/fhb-services/staff-chat"],
    ["", "/webhook/fhb-services/staff-chat"],
    ["  /webhook/other  ", "/webhook/other"],
    ["https://elsewhere.example/chat", "/webhook/fhb-services/staff-chat"],
    ["//elsewhere.example/chat", "/webhook/fhb-services/staff-chat"],
    ["/\\elsewhere.example", "/webhook/fhb-services/staff-chat"],
  ])("%j → %s", (entry, path) => {
    expect(staffChatPath(entry)).toBe(path);
  });
});

describe("the fleet answer", () => {
  const run = (role_id: string, extra: object = {}) => ({ role_id, status: "running", ...extra });

  // Live runs come first, and a recent run of a role already listed as live is dropped, while
  // repeats within one list stay. The count of waking agents takes distinct string ids: "a", "b",
  // "a", 4 gives 2. The pill's label is missing where the first entry has no role id, and the pill
  // is empty when there are no entries.
  it.each([
    [
      "one running agent with recent wakes of itself and one other",
      { running_role_ids: ["cto"], running: [run("cto")], recent: [run("cto"), run("agent-lead-router")] },
      ["cto", "agent-lead-router"],
      "1 agent waking · cto ▾",
    ],
    [
      "no agent running, three recent wakes, two of one agent",
      {
        running_role_ids: [],
        recent: [run("chief-revenue-officer"), run("cto"), run("chief-revenue-officer")],
      },
      ["chief-revenue-officer", "cto", "chief-revenue-officer"],
      "3 recent wakes · revenue ▾",
    ],
    [
      "two running ids, one repeated, and a live list without a role id first",
      { running_role_ids: ["a", "b", "a", 4], running: [{ status: "queued" }, run("b"), run("b")] },
      ["", "b", "b"],
      "2 agents waking ▾",
    ],
    ["one recent wake", { recent: [run("")] }, [""], "1 recent wake ▾"],
    ["running ids but no runs", { running_role_ids: ["cto"] }, [], ""],
    ["lists that are not lists", { running: "cto", recent: { a: 1 } }, [], ""],
    ["entries that are not runs", { recent: [null, "cto", 3] }, [], ""],
  ])("%s", (_name, answer, roles, pill) => {
    const view = fleetView(answer);
    expect(view.entries.map((e) => e.role_id)).toEqual(roles);
    expect(view.pill).toBe(pill);
  });

  it("gives each list row its three lines", () => {
    expect(
      runningRowLines(
        readRun({ role_id: "agent-lead-router", status: "running", runtime_seconds: 42, wake_mode: "cron" }),
      ),
    ).toEqual(["lead router", "status: running · runtime 42s · cron", "Click to open chat"]);
    expect(runningRowLines(readRun({}))).toEqual(["", "status: ? · runtime  · ", "Click to open chat"]);
  });
});

describe("the recent-wakes block", () => {
  it("shows the first 5 of 8 runs under the answer's count", () => {
    const runs = Array.from({ length: 8 }, (_, i) => ({ job_id: `j${i}`, status: "completed" }));
    const view = wakesView({ status: "ok", count: 41, runs });
    // The total is the answer's count of 41, not the 8 runs delivered or the 5 shown.
    expect(view?.heading).toBe("📋 Recent autonomous wakes (41 total)");
    expect(view?.runs.map((r) => r.job_id)).toEqual(["j0", "j1", "j2", "j3", "j4"]);
  });

  it.each([
    ["a refusal", { status: "forbidden", runs: [{}] }],
    ["no runs", { status: "ok", count: 3 }],
    ["an empty list", { status: "ok", runs: [] }],
    ["not an object", null],
  ])("%s shows nothing", (_name, answer) => {
    expect(wakesView(answer)).toBeNull();
  });

  // Only letters, digits, hyphens and underscores survive, so dots and slashes cannot change a
  // path built with the id. The result may be empty.
  it.each([
    ["job-2026_ab", "job-2026_ab"],
    ["run/../../etc", "runetc"],
    ["a b?c=d&e", "abcde"],
    ["//", ""],
    ["", ""],
  ])("job id %j → %j", (raw, clean) => {
    expect(cleanJobId(raw)).toBe(clean);
  });

  // The formatter always returns "T", so "(no time)" shows that it was passed over for a missing
  // or unreadable start. The work package part depends on the subject: an id alone is left out,
  // and a subject alone gives "WP# Fix".
  it.each([
    [
      {
        status: "completed",
        started_at: "2026-12-24T10:00:00Z",
        work_package_id: 12,
        work_package_subject: "Fix",
      },
      "completed",
      " · T · WP#12 Fix",
    ],
    [{ status: "", work_package_subject: "Fix" }, "?", " · (no time) · WP# Fix"],
    [{ status: "queued", started_at: "later", work_package_id: 5 }, "queued", " · (no time)"],
  ])("row line of %j", (raw, status, rest) => {
    expect(wakeRowParts(readRun(raw), () => "T")).toEqual({ status, rest });
  });
});

// The length counts UTF-16 units, of which the emoji takes two. The last 2 units of "a😀b" would
// begin with half of it, so that half is dropped and "b" remains; 3 units hold it whole.
describe("lastChars", () => {
  it.each([
    ["abc", 5, "abc"],
    ["abcdef", 3, "def"],
    ["a😀b", 2, "b"],
    ["a😀b", 3, "😀b"],
  ])("%j, %i → %j", (text, n, out) => {
    expect(lastChars(text, n)).toBe(out);
  });
});
