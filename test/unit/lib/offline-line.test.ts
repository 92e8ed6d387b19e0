import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BACK_ONLINE_RETRY_MS,
  ONLINE_STATE,
  answerNotice,
  copyTime,
  isAnswerNotice,
  lineShown,
  nextOfflineState,
  offlineLineText,
  savedAgo,
  startOfflineLine,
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
    // Ages are rounded down to whole units: 59,999 ms is still "just now", and 1,439 minutes give
    // 23 hours. A time ahead of the clock also reads "just now", and an unknown time reads
    // "earlier".
    expect(savedAgo(at, NOW)).toBe(words);
  });

  it("a day or more gives the date", () => {
    // Only the leading "on" and some text after it are checked, so the date's own format is left
    // open.
    expect(savedAgo(NOW - 24 * 60 * MIN, NOW)).toMatch(/^on \S/);
    expect(offlineLineText(NOW - 3 * MIN, NOW)).toBe("Offline — showing what was saved 3 minutes ago");
  });
});

describe("the line's state", () => {
  const offline: OfflineEvent = { type: "offline", at: NOW };
  const copy = (savedAt: number | null): OfflineEvent => ({ type: "answer", from: "copy", savedAt, at: NOW });
  const live: OfflineEvent = { type: "answer", from: "network", savedAt: null, at: NOW };
  // Folds the events from the online state in the order given. Order matters: live then offline
  // shows the line, and one more live answer hides it.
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
    // A live answer carries no savedAt, so the time shown here comes from the moment it arrived,
    // its "at".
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
    // The kind alone is not enough: "from" must be one of the known sources, and savedAt may be
    // null but not NaN.
    expect(isAnswerNotice(data)).toBe(ok);
  });

  it.each([
    ["Mon, 01 Jun 2026 11:55:00 GMT", NOW - 5 * MIN],
    ["", null],
    [null, null],
    ["yesterday", null],
  ] as const)("a Date header of %j gives %s", (header, at) => {
    // A header that cannot be read gives null and not NaN, which isAnswerNotice would reject as a
    // savedAt.
    expect(copyTime(header)).toBe(at);
  });
});

describe("back online", () => {
  // A page with a worker in control: the browser's online and offline events, and the worker's notices.
  function page() {
    const win = new EventTarget() as EventTarget & {
      navigator: { onLine: boolean; serviceWorker: EventTarget & { controller: object } };
    };
    win.navigator = { onLine: true, serviceWorker: Object.assign(new EventTarget(), { controller: {} }) };
    const line = document.createElement("p");
    const root = document.createElement("div");
    let loads = 0;
    const stop = startOfflineLine(win as unknown as Window, { line, root, onOnline: () => loads++ });
    // onLine is set before the event goes out, as in a browser, so a handler that reads it sees
    // the new value.
    const goOffline = () => {
      win.navigator.onLine = false;
      win.dispatchEvent(new Event("offline"));
    };
    const goOnline = () => {
      win.navigator.onLine = true;
      win.dispatchEvent(new Event("online"));
    };
    const answer = (from: "network" | "copy") =>
      win.navigator.serviceWorker.dispatchEvent(
        new MessageEvent("message", { data: answerNotice("/webhook/x", from, from === "copy" ? NOW : null) }),
      );
    return { line, goOffline, goOnline, answer, stop, loads: () => loads };
  }
  // The sum of all waits, long enough for each planned retry to have run had it not been
  // cancelled.
  const total = BACK_ONLINE_RETRY_MS.reduce((a, b) => a + b, 0);

  // The fake clock must be in place before a line is started, or its waits would run on real
  // timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("loads again at once, and again shortly while only copies answer, until the first live answer", () => {
    const p = page();
    p.goOffline();
    p.goOnline();
    expect(p.loads()).toBe(1);
    // The network is not through yet: the worker answers from its copies.
    p.answer("copy");
    // The first load comes with the online event itself; the second needs the first wait to pass
    // while no live answer has come.
    vi.advanceTimersByTime(BACK_ONLINE_RETRY_MS[0] as number);
    expect(p.loads()).toBe(2);
    expect(p.line.hidden).toBe(false);
    p.answer("network");
    expect(p.line.hidden).toBe(true);
    // The live answer must cancel the waits still pending, so the count stays at 2 through the
    // full span.
    vi.advanceTimersByTime(total);
    expect(p.loads()).toBe(2);
    p.stop();
  });

  it("stops trying when the network goes again, and after its last wait", () => {
    const p = page();
    p.goOffline();
    p.goOnline();
    p.goOffline();
    // Going offline during the waits drops them: only the immediate load from the first online
    // event is counted.
    vi.advanceTimersByTime(total);
    expect(p.loads()).toBe(1);

    p.goOnline();
    vi.advanceTimersByTime(total * 4);
    // One load from the first return, one at once from the second, then one for each wait. Four
    // times the total leaves room for extra attempts, so the exact count shows that the retries
    // end. No live answer came, so the line stays visible.
    expect(p.loads()).toBe(2 + BACK_ONLINE_RETRY_MS.length);
    expect(p.line.hidden).toBe(false);
    p.stop();
  });

  it("a stopped line tries nothing more", () => {
    const p = page();
    p.goOffline();
    p.goOnline();
    // Stopped while the first retry is still waiting, so the count stays at 1 only if stop cancels
    // that timer.
    p.stop();
    vi.advanceTimersByTime(total);
    expect(p.loads()).toBe(1);
  });
});
