// The first view of a payload, in steps: reading, indexing, the selection, the kit's start, the
// side panels, the minimap. Each step is a task of its own, and the page gets its turn between
// two (input, a display frame), so that no step of a 5000-node answer holds the thread for long.
// A step may ask for a display frame before it: what need not be in the first picture (side
// panels, minimap) comes after the frame that shows the view.
//
// Each step's time is a user-timing measure named FIRST_VIEW_MEASURE + its name, for the
// browser's own performance tools and the bench.

export const FIRST_VIEW_MEASURE = "crv-first-view:";

export interface Step {
  readonly name: string;
  /** Wait for a display frame before this step, so that what came before it is on the screen. */
  readonly afterFrame?: boolean;
  run(): void;
}

export interface StepRunner {
  /** Gives the page its turn: resolves in a later task. */
  yieldToPage(): Promise<void>;
  /** Resolves in a task after the next display frame. */
  afterFrame(): Promise<void>;
  /** Read at every turn: once true, no further step runs. */
  cancelled(): boolean;
  /** Records one step's time. */
  measure(name: string, start: number, end: number): void;
  now(): number;
}

/**
 * Runs the steps in order, each in its own task after the page's turn (the first one at once).
 * Answers false when it was cancelled before the last step ran. A step that throws ends the run
 * with its error; the steps before it stay done.
 */
export async function runSteps(steps: readonly Step[], runner: StepRunner): Promise<boolean> {
  for (let i = 0; i < steps.length; i++) {
    const step = steps[i]!;
    if (i > 0) await (step.afterFrame ? runner.afterFrame() : runner.yieldToPage());
    if (runner.cancelled()) return false;
    const start = runner.now();
    step.run();
    runner.measure(step.name, start, runner.now());
  }
  return true;
}

/** Runs the steps at once, one after another in this task (a rebuild outside the first view). */
export function runStepsNow(steps: readonly Step[]): void {
  for (const step of steps) step.run();
}

type SchedulerLike = { yield?: () => Promise<void> };

/** The page's turn: the platform's yield where there is one, else a message to ourselves. */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: SchedulerLike }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** A task right after the next display frame; a hidden page, which draws none, moves on at once. */
export function afterFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== "function" || document.hidden) return yieldToPage();
  return new Promise((resolve) => requestAnimationFrame(() => void yieldToPage().then(resolve)));
}

/** The page's step runner: its clock, its turns, user-timing measures. */
export function pageRunner(cancelled: () => boolean): StepRunner {
  return {
    yieldToPage,
    afterFrame,
    cancelled,
    now: () => performance.now(),
    measure(name, start, end) {
      try {
        performance.measure(FIRST_VIEW_MEASURE + name, { start, end });
      } catch {
        // No user timing here: the step ran, only its record is missing.
      }
    },
  };
}
