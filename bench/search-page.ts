// The page side of the search keystroke bench: the generated graph loaded as the explorer would
// hold it, the real search wired to a box, and a concept search that never answers (so the figure
// is the local rows alone, and typing is shown not to wait for the back end).

import { indexData } from "../src/graph/data/indexes.ts";
import { readGraphPayload } from "../src/graph/data/payload.ts";
import { createCommandCenterHost, exposeHost, type ExplorerHost } from "../src/graph/host.ts";
import { startSearch } from "../src/graph/search/search.ts";
import { generateGraph } from "./generate.ts";

declare global {
  var crvBench: { ready: boolean; keystrokes: number[]; frames: number[]; nodes: number } | undefined;
}

function start(size: number, seed: number): void {
  const reading = readGraphPayload(generateGraph(size, seed).raw);
  if (!reading.ok) throw new Error(reading.message);
  const host = createCommandCenterHost();
  exposeHost(host);
  const s = host.state;
  s.data = reading.payload;
  indexData(s);
  globalThis.fetch = () => new Promise<Response>(() => {});

  const input = document.createElement("input");
  input.id = "q";
  const results = document.createElement("div");
  document.body.append(input, results);
  const idle = (): never => {
    throw new Error("no jump in the bench");
  };
  const explorer: ExplorerHost = {
    rebuild: idle,
    rebuildBreadcrumb: idle,
    writeHash: idle,
    switchToFocus: idle,
    drawnNode: () => null,
  };
  host.explorer = explorer;
  host.panel = { renderSelected: idle, showEmpty: idle };
  host.start((h) => startSearch(h, input, results));

  const bench = {
    ready: true,
    keystrokes: [] as number[],
    frames: [] as number[],
    nodes: s.data.nodes.length,
  };
  let keydownAt = 0;
  input.addEventListener("keydown", (event) => {
    keydownAt = event.timeStamp;
  });
  // Added after the search's own listener, so it runs once the rows are in the list.
  input.addEventListener("input", () => {
    void results.getBoundingClientRect().height;
    bench.keystrokes.push(performance.now() - keydownAt);
    const from = keydownAt;
    requestAnimationFrame(() => bench.frames.push(performance.now() - from));
  });
  globalThis.crvBench = bench;
}

const params = new URLSearchParams(location.hash.slice(1));
start(Number(params.get("size") ?? 5000), Number(params.get("seed") ?? 20261222));
