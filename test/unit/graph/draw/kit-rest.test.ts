/*
 * Checks that the graph kit's drawing loop stops asking for frames when idle and starts again when
 * there is work. The rule is tested as a plain function first, then on a small kit whose frames
 * the test runs by hand. The browser's frame function is replaced before kit-rest is imported, and
 * an empty queue is the sign that the loop rests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Core } from "cytoscape";
import { nextQuiet, REST_AFTER_FRAMES } from "../../../../src/graph/draw/kit-rest.ts";

describe("when the kit's drawing loop rests", () => {
  // The loop stops on the frame that brings the count to REST_AFTER_FRAMES, not one later. A
  // pending draw or a running animation sets the count back to 0, even on the last frame before
  // rest.
  it.each([
    { quiet: 0, drawPending: false, animating: false, next: 1, keepGoing: true },
    {
      quiet: REST_AFTER_FRAMES - 2,
      drawPending: false,
      animating: false,
      next: REST_AFTER_FRAMES - 1,
      keepGoing: true,
    },
    {
      quiet: REST_AFTER_FRAMES - 1,
      drawPending: false,
      animating: false,
      next: REST_AFTER_FRAMES,
      keepGoing: false,
    },
    { quiet: REST_AFTER_FRAMES - 1, drawPending: true, animating: false, next: 0, keepGoing: true },
    { quiet: REST_AFTER_FRAMES - 1, drawPending: false, animating: true, next: 0, keepGoing: true },
  ])("after $quiet quiet frames, draw $drawPending, animation $animating", (c) => {
    expect(nextQuiet(c.quiet, { drawPending: c.drawPending, animating: c.animating })).toEqual({
      quiet: c.next,
      keepGoing: c.keepGoing,
    });
  });
});

describe("a view made with a resting loop", () => {
  let queue: FrameRequestCallback[];
  beforeEach(() => {
    // Gives each case a newly evaluated kit-rest, so frame functions and views from an earlier
    // case are not carried over.
    vi.resetModules();
    queue = [];
    // push returns the new length, which serves as the numeric id the caller expects.
    window.requestAnimationFrame = (fn) => queue.push(fn);
  });
  afterEach(() => vi.restoreAllMocks());

  /** A stand-in for the kit: its loop asks for a frame while it is made and after every frame. */
  function fakeKit() {
    const renderer = {
      requestedFrame: false,
      draws: 0,
      redraw(): void {
        this.requestedFrame = true;
      },
    };
    const priv = { aniEles: { length: 0 }, animation: { current: [] as unknown[], queue: [] as unknown[] } };
    const loop = (): void => {
      if (renderer.requestedFrame) {
        // Cleared before counting, so several redraw calls ahead of one frame make a single draw.
        renderer.requestedFrame = false;
        renderer.draws++;
      }
      window.requestAnimationFrame(loop);
    };
    // Asked for while the kit is being made, which is the moment withRestingLoop has to catch the
    // loop.
    window.requestAnimationFrame(loop);
    return {
      renderer: () => renderer,
      _private: priv,
      addToAnimationPool: () => undefined,
      r: renderer,
      priv,
    };
  }

  const runFrames = (n: number): void => {
    for (let i = 0; i < n && queue.length > 0; i++) {
      // Takes the whole queue first: a frame asked for by a callback waits for the next round, as
      // in a browser, and the inner loop can end.
      const now = queue.splice(0);
      for (const fn of now) fn(0);
    }
  };

  it("stops asking for frames once idle, and a draw or an animation wakes it", async () => {
    const { withRestingLoop } = await import("../../../../src/graph/draw/kit-rest.ts");
    const kit = withRestingLoop(() => fakeKit() as unknown as Core) as unknown as ReturnType<typeof fakeKit>;
    // Goes a few frames past the limit, so that a loop which failed to rest would still have a
    // frame queued.
    runFrames(REST_AFTER_FRAMES + 5);
    expect(queue).toHaveLength(0);

    kit.r.redraw();
    // The resting loop has nothing queued, so this one frame was asked for by the redraw call
    // itself.
    expect(queue).toHaveLength(1);
    runFrames(1);
    expect(kit.r.draws).toBe(1);
    runFrames(REST_AFTER_FRAMES + 5);
    expect(queue).toHaveLength(0);

    // Adding to the list is enough to wake the loop; no method of the kit is called.
    kit.priv.animation.current.push({});
    expect(queue).toHaveLength(1);
    runFrames(REST_AFTER_FRAMES + 5);
    // A running animation keeps the loop going.
    expect(queue).toHaveLength(1);
    // Empties the same array the kit holds, which ends the animation as the loop sees it.
    kit.priv.animation.current.length = 0;
    runFrames(REST_AFTER_FRAMES + 5);
    expect(queue).toHaveLength(0);
  });

  it("draws nothing while held, not even a frame asked for before, and draws once released", async () => {
    // Frames by id here, so that one asked for can be taken back.
    const frames = new Map<number, FrameRequestCallback>();
    let ids = 0;
    window.requestAnimationFrame = (fn) => {
      frames.set(++ids, fn);
      return ids;
    };
    window.cancelAnimationFrame = (id) => void frames.delete(id);
    const frame = (): void => {
      const now = [...frames.values()];
      frames.clear();
      for (const fn of now) fn(0);
    };
    const { withRestingLoop, holdDraws } = await import("../../../../src/graph/draw/kit-rest.ts");
    const kit = withRestingLoop(() => fakeKit() as unknown as Core) as unknown as ReturnType<typeof fakeKit>;
    const cy = kit as unknown as Core;
    frame();
    kit.r.redraw();
    // The loop is still awake after one frame and has its own request queued, so the redraw must
    // not add a second.
    expect(frames.size).toBe(1);
    const release = holdDraws(cy);
    // Holding takes back the frame already queued, not just later ones.
    expect(frames.size).toBe(0);
    kit.r.redraw();
    for (let i = 0; i < 3; i++) frame();
    expect(kit.r.draws).toBe(0);
    release();
    // A second release must do no harm, so callers need not track whether they have released.
    release();
    frame();
    // Two redraws were asked for, one before the hold and one during it, and they end in one draw.
    expect(kit.r.draws).toBe(1);
    // A view made elsewhere is not held.
    expect(() => holdDraws({} as Core)()).not.toThrow();
  });

  it("passes every other caller's frames through", async () => {
    const { withRestingLoop } = await import("../../../../src/graph/draw/kit-rest.ts");
    withRestingLoop(() => fakeKit() as unknown as Core);
    runFrames(REST_AFTER_FRAMES + 5);
    let other = 0;
    const tick = (): void => {
      other++;
      // Runs ten frames past the rest limit, so a caller wrongly treated as the kit's loop would
      // be cut off early and the final count would fall short.
      if (other < REST_AFTER_FRAMES + 10) window.requestAnimationFrame(tick);
    };
    window.requestAnimationFrame(tick);
    runFrames(REST_AFTER_FRAMES + 20);
    expect(other).toBe(REST_AFTER_FRAMES + 10);
  });
});
