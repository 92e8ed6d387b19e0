// The adjacency index built in steps, one task each, is the index built at once, and it is stored
// for the payload only when the last step has run.

import { describe, expect, it } from "vitest";
import {
  buildGraphIndex,
  GRAPH_INDEX_PARTS,
  graphIndexOf,
  graphIndexSteps,
} from "../../../../src/graph/select/graph-index.ts";
import { stateFromReply } from "../../../fixtures/graph/state.ts";
import { generateGraph } from "../../../../bench/generate.ts";

describe("graphIndexSteps", () => {
  it("builds the same index as buildGraphIndex and stores it at the last step", () => {
    const s = stateFromReply(generateGraph(300, 7).raw);
    const steps = graphIndexSteps(s);
    expect(steps.map((step) => step.name)).toEqual(GRAPH_INDEX_PARTS.map((p) => `selection index: ${p}`));
    for (const step of steps.slice(0, -1)) step.run();
    // Not stored yet: a reader before the last step gets an index of its own.
    const early = graphIndexOf(s);
    steps.at(-1)!.run();
    const stored = graphIndexOf(s);
    expect(stored).not.toBe(early);
    expect(stored).toEqual(buildGraphIndex(s.data, s.nodeById));
  });
});
