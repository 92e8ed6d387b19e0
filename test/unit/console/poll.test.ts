/*
 * Checks when startPoll calls its request, with fake timers standing in for the clock and a mock
 * counting the calls. The request runs on a beat, does not overlap itself, rests while the page is
 * hidden and ends with stop. The timers must be faked before a poll starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startPoll } from "../../../src/console/poll.ts";

/**
 * An own property shadows the built-in getter and is configurable so that it can be redefined. It
 * is set before the event, whose listeners may read it.
 */
function setHidden(hidden: boolean): void {
  Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event("visibilitychange"));
}

/** A request whose answers the test releases one by one. */
function requests() {
  const pending: (() => void)[] = [];
  const run = vi.fn(() => new Promise<void>((resolve) => pending.push(resolve)));
  return { run, answer: () => pending.shift()?.() };
}

describe("a poll on a fixed beat", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setHidden(false);
  });
  afterEach(() => {
    vi.useRealTimers();
    setHidden(false);
  });

  it("runs at once and on every beat, skipping beats while an answer is out", async () => {
    const r = requests();
    const poll = startPoll(r.run, 1000);
    expect(r.run).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2500);
    expect(r.run).toHaveBeenCalledTimes(1);
    r.answer();
    // The beats at 1000 and 2000 were skipped; this reaches the one at 3000.
    await vi.advanceTimersByTimeAsync(500);
    expect(r.run).toHaveBeenCalledTimes(2);
    r.answer();
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.run).toHaveBeenCalledTimes(3);
    poll.stop();
    // An answer arriving after stop must not revive the beat.
    r.answer();
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.run).toHaveBeenCalledTimes(3);
  });

  it("waits a beat first when asked not to run at once", async () => {
    const run = vi.fn(() => Promise.resolve());
    const poll = startPoll(run, 3000, false);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(3000);
    expect(run).toHaveBeenCalledTimes(1);
    poll.stop();
  });

  it("stops while the page is hidden and catches up at once when it shows", async () => {
    const run = vi.fn(() => Promise.resolve());
    const poll = startPoll(run, 1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(run).toHaveBeenCalledTimes(2);
    setHidden(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(run).toHaveBeenCalledTimes(2);
    setHidden(false);
    // Ten missed beats give one catch-up call, made during the event itself.
    expect(run).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(run).toHaveBeenCalledTimes(4);
    // Shown again before a beat fell due: nothing extra.
    setHidden(true);
    await vi.advanceTimersByTimeAsync(300);
    setHidden(false);
    expect(run).toHaveBeenCalledTimes(4);
    poll.stop();
  });

  it("a request that fails does not stop the beat", async () => {
    const run = vi.fn(() => Promise.reject(new Error("down")));
    const poll = startPoll(run, 1000);
    await vi.advanceTimersByTimeAsync(2000);
    // Calls at 0, 1000 and 2000, each rejected.
    expect(run).toHaveBeenCalledTimes(3);
    poll.stop();
  });
});
