// Writes a demo knowledge graph as JSON, for benches and for trying the explorer on big graphs:
//   npx tsx dev/data/generate.ts --nodes 5000 --out graph-5000.json [--edges 15000] [--seed 7]
// Without --out the JSON goes to standard output.

import { writeFile } from "node:fs/promises";
import { pathToFileURL } from "node:url";
import { generateGraph } from "./graph.ts";

export interface GenerateArgs {
  nodes: number;
  edges?: number;
  seed: number;
  out?: string;
}

/** Reads the command line; throws with a message that names the bad option. */
export function parseArgs(argv: readonly string[]): GenerateArgs {
  const args: GenerateArgs = { nodes: 5000, seed: 1 };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = argv[i + 1];
    const number = (name: string, max: number) => {
      const n = Number(value);
      if (value === undefined || !/^\d+$/.test(value) || n < 1 || n > max) {
        throw new Error(`${name} needs a whole number from 1 to ${max}`);
      }
      i++;
      return n;
    };
    if (flag === "--nodes") args.nodes = number("--nodes", 200_000);
    else if (flag === "--edges") args.edges = number("--edges", 1_000_000);
    else if (flag === "--seed") args.seed = number("--seed", 2 ** 31);
    else if (flag === "--out") {
      if (!value) throw new Error("--out needs a file name");
      args.out = value;
      i++;
    } else throw new Error(`unknown option ${flag}`);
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
