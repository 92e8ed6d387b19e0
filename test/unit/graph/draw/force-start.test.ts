/*
 * Checks the wrapper that loads the Force layout's runner when it is first needed. The runner is
 * replaced by one that records view names and counts stops, so the cases see just what the wrapper
 * passes on. Requests made before it arrives are held with the latest one winning; later ones go
 * straight through.
 */
import type { Core, LayoutOptions } from "cytoscape";
import { afterEach, describe, expect, it, vi } from "vitest";

const runs: string[] = [];
let stops = 0;
vi.mock("../../../../src/graph/draw/force.ts", () => ({
  startForceLayout: () => ({
    run: (cy: { name: string }, _options: LayoutOptions, done: (ok: boolean) => void) => {
      runs.push(cy.name);
      // Reports success at once, so a callback that fires shows its request really reached the
      // runner.
      done(true);
    },
    stop: () => void stops++,
  }),
}));

const { startForceOnDemand } = await import("../../../../src/graph/draw/force-start.ts");
const view = (name: string) => ({ name }) as unknown as Core;
const options = { name: "fcose" } as LayoutOptions;
/**
 * A timer fires after the waiting promise steps have run, which gives the runner time to arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // Emptied in place, because the replaced runner pushes into this same array.
  runs.length = 0;
  stops = 0;
});

describe("the Force layout started on demand", () => {
  it("runs only the latest request made while the runner was on its way, then runs each at once", async () => {
    const force = startForceOnDemand({ doc: document });
    const done: string[] = [];
    force.run(view("first"), options, (ok) => done.push(`first ${ok}`));
    force.run(view("second"), options, (ok) => done.push(`second ${ok}`));
    await settle();
    expect(runs).toEqual(["second"]);
    // The first request's callback is not called at all, not even with false.
    expect(done).toEqual(["second true"]);
    force.run(view("third"), options);
    // No wait before this check: with the runner here, the call goes through in the same turn.
    expect(runs).toEqual(["second", "third"]);
  });

  it("a stop before the runner arrives runs nothing; a stop after it stops the runner", async () => {
    const early = startForceOnDemand({ doc: document });
    const done: boolean[] = [];
    early.run(view("never"), options, (ok) => done.push(ok));
    early.stop();
    await settle();
    expect(runs).toEqual([]);
    expect(done).toEqual([]);

    const late = startForceOnDemand({ doc: document });
    late.run(view("one"), options);
    await settle();
    late.stop();
    // The count spans the whole case, so 1 also shows that the early stop did not reach a runner.
    expect(stops).toBe(1);
  });
});
