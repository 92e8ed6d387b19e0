// A job's output tail as the recent-wakes block shows it. Rules only; the row and its timer are
// in wakes.ts.

import type { Schema, Wire } from "../contract-types.ts";
import { asObject, asText, asTime, lastChars } from "./read.ts";

export type TailOutcome =
  /** Show the text; `stop` ends the polling. */
  | { readonly kind: "show"; readonly text: string; readonly stop: boolean }
  /** Leave the area as it is and keep polling. */
  | { readonly kind: "keep" };

export const JOB_NOT_FOUND_TEXT = "job_not_found — log directory may have been archived";

const FINAL = new Set(["completed", "failed", "error"]);
const WAITING = new Set(["running", "submitted", "queued"]);

/** The tail answer (parsed JSON of any shape) for job `jobId`, at time `now`. */
export function tailOutcome(answer: unknown, jobId: string, now: number): TailOutcome {
  const body: Wire<Schema<"AgentsTail"> | Schema<"JobNotFound">> = asObject(answer);
  if (body.status !== "ok") {
    return body.reason === "job_not_found"
      ? { kind: "show", text: JOB_NOT_FOUND_TEXT, stop: true }
      : { kind: "keep" };
  }
  const outTail: Wire<Schema<"OutputTail">> = asObject(body.stdout_tail);
  const errTail: Wire<Schema<"OutputTail">> = asObject(body.stderr_tail);
  const out = asText(outTail.text);
  const err = asText(errTail.text);
  const message = asText(body.last_message);
  const meta: Wire<Schema<"AgentsTail">["meta"]> = asObject(body.meta);
  const status = asText(meta.status);
  const started = asTime(meta.started_at);
  const runtime = started === null ? 0 : Math.round((now - started) / 1000);
  const header =
    `── job ${jobId.slice(0, 12)} ─ status: ${status || "?"} ─ runtime: ${runtime}s ─ ` +
    `wp: ${asText(meta.work_package_id) || "(none)"} ─ mode: ${asText(meta.wake_mode) || "(none)"}`;
  let text: string;
  if (message !== "") {
    text =
      `── last-message.md ──\n${lastChars(message, 3000)}\n\n` +
      `── stdout tail ──\n${out === "" ? "(empty)" : lastChars(out, 5000)}`;
  } else if (out !== "") {
    text = `── stdout tail ──\n${lastChars(out, 5000)}`;
  } else if (WAITING.has(status)) {
    text =
      "(Claude CLI runs in non-streaming print mode — stdout fills in once the model finishes the turn. " +
      `Live status: ${status} for ${runtime}s. Click again to collapse.)`;
  } else {
    text = "(no output captured)";
  }
  if (err !== "") text += `\n\n── stderr ──\n${lastChars(err, 1000)}`;
  return { kind: "show", text: `${header}\n\n${text}`, stop: FINAL.has(status) };
}

export function tailFailedText(message: string): string {
  return `tail load failed: ${message || "unknown"}`;
}
