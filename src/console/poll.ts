// A repeating request on a fixed beat that never stacks: a beat that comes while the last request
// is still out is skipped. While the page is hidden the beats stop; when it shows again a beat that
// fell due meanwhile runs at once, and the rhythm starts anew from there.

export interface Poll {
  stop(): void;
}

export function startPoll(run: () => Promise<void>, periodMs: number, runNow = true): Poll {
  let timer: ReturnType<typeof setInterval> | null = null;
  let inFlight = false;
  let stopped = false;
  let lastBeat = runNow ? -Infinity : Date.now();

  const beat = (): void => {
    if (stopped || inFlight) return;
    lastBeat = Date.now();
    inFlight = true;
    const done = (): void => {
      inFlight = false;
    };
    // A request reports its own failure; here it only ends the beat.
    void run().then(done, done);
  };
  const arm = (): void => {
    if (timer === null && !stopped) timer = setInterval(beat, periodMs);
  };
  const disarm = (): void => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  const onVisibility = (): void => {
    if (document.hidden) {
      disarm();
      return;
    }
    if (Date.now() - lastBeat >= periodMs) beat();
    arm();
  };

  document.addEventListener("visibilitychange", onVisibility);
  if (runNow && !document.hidden) beat();
  if (!document.hidden) arm();
  return {
    stop() {
      stopped = true;
      disarm();
      document.removeEventListener("visibilitychange", onVisibility);
    },
  };
}
