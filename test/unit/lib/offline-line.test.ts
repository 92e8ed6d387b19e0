import { describe, expect, it } from "vitest";
import {
  ONLINE_STATE,
  answerNotice,
  copyTime,
  isAnswerNotice,
  lineShown,
  nextOfflineState,
  offlineLineText,
  savedAgo,
  type OfflineEvent,
  type OfflineState,
} from "../../../src/lib/offline-line.ts";

const NOW = Date.parse("2026-06-01T12:00:00Z");
const MIN = 60_000;

describe("savedAgo: how old the shown data is", () => {
  it.each([
    [null, "earlier"],
    [NOW, "just now"],
    [NOW + 5 * MIN, "just now"],
    [NOW - 59_999, "just now"],
    [NOW - MIN, "1 minute ago"],
    [NOW - 59 * MIN, "59 minutes ago"],
    [NOW - 60 * MIN, "1 hour ago"],
    [NOW - (24 * 60 - 1) * MIN, "23 hours ago"],
  ] as const)("saved at %s gives %s", (at, words) => {
    expect(savedAgo(at, NOW)).toBe(words);
  });

  it("a day or more gives the date", () => {
    expect(savedAgo(NOW - 24 * 60 * MIN, NOW)).toMatch(/^on \S/);
    expect(offlineLineText(NOW - 3 * MIN, NOW)).toBe("Offline — showing what was saved 3 minutes ago");
  });
});

describe("the line's state", () => {
  const offline: OfflineEvent = { type: "offline", at: NOW };
  const copy = (savedAt: number | null): OfflineEvent => ({ type: "answer", from: "copy", savedAt, at: NOW });
  const live: OfflineEvent = { type: "answer", from: "network", savedAt: null, at: NOW };
  const run = (...events: OfflineEvent[]): OfflineState => events.reduce(nextOfflineState, ONLINE_STATE);

  it.each([
    ["nothing yet", [], false],
    ["live answers", [live, live], false],
    ["the browser goes offline", [live, offline], true],
    // The network is back only when a live answer arrives, not when the browser says so.
    ["offline, then a live answer", [live, offline, live], false],
    [
      "a copy while the browser still counts as online (the back end unreachable)",
      [live, copy(NOW - MIN)],
      true,
    ],
    ["a copy, then a live answer", [copy(NOW - MIN), live], false],
  ] as const)("%s: line shown %s", (_name, events, shown) => {
    expect(lineShown(run(...events))).toBe(shown);
  });

  it("says when what it shows was saved: the copy's time, else the last live answer's", () => {
    expect(run(copy(NOW - 7 * MIN)).savedAt).toBe(NOW - 7 * MIN);
    expect(run(live, offline).savedAt).toBe(NOW);
  });
});

describe("the worker's notice and mark", () => {
  it.each([
    [answerNotice("/webhook/x", "copy", NOW), true],
    [answerNotice("/webhook/x", "network", null), true],
    [{ kind: "crv-answer", path: "/webhook/x", from: "cache", savedAt: null }, false],
    [{ kind: "crv-answer", path: "/webhook/x", from: "copy", savedAt: Number.NaN }, false],
    [{ kind: "other", path: "/webhook/x", from: "copy", savedAt: null }, false],
    [null, false],
    ["crv-answer", false],
  ])("%j is a notice: %s", (data, ok) => {
    expect(isAnswerNotice(data)).toBe(ok);
  });

  it.each([
    ["Mon, 01 Jun 2026 11:55:00 GMT", NOW - 5 * MIN],
    ["", null],
    [null, null],
    ["yesterday", null],
  ] as const)("a Date header of %j gives %s", (header, at) => {
    expect(copyTime(header)).toBe(at);
  });
});
