/*
 * Pins the order in which a list of named steps runs and hands turns back to the page. A fake
 * runner and the steps write to one shared log, so the log shows how turns and work interleave.
 * The runner also supplies the clock and the cancel flag, which makes timing and cancellation
 * exact without real timers.
 */
import { describe, expect, it } from "vitest";
import { runSteps, type Step, type StepRunner } from "../../../../src/graph/data/first-view.ts";

/** A runner that logs every turn and step, on a clock that moves 5 ms per reading. */
function fakeRunner(cancelAfter = Infinity) {
  const log: string[] = [];
  const measures: [string, number][] = [];
  let clock = 0;
  let turns = 0;
  const runner: StepRunner = {
    yieldToPage: async () => {
      turns++;
      log.push("yield");
    },
    afterFrame: async () => {
      turns++;
      log.push("frame");
    },
    // Counts turns, not steps. With cancelAfter 1 the first turn gives 1 > 1, false, and the
    // second gives 2 > 1, true; with the default of Infinity it stays false.
    cancelled: () => turns > cancelAfter,
    // Each reading moves the clock, so a step measures 5 ms when its start and end are two
    // readings in a row; a further reading in between would make it 10.
    now: () => (clock += 5),
    measure: (name, start, end) => void measures.push([name, end - start]),
  };
  return { runner, log, measures };
}

/**
 * Names listed in framed wait for a frame before they run; the others wait for a plain yield.
 */
const steps = (log: string[], names: string[], framed: string[] = []): Step[] =>
  names.map((name) => ({ name, afterFrame: framed.includes(name), run: () => void log.push(name) }));

describe("first view steps", () => {
  it("runs the first step at once, gives the page its turn before each later one, and measures each", async () => {
    const { runner, log, measures } = fakeRunner();
    const done = await runSteps(
      steps(log, ["index", "selection", "kit start", "side panels", "minimap"], ["side panels"]),
      runner,
    );
    expect(done).toBe(true);
    // No turn stands before "index", and "side panels" is preceded by "frame" instead of "yield",
    // not by both.
    expect(log).toEqual([
      "index",
      "yield",
      "selection",
      "yield",
      "kit start",
      "frame",
      "side panels",
      "yield",
      "minimap",
    ]);
    expect(measures.map(([n]) => n)).toEqual(["index", "selection", "kit start", "side panels", "minimap"]);
    expect(measures.every(([, ms]) => ms === 5)).toBe(true);
  });

  it("stops at the turn where it is cancelled: the steps before stay done, none after runs", async () => {
    const { runner, log } = fakeRunner(1);
    expect(await runSteps(steps(log, ["a", "b", "c"]), runner)).toBe(false);
    // The second "yield" is the turn at which the flag turns true: it is still taken, then "c" is
    // skipped and the result is false.
    expect(log).toEqual(["a", "yield", "b", "yield"]);
  });

  it("ends with the error of a step that throws", async () => {
    const { runner, log } = fakeRunner();
    const failing: Step[] = [
      { name: "a", run: () => void log.push("a") },
      {
        name: "b",
        run: () => {
          throw new Error("bad step");
        },
      },
      { name: "c", run: () => void log.push("c") },
    ];
    // The error reaches the caller through the promise. The log then ends at the turn before "b",
    // so no further turn is taken and "c" does not run.
    await expect(runSteps(failing, runner)).rejects.toThrow("bad step");
    expect(log).toEqual(["a", "yield"]);
  });
});
