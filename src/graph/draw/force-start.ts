// The Force layout runner as the screen starts it: the runner and its worker are fetched and
// started with the first Force layout asked for, which most visits never ask for. Until then a
// request waits for them; a later request supersedes one still waiting, as the runner's own do.

import type { LayoutOptions, Core } from "cytoscape";
import type { ForceDeps, ForceLayout } from "./force.ts";

interface Waiting {
  readonly cy: Core;
  readonly options: LayoutOptions;
  readonly done: (ok: boolean) => void;
}

export function startForceOnDemand(deps: ForceDeps): ForceLayout {
  let runner: ForceLayout | null = null;
  let stopped = false;
  let waiting: Waiting | null = null;
  let loading: Promise<ForceLayout | null> | null = null;
  const load = (): Promise<ForceLayout | null> =>
    (loading ??= import("./force.ts").then(
      (m) => (stopped ? null : (runner = m.startForceLayout(deps))),
      () => null,
    ));
  return {
    run(cy, options, done = () => undefined) {
      if (runner) {
        runner.run(cy, options, done);
        return;
      }
      waiting = { cy, options, done };
      void load().then((loaded) => {
        const next = waiting;
        waiting = null;
        if (!next) return;
        if (loaded) loaded.run(next.cy, next.options, next.done);
        else if (!stopped) next.done(false);
      });
    },
    stop() {
      stopped = true;
      waiting = null;
      runner?.stop();
    },
  };
}
