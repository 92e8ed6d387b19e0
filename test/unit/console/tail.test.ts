/*
 * Pins how one job answer becomes what the tail shows. Answer, job id and current time go into a
 * single call, which returns either a text with a stop flag or a "keep" outcome that carries no
 * text. The clock is passed in, so the runtime in the header is fixed and whole texts can be
 * compared. Stop is true for completed, failed, error and an unknown job, and false while the job
 * is queued, accepted or running.
 */
import { describe, expect, it } from "vitest";
import { JOB_NOT_FOUND_TEXT, tailFailedText, tailOutcome } from "../../../src/console/tail.ts";

/**
 * The start in meta is 11:59:18.4, so 41.6 s have passed at this time and the header's 42s shows
 * that the runtime is rounded, not cut.
 */
const NOW = Date.parse("2026-12-24T12:00:00Z");
const meta = (status: string, extra: object = {}) => ({
  status,
  started_at: "2026-12-24T11:59:18.4Z",
  work_package_id: 77,
  wake_mode: "cron",
  ...extra,
});
/**
 * The cases below pass the 16-letter id abcdefghijklmnop, and the header is expected to hold its
 * first 12 letters.
 */
const header = (status: string) =>
  `── job abcdefghijkl ─ status: ${status} ─ runtime: 42s ─ wp: 77 ─ mode: cron\n\n`;

describe("the job tail", () => {
  it.each([
    [
      "a last message and output",
      { last_message: "done", stdout_tail: { text: "out" }, meta: meta("completed") },
      header("completed") + "── last-message.md ──\ndone\n\n── stdout tail ──\nout",
      true,
    ],
    [
      "a last message without output",
      { last_message: "done", meta: meta("failed") },
      header("failed") + "── last-message.md ──\ndone\n\n── stdout tail ──\n(empty)",
      true,
    ],
    [
      "output only, still running",
      { stdout_tail: { text: "line 1\nline 2" }, meta: meta("running") },
      header("running") + "── stdout tail ──\nline 1\nline 2",
      false,
    ],
    [
      "nothing yet for a queued job",
      { meta: meta("queued") },
      header("queued") +
        "(Claude CLI runs in non-streaming print mode — stdout fills in once the model finishes the turn. Live status: queued for 42s. Click again to collapse.)",
      false,
    ],
    [
      "nothing for an accepted job",
      { meta: meta("accepted") },
      header("accepted") + "(no output captured)",
      false,
    ],
    [
      "error output after the body",
      { stdout_tail: { text: "o" }, stderr_tail: { text: "boom" }, meta: meta("error") },
      header("error") + "── stdout tail ──\no\n\n── stderr ──\nboom",
      true,
    ],
  ])("%s", (_name, answer, text, stop) => {
    // Each case leaves out the outer status, which is merged in here; the job's own status sits in
    // meta and is the one the header and stop flag follow.
    expect(tailOutcome({ status: "ok", ...answer }, "abcdefghijklmnop", NOW)).toEqual({
      kind: "show",
      text,
      stop,
    });
  });

  it("fills the header from nothing with its defaults", () => {
    const out = tailOutcome({ status: "ok" }, "j1", NOW);
    expect(out).toEqual({
      kind: "show",
      text: "── job j1 ─ status: ? ─ runtime: 0s ─ wp: (none) ─ mode: (none)\n\n(no output captured)",
      stop: false,
    });
  });

  it("keeps only the last 3000, 5000 and 1000 characters", () => {
    // Each text starts with 10 small letters followed by exactly the allowed number of capitals. A
    // cut that kept the start instead of the end would leave small letters in and drop capitals.
    const out = tailOutcome(
      {
        status: "ok",
        last_message: "m".repeat(10) + "M".repeat(3000),
        stdout_tail: { text: "o".repeat(10) + "O".repeat(5000) },
        stderr_tail: { text: "e".repeat(10) + "E".repeat(1000) },
        meta: meta("completed"),
      },
      "j",
      NOW,
    );
    // Narrows the outcome type, since text exists on the "show" kind; a "keep" fails here with a
    // clear message.
    if (out.kind !== "show") throw new Error("expected a text");
    expect(out.text).toContain(`── last-message.md ──\n${"M".repeat(3000)}\n\n`);
    expect(out.text).toContain(`── stdout tail ──\n${"O".repeat(5000)}\n\n`);
    expect(out.text.endsWith(`── stderr ──\n${"E".repeat(1000)}`)).toBe(true);
    // Looks for doubled letters because the headings themselves contain single m, o and e.
    expect(out.text).not.toMatch(/mm|oo|ee/);
  });

  it.each([
    [
      "job_not_found",
      { status: "not_found", reason: "job_not_found" },
      { kind: "show", text: JOB_NOT_FOUND_TEXT, stop: true },
    ],
    ["another refusal", { status: "forbidden", reason: "the /staff group is required" }, { kind: "keep" }],
    ["no object", "ok", { kind: "keep" }],
  ])("%s", (_name, answer, outcome) => {
    // A refusal other than job_not_found and an answer that is no object both give "keep", without
    // a text or a stop flag.
    expect(tailOutcome(answer, "j", NOW)).toEqual(outcome);
  });

  it("names a failure or says unknown", () => {
    expect(tailFailedText("Failed to fetch")).toBe("tail load failed: Failed to fetch");
    expect(tailFailedText("")).toBe("tail load failed: unknown");
  });

  it("draws its rules with the box-drawing line, not hyphens or dashes", () => {
    // The answer has no last message on purpose: that section's heading, last-message.md, contains
    // a hyphen and would fail the check below.
    const out = tailOutcome({ status: "ok", stdout_tail: { text: "x" } }, "j", NOW);
    if (out.kind !== "show") throw new Error("expected a text");
    // Drops everything but four look-alike line characters, so what remains must consist of the
    // box-drawing one alone; the + in the pattern also rejects a text with no rules at all.
    const rules = out.text.replace(/[^─—–-]/g, "");
    expect(rules).toMatch(/^─+$/);
  });
});
