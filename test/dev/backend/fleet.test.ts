// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  advanceFleet,
  createFleet,
  fleetReport,
  MAX_GAP_MS,
  outputAt,
  runStatus,
  runView,
  tailBytes,
  tailReport,
  type RunPlan,
} from "../../../dev/backend/fleet.ts";

const T0 = Date.UTC(2026, 0, 15, 12, 0, 0);

/**
 * The plan holds the whole outcome from the start; status and output are worked out from it and
 * the time passed in. This run starts at +6000 ms and ends at 6000 + 30,000 = +36,000 ms.
 */
const PLAN: RunPlan = {
  job_id: "job-abc",
  role_id: "agent-lead-router",
  wake_mode: "cron",
  submitted_ms: T0,
  queue_ms: 6000,
  run_ms: 30_000,
  outcome: "completed",
  work_package_id: 1001,
  work_package_subject: "Build intake form",
  stdout: ["one", "two", "three", "four"],
  stderr: [],
  last_message: "## Done\n\nAll good.",
};

describe("a run's life, read off its plan", () => {
  // Each stage includes its first millisecond: 1999 is still submitted, 2000 is queued. Output
  // appears gradually, with three of four lines out halfway through the run, but the final line
  // and the last message are held back until the run has ended.
  it.each<[number, string, string, string]>([
    [0, "submitted", "", ""],
    [1999, "submitted", "", ""],
    [2000, "queued", "", ""],
    [5999, "queued", "", ""],
    [6000, "running", "one\n", ""],
    [6000 + 15_000, "running", "one\ntwo\nthree\n", ""],
    [6000 + 29_999, "running", "one\ntwo\nthree\n", ""],
    [36_000, "completed", "one\ntwo\nthree\nfour\n", "## Done\n\nAll good."],
  ])("at +%i ms it is %s", (at, status, stdout, last) => {
    expect(runStatus(PLAN, T0 + at)).toBe(status);
    const out = outputAt(PLAN, T0 + at);
    expect(out.stdout).toBe(stdout);
    expect(out.last_message).toBe(last);
  });

  it("ends failed with its error output when the plan says so", () => {
    const failed: RunPlan = {
      ...PLAN,
      outcome: "failed",
      stderr: ["error: CRM answered 502"],
      last_message: "",
    };
    const view = runView(failed, T0 + 60_000);
    expect(view.status).toBe("failed");
    // Runtime is 6 s of queueing plus 30 s of running. It stays at 36 although the view is taken
    // at 60 s.
    expect(view.runtime_seconds).toBe(36);
    // With no last message, the snippet comes from the error output.
    expect(view.last_message_snippet).toBe("error: CRM answered 502");
    expect(outputAt(failed, T0 + 60_000).stderr).toBe("error: CRM answered 502\n");
  });

  it("counts runtime from submission, up to now while it is under way", () => {
    expect(runView(PLAN, T0 + 10_000).runtime_seconds).toBe(10);
    expect(runView(PLAN, T0 + 10 * 60_000).runtime_seconds).toBe(36);
  });
});

describe("the fleet", () => {
  // Advancing changes a fleet in place, so each test builds its own.
  const make = () =>
    createFleet({
      seed: 3,
      roles: ["agent-a", "agent-b", "cto"],
      workpackages: [{ id: 7, subject: "Tune" }],
      now: T0,
    });

  it("is the same for the same seed and clock, however often it is advanced", () => {
    const a = make();
    const b = make();
    // One fleet takes 601 one-second steps, the other a single jump. Equal runs mean the random
    // draws may not depend on how often advanceFleet is called.
    for (let t = T0; t <= T0 + 10 * 60_000; t += 1000) advanceFleet(a, t);
    advanceFleet(b, T0 + 10 * 60_000);
    expect(b.runs).toEqual(a.runs);
  });

  it("has a history and one live run at start, and submits new runs every little while", () => {
    const f = make();
    const start = fleetReport(f, T0, 720, 100);
    expect(start.recent.length).toBeGreaterThan(10);
    expect(start.running.length).toBe(1);
    const before = f.runs.length;
    // Gaps between submissions are at most MAX_GAP_MS, so ten of them must bring at least ten new
    // runs.
    advanceFleet(f, T0 + 10 * MAX_GAP_MS);
    expect(f.runs.length).toBeGreaterThanOrEqual(before + 10);
    expect(
      f.runs.every((r) => r.role_id === "agent-a" || r.role_id === "agent-b" || r.role_id === "cto"),
    ).toBe(true);
  });

  it("does not fill a long pause of the clock with thousands of runs", () => {
    const f = make();
    advanceFleet(f, T0 + 30 * 24 * 3_600_000);
    // The bound is 2880 runs for a jump of 30 days, or 43,200 minutes, so the count must not grow
    // in step with the pause.
    expect(f.runs.length).toBeLessThan(12 * 60 * 4);
  });

  it("does not show runs that are planned for later than now", () => {
    const f = make();
    advanceFleet(f, T0 + 5 * 60_000);
    // The list may hold runs planned ahead of the clock. One millisecond before its submission,
    // such a run must look as if it did not exist.
    const future = f.runs[f.runs.length - 1]!;
    expect(tailReport(f, future.submitted_ms - 1, future.job_id, 8000)).toMatchObject({
      reason: "job_not_found",
    });
  });
});

describe("tailBytes", () => {
  // The limit counts UTF-8 bytes from the end, and a character cut in half is dropped whole. In
  // "añb" the ñ takes two bytes, so a limit of 2 leaves half of it plus b, giving "b"; a limit of
  // 3 fits "ñb".
  it.each<[string, number, string, boolean]>([
    ["hello", 10, "hello", false],
    ["hello", 3, "llo", true],
    ["añb", 2, "b", true],
    ["añb", 3, "ñb", true],
    ["€€", 4, "€", true],
    ["", 8000, "", false],
  ])("%j cut to %i bytes", (text, bytes, expected, truncated) => {
    const tail = tailBytes(text, bytes);
    expect(tail.text).toBe(expected);
    expect(tail.truncated).toBe(truncated);
    expect(Buffer.byteLength(tail.text)).toBeLessThanOrEqual(bytes);
  });
});
