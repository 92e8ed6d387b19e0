// Node labels: short enough to sit inside the node's shape, broken only between words, at most
// three lines. A slash is a place to break ("Sales/Marketing" may wrap at the slash).

import type { GraphNode } from "../data/types.ts";

const TRAILING_PUNCTUATION = /[,:;.-]+$/;

/**
 * A word this long is no name anyone reads: it is cut there with "…", so that the view and its
 * exports stay the size of a label (a runaway name of 100 KB would otherwise make one line wider
 * than any canvas, on the screen and in the pictures alike).
 */
export const LONGEST_WORD = 80;

function cutWord(word: string): string {
  const most = LONGEST_WORD;
  const chars = [...word];
  return chars.length <= most ? word : `${chars.slice(0, most - 1).join("")}…`;
}

/**
 * Greedy word wrap. Words are never split; a word longer than a line stands alone (cut only past
 * 80 characters). When words had to be dropped, the last line loses trailing punctuation
 * and ends with "…".
 */
export function wrapWords(text: string, maxLineChars: number, maxLines: number): string {
  const folded = text.replace(/\s+/g, " ").trim();
  if (folded === "") return "";
  const tokens = folded
    .replace(/\//g, " / ")
    .split(" ")
    .filter((t) => t !== "")
    .map(cutWord);
  const lines: string[] = [];
  let current = "";
  let dropped = false;
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i]!;
    if (current === "") {
      current = token;
      continue;
    }
    const joined = `${current} ${token}`;
    if (joined.length <= maxLineChars) {
      current = joined;
      continue;
    }
    lines.push(current);
    current = token;
    if (lines.length >= maxLines) {
      dropped = true;
      current = "";
      break;
    }
  }
  if (!dropped && current !== "") lines.push(current);
  if (dropped && lines.length > 0) {
    const last = lines.length - 1;
    lines[last] = `${lines[last]!.replace(TRAILING_PUNCTUATION, "")}…`;
  }
  return lines.join("\n").replace(/ \/ /g, "/");
}

const NUMBERED = /^(#\d+)\s+([^\r\n]+)$/;
const PLATFORM_PREFIX = /^fernhub\s*-\s*/i;
const AGENT_SUFFIX = /\s+agent$/i;
const WIDE_TYPES: ReadonlySet<string> = new Set([
  "page",
  "doctrine",
  "runbook",
  "decision",
  "snapshot",
  "postmortem",
]);

/** The label of a payload node, lines separated by line breaks. */
export function labelForNode(n: Pick<GraphNode, "name" | "type">): string {
  const name = String(n.name ?? "");
  if (name === "") return "";
  if (n.type === "workpackage" || n.type === "initiative") {
    const m = NUMBERED.exec(name);
    if (m) {
      const rest = wrapWords(m[2]!, 22, 3);
      return rest === "" ? m[1]! : `${m[1]!}\n${rest}`;
    }
    return wrapWords(name, 20, 3);
  }
  if (n.type === "workflow") return wrapWords(name.replace(PLATFORM_PREFIX, ""), 22, 3);
  if (n.type === "role") return wrapWords(name.replace(AGENT_SUFFIX, ""), 20, 3);
  if (WIDE_TYPES.has(n.type)) return wrapWords(name, 22, 3);
  return wrapWords(name, 20, 3);
}
