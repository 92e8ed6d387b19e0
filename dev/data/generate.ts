// Writes a demo knowledge graph as JSON, for benches and for trying the explorer on big graphs:
//   npx tsx dev/data/generate.ts --nodes 5000 --out graph-5000.json [--edges 15000] [--seed 7]
// Without --out the JSON goes to standard output.

import { writeFile } from "node:fs/promises";
import { pathToFileURL } from "node:url";
import { parseArgs as parseCommandLine } from "node:util";
import { generateGraph } from "./graph.ts";

export interface GenerateArgs {
  nodes: number;
  edges?: number;
  seed: number;
  out?: string;
}

function wholeNumber(name: string, value: string | undefined, max: number, fallback?: number) {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < 1 || n > max)
    throw new Error(`${name} needs a whole number from 1 to ${max}`);
  return n;
}

/** Reads the command line; throws with a message that names the bad option. */
export function parseArgs(argv: readonly string[]): GenerateArgs {
  const { values } = parseCommandLine({
    args: [...argv],
    options: {
      nodes: { type: "string" },
      edges: { type: "string" },
      seed: { type: "string" },
      out: { type: "string" },
    },
    strict: true,
    allowPositionals: false,
  });
  const args: GenerateArgs = {
    nodes: wholeNumber("--nodes", values.nodes, 200_000, 5000) ?? 5000,
    seed: wholeNumber("--seed", values.seed, 2 ** 31, 1) ?? 1,
  };
  const edges = wholeNumber("--edges", values.edges, 1_000_000);
  if (edges !== undefined) args.edges = edges;
  if (values.out !== undefined) {
    if (values.out === "") throw new Error("--out needs a file name");
    args.out = values.out;
  }
  return args;
}

/** The graph as the knowledge-graph endpoint answers it, with the node bodies beside it. */
export function graphDocument(args: GenerateArgs): string {
  const graph = generateGraph({
    nodes: args.nodes,
    seed: args.seed,
    ...(args.edges ? { edges: args.edges } : {}),
  });
  return JSON.stringify({ nodes: graph.nodes, edges: graph.edges, visibility: "all", bodies: graph.bodies });
}

async function main(): Promise<void> {
  let args: GenerateArgs;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`generate: ${(error as Error).message}`);
    process.exit(2);
  }
  const text = graphDocument(args);
  if (args.out) {
    await writeFile(args.out, text);
    const { nodes, edges } = JSON.parse(text) as { nodes: unknown[]; edges: unknown[] };
    console.error(`generate: wrote ${nodes.length} nodes and ${edges.length} edges to ${args.out}`);
  } else process.stdout.write(text + "\n");
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) void main();
