// The agents report as the monitor reads it: the fleet form behind the pill and its list, and the
// per-role form behind the recent-wakes block.

import type { Schema, Wire } from "../contract-types.ts";
import { asList, asNumber, asObject, asText, asTime, isObject } from "./read.ts";
import { shortRoleLabel } from "../lib/role-label.ts";

export const REPORT_PATH = "/webhook/fhb-services/agents/running";
export const FLEET_QUERY = "last_minutes=720&limit=12";

export function roleQuery(roleId: string): string {
  return `role_id=${encodeURIComponent(roleId)}&limit=8&include_body=true`;
}

export function tailQuery(jobId: string): string {
  return `stream_tail=${encodeURIComponent(jobId)}&tail_bytes=8000`;
}

/** One run of an agent; absent fields are empty text, an absent runtime is null. */
export interface AgentRun {
  readonly role_id: string;
  readonly job_id: string;
  readonly status: string;
  readonly runtime_seconds: number | null;
  readonly wake_mode: string;
  readonly started_at: string;
  readonly work_package_id: string;
  readonly work_package_subject: string;
  readonly last_message_snippet: string;
}

export function readRun(raw: unknown): AgentRun {
  const r: Wire<Schema<"AgentRun">> = asObject(raw);
  return {
    role_id: asText(r.role_id),
    job_id: asText(r.job_id),
    status: asText(r.status),
    runtime_seconds: asNumber(r.runtime_seconds),
    wake_mode: asText(r.wake_mode),
    started_at: asText(r.started_at),
    work_package_id: asText(r.work_package_id),
    work_package_subject: asText(r.work_package_subject),
    last_message_snippet: asText(r.last_message_snippet),
  };
}

/** Runs of a list field; entries that are not objects are not runs. Absent or not a list: none. */
function runs(value: unknown): AgentRun[] {
  return (asList(value) ?? []).filter(isObject).map(readRun);
}

export interface FleetView {
  /** Distinct role ids running now. */
  readonly running: readonly string[];
  /** The live runs, then the recent runs of agents that are not live. */
  readonly entries: readonly AgentRun[];
  /** The pill's text; empty when there are no entries (pill hidden). */
  readonly pill: string;
}

function plural(n: number): string {
  return n === 1 ? "" : "s";
}

function who(run: AgentRun | undefined): string {
  return run && run.role_id !== "" ? ` · ${shortRoleLabel(run.role_id)}` : "";
}

/** The fleet answer (parsed JSON of any shape) as the pill and list show it. */
export function fleetView(answer: unknown): FleetView {
  const body: Wire<Schema<"AgentsFleet">> = asObject(answer);
  const running = [
    ...new Set((asList(body.running_role_ids) ?? []).filter((x): x is string => typeof x === "string")),
  ];
  const live = runs(body.running);
  const recent = runs(body.recent);
  const liveRoles = new Set(live.map((r) => r.role_id));
  const entries = [...live, ...recent.filter((r) => !liveRoles.has(r.role_id))];
  let pill = "";
  if (entries.length > 0) {
    pill =
      running.length > 0
        ? `${running.length} agent${plural(running.length)} waking${who(live[0])} ▾`
        : `${recent.length} recent wake${plural(recent.length)}${who(recent[0])} ▾`;
  }
  return { running, entries, pill };
}

/** The three lines of a list row. */
export function runningRowLines(run: AgentRun): readonly [string, string, string] {
  const runtime = run.runtime_seconds === null ? "" : `${run.runtime_seconds}s`;
  return [
    shortRoleLabel(run.role_id),
    `status: ${run.status || "?"} · runtime ${runtime} · ${run.wake_mode}`,
    "Click to open chat",
  ];
}

/** What the recent-wakes block shows, or null when it shows nothing. */
export interface WakesView {
  readonly heading: string;
  readonly runs: readonly AgentRun[];
}

export const SHOWN_WAKES = 5;

export function wakesView(answer: unknown): WakesView | null {
  const body: Wire<Schema<"AgentsRole">> = asObject(answer);
  if (body.status !== "ok") return null;
  const all = runs(body.runs);
  if (all.length === 0) return null;
  const count = asNumber(body.count) ?? all.length;
  return { heading: `📋 Recent autonomous wakes (${count} total)`, runs: all.slice(0, SHOWN_WAKES) };
}

/** A job id safe to put in a query: letters, digits, "_" and "-" only. */
export function cleanJobId(jobId: string): string {
  return jobId.replace(/[^A-Za-z0-9_-]/g, "");
}

export type RunTone = "completed" | "running" | "submitted" | "other";

export function runTone(status: string): RunTone {
  return status === "completed" || status === "running" || status === "submitted" ? status : "other";
}

/** The first line of a wake row: status, start, work package. */
export function wakeRowParts(
  run: AgentRun,
  formatTime: (ms: number) => string,
): { readonly status: string; readonly rest: string } {
  const ms = asTime(run.started_at);
  const when = ms === null ? "(no time)" : formatTime(ms);
  const wp =
    run.work_package_subject !== "" ? ` · WP#${run.work_package_id} ${run.work_package_subject}` : "";
  return { status: run.status || "?", rest: ` · ${when}${wp}` };
}

/** Statuses of a run that may still produce output, so its tail is polled. */
export function isLiveRunStatus(status: string): boolean {
  return status === "running" || status === "queued" || status === "accepted" || status === "submitted";
}
