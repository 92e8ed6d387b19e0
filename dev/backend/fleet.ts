// The simulated agent fleet. Each run is planned in full when it is submitted (how long it queues,
// how long it runs, what it prints, how it ends), and its state at any moment is read off the plan
// and the clock: submitted, then queued, then running with its output growing line by line, then
// completed or failed with its last message. New runs are submitted every little while, drawn from a
// seeded random source, so the same seed and the same clock give the same fleet.

import { createRng, seedOf, type Rng } from "../data/prng.ts";

export type RunStatus = "submitted" | "queued" | "running" | "completed" | "failed";
export type WakeMode = "cron" | "webhook" | "mention" | "handoff";

export interface RunPlan {
  job_id: string;
  role_id: string;
  wake_mode: WakeMode;
  submitted_ms: number;
  /** Time from submission to the start of the run; the first third of it reads "submitted". */
  queue_ms: number;
  run_ms: number;
  outcome: "completed" | "failed";
  work_package_id: number | null;
  work_package_subject: string | null;
  stdout: string[];
  stderr: string[];
  last_message: string;
}

export interface WorkRef {
  id: number;
  subject: string;
}

export interface FleetOptions {
  seed?: number;
  /** Role ids the fleet runs; agents ("agent-…") wake more often than managers. */
  roles: readonly string[];
  workpackages: readonly WorkRef[];
  /** The clock at creation: the history is laid out before it, new runs after it. */
  now: number;
  historyMinutes?: number;
}

export interface Fleet {
  rng: Rng;
  roles: readonly string[];
  workpackages: readonly WorkRef[];
  runs: RunPlan[];
  nextSubmitMs: number;
}

/** Wire form of one run, as the agents report gives it. */
export interface AgentRun {
  role_id: string;
  job_id: string;
  status: RunStatus;
  runtime_seconds: number;
  wake_mode: WakeMode;
  started_at: string;
  work_package_id: number | null;
  work_package_subject: string | null;
  last_message_snippet: string;
  last_message?: string;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
export const MIN_GAP_MS = 20 * SECOND;
export const MAX_GAP_MS = 70 * SECOND;
/** Runs older than this are forgotten, so a back end left running for weeks stays small. */
const KEEP_MS = 7 * 24 * 60 * MINUTE;
/** After a long pause of the clock, only this much of the missed time is filled with runs. */
const CATCH_UP_MS = 12 * 60 * MINUTE;
const SNIPPET_LENGTH = 160;

const ACTIVE: ReadonlySet<RunStatus> = new Set(["submitted", "queued", "running"]);

export function isActive(status: RunStatus): boolean {
  return ACTIVE.has(status);
}

function pickRole(f: Fleet): string {
  const agents = f.roles.filter((r) => r.startsWith("agent-"));
  return agents.length > 0 && f.rng.chance(0.8) ? f.rng.pick(agents) : f.rng.pick(f.roles);
}

function plan(f: Fleet, submitted: number): RunPlan {
  const rng = f.rng;
  const role = pickRole(f);
  const wp = f.workpackages.length > 0 && rng.chance(0.65) ? rng.pick(f.workpackages) : null;
  const mode = rng.pick<WakeMode>(["cron", "cron", "webhook", "mention", "handoff"]);
  const outcome = rng.chance(0.85) ? "completed" : "failed";
  const task = wp
    ? `WP#${wp.id} ${wp.subject}`
    : rng.pick(["inbox sweep", "daily digest", "queue check", "memory tidy-up"]);
  const steps = rng.int(4, 9);
  const stdout = [`[wake] ${role} woke by ${mode}`, `[plan] task: ${task}`];
  for (let i = 1; i <= steps; i++) {
    stdout.push(
      `[step ${i}/${steps}] ${rng.pick(["read", "checked", "updated", "drafted", "linked", "queued"])} ${rng.pick(["the CRM record", "the work package", "the runbook", "three leads", "the workflow log", "the memory page"])}`,
    );
  }
  const stderr: string[] = [];
  let last = "";
  if (outcome === "completed") {
    stdout.push("[done] wrote last-message.md");
    last = [
      `## ${task}`,
      "",
      `Done: ${rng.pick(["updated", "checked", "closed", "moved forward"])} ${task}.`,
      "",
      `- ${steps} steps, nothing needs the owner.`,
      `- Next wake: ${rng.pick(["tomorrow 07:00", "on the next webhook", "in two hours"])}.`,
    ].join("\n");
  } else {
    stderr.push(
      `error: ${rng.pick(["tool call timed out after 30s", "CRM answered 502", "work package is locked by another run"])}`,
    );
    stdout.push("[abort] giving up this wake; will retry on the next one");
  }
  return {
    job_id: `job-${rng.hex(12)}`,
    role_id: role,
    wake_mode: mode,
    submitted_ms: submitted,
    queue_ms: rng.int(2, 12) * SECOND,
    run_ms: rng.int(15, 80) * SECOND,
    outcome,
    work_package_id: wp ? wp.id : null,
    work_package_subject: wp ? wp.subject : null,
    stdout,
    stderr,
    last_message: last,
  };
}

export function createFleet(options: FleetOptions): Fleet {
  if (options.roles.length === 0) throw new Error("a fleet needs at least one role");
  const f: Fleet = {
    rng: createRng(seedOf(`fleet:${options.seed ?? 1}`)),
    roles: options.roles,
    workpackages: options.workpackages,
    runs: [],
    nextSubmitMs: 0,
  };
  // The past: finished wakes every 6 to 25 minutes over the history window, so quiet hours still
  // show recent wakes and every agent has a per-role history.
  const start = options.now - (options.historyMinutes ?? 720) * MINUTE;
  for (let t = start; ;) {
    t += f.rng.int(6, 25) * MINUTE;
    if (t > options.now - 3 * MINUTE) break;
    f.runs.push(plan(f, t));
  }
  // One run under way at once, so the monitor has something live from the first poll.
  f.runs.push(plan(f, options.now - 4 * SECOND));
  f.nextSubmitMs = options.now + f.rng.int(MIN_GAP_MS / SECOND, MAX_GAP_MS / SECOND) * SECOND;
  return f;
}

/** Submits every run whose time has come. Cheap when nothing is due; call before each report. */
export function advanceFleet(f: Fleet, now: number): void {
  if (now - f.nextSubmitMs > CATCH_UP_MS) f.nextSubmitMs = now - CATCH_UP_MS;
  while (f.nextSubmitMs <= now) {
    f.runs.push(plan(f, f.nextSubmitMs));
    f.nextSubmitMs += f.rng.int(MIN_GAP_MS / SECOND, MAX_GAP_MS / SECOND) * SECOND;
  }
  const cutoff = now - KEEP_MS;
  if (f.runs.length > 0 && (f.runs[0] as RunPlan).submitted_ms < cutoff) {
    f.runs = f.runs.filter((r) => r.submitted_ms >= cutoff);
  }
}

export function runStatus(p: RunPlan, now: number): RunStatus {
  const age = now - p.submitted_ms;
  if (age < p.queue_ms / 3) return "submitted";
  if (age < p.queue_ms) return "queued";
  if (age < p.queue_ms + p.run_ms) return "running";
  return p.outcome;
}

/** The output printed so far: lines appear evenly over the running time, all of them at the end. */
export function outputAt(p: RunPlan, now: number): { stdout: string; stderr: string; last_message: string } {
  const status = runStatus(p, now);
  if (status === "submitted" || status === "queued") return { stdout: "", stderr: "", last_message: "" };
  if (status === "running") {
    const fraction = (now - p.submitted_ms - p.queue_ms) / p.run_ms;
    const shown = Math.min(p.stdout.length - 1, Math.floor(fraction * p.stdout.length) + 1);
    return { stdout: p.stdout.slice(0, shown).join("\n") + "\n", stderr: "", last_message: "" };
  }
  return {
    stdout: p.stdout.join("\n") + "\n",
    stderr: p.stderr.length > 0 ? p.stderr.join("\n") + "\n" : "",
    last_message: p.last_message,
  };
}

export function runView(p: RunPlan, now: number, includeBody = false): AgentRun {
  const status = runStatus(p, now);
  const out = outputAt(p, now);
  const end = status === "completed" || status === "failed" ? p.submitted_ms + p.queue_ms + p.run_ms : now;
  const lastLine = out.stdout.trimEnd().split("\n").pop() ?? "";
  const snippetSource = out.last_message
    ? out.last_message
        .replace(/^#+\s*/gm, "")
        .replace(/\s+/g, " ")
        .trim()
    : out.stderr.trim() || lastLine;
  return {
    role_id: p.role_id,
    job_id: p.job_id,
    status,
    runtime_seconds: Math.max(0, Math.round((end - p.submitted_ms) / SECOND)),
    wake_mode: p.wake_mode,
    started_at: new Date(p.submitted_ms).toISOString(),
    work_package_id: p.work_package_id,
    work_package_subject: p.work_package_subject,
    last_message_snippet: snippetSource.slice(0, SNIPPET_LENGTH),
    ...(includeBody ? { last_message: out.last_message } : {}),
  };
}

/** Runs submitted by now, newest first. */
function submitted(f: Fleet, now: number): RunPlan[] {
  return f.runs.filter((r) => r.submitted_ms <= now).reverse();
}

export function runningRoleIds(f: Fleet, now: number): string[] {
  const ids: string[] = [];
  for (const r of submitted(f, now)) {
    if (isActive(runStatus(r, now)) && !ids.includes(r.role_id)) ids.push(r.role_id);
  }
  return ids;
}

export function fleetReport(f: Fleet, now: number, lastMinutes: number, limit: number) {
  const all = submitted(f, now);
  const since = now - lastMinutes * MINUTE;
  const running = all.filter((r) => isActive(runStatus(r, now)));
  const recent = all.filter((r) => !isActive(runStatus(r, now)) && r.submitted_ms >= since);
  return {
    status: "ok",
    running_role_ids: runningRoleIds(f, now),
    running: running.slice(0, limit).map((r) => runView(r, now)),
    recent: recent.slice(0, limit).map((r) => runView(r, now)),
    last_minutes: lastMinutes,
    generated_at: new Date(now).toISOString(),
  };
}

export function roleReport(f: Fleet, now: number, roleId: string, limit: number, includeBody: boolean) {
  const runs = submitted(f, now).filter((r) => r.role_id === roleId);
  return {
    status: "ok",
    role_id: roleId,
    count: runs.length,
    runs: runs.slice(0, limit).map((r) => runView(r, now, includeBody)),
  };
}

/** The last `bytes` bytes of a UTF-8 text, never cutting a character in half. */
export function tailBytes(text: string, bytes: number): { text: string; bytes: number; truncated: boolean } {
  const buf = Buffer.from(text, "utf8");
  if (buf.length <= bytes) return { text, bytes: buf.length, truncated: false };
  let start = buf.length - bytes;
  // Skip continuation bytes (10xxxxxx) so the tail starts at a character boundary.
  while (start < buf.length && ((buf[start] as number) & 0xc0) === 0x80) start++;
  return { text: buf.subarray(start).toString("utf8"), bytes: buf.length - start, truncated: true };
}

export function tailReport(f: Fleet, now: number, jobId: string, bytes: number) {
  const p = f.runs.find((r) => r.job_id === jobId && r.submitted_ms <= now);
  if (!p) return { status: "job_not_found", reason: "job_not_found", job_id: jobId };
  const status = runStatus(p, now);
  const out = outputAt(p, now);
  return {
    status: "ok",
    job_id: p.job_id,
    stdout_tail: tailBytes(out.stdout, bytes),
    stderr_tail: tailBytes(out.stderr, bytes),
    last_message: out.last_message,
    meta: {
      status,
      role_id: p.role_id,
      started_at: new Date(p.submitted_ms).toISOString(),
      work_package_id: p.work_package_id,
      wake_mode: p.wake_mode,
    },
  };
}
