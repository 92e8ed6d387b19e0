// Script weight of the Command Center, gzip-compressed as served: what the screen loads at start
// (its bundle and the chunks it imports, the header module and the sign-in client), the Force
// layout worker, and our own code alone (the libraries left out); what only a first use fetches
// (an export, a chat, the search, a Force layout, a path, a node's detail, the help) and what a
// working staff start never fetches are counted apart.

import { build, type Metafile } from "esbuild";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const LIBRARIES = ["cytoscape", "cytoscape-fcose", "marked", "dompurify"];

export interface WeightFigure {
  readonly figure: string;
  readonly gzip_kb: number;
  readonly limit_kb?: number;
  readonly pass?: boolean;
}

const kb = (bytes: number): number => Math.round((bytes / 1024) * 10) / 10;

async function outputs(entries: string[], options: { splitting: boolean; external?: string[] }) {
  const result = await build({
    absWorkingDir: ROOT,
    entryPoints: entries,
    bundle: true,
    format: "esm",
    platform: "browser",
    target: "es2022",
    minify: true,
    splitting: options.splitting,
    outdir: path.join(ROOT, ".weight"),
    write: false,
    metafile: true,
    logLevel: "silent",
    external: options.external,
  });
  const files = new Map(result.outputFiles.map((f) => [f.path, f.contents]));
  return { files, metafile: result.metafile };
}

/** Chunks that hold only the force layout's own code: the worker's part, fetched by it alone. */
const FORCE_ONLY = /node_modules\/(cytoscape-fcose|cose-base|layout-base)\//;

/**
 * What the entry loads for a staff session: its output and every chunk it imports, statically or
 * on demand, except the force layout's own chunks (the worker's, or the fallback's where no
 * worker runs) and what is fetched only at a first use (ON_DEMAND).
 */
function loadedBy(metafile: Metafile, entry: string): string[] {
  const outs = metafile.outputs;
  const byEntry = Object.keys(outs).find((o) => outs[o]!.entryPoint === entry)!;
  const seen = new Set<string>();
  const walk = (o: string): void => {
    if (seen.has(o)) return;
    const inputs = Object.keys(outs[o]!.inputs);
    if (o !== byEntry && inputs.length > 0 && inputs.every((i) => FORCE_ONLY.test(i))) return;
    if (ON_DEMAND.includes(outs[o]!.entryPoint ?? "")) return;
    seen.add(o);
    for (const imp of outs[o]!.imports) if (!imp.external) walk(imp.path);
  };
  walk(byEntry);
  return [...seen].map((o) => path.resolve(ROOT, o));
}

/** The module that the Export control fetches on the first export. */
const EXPORT_ON_DEMAND = "src/graph/export/export-picture.ts";
/** The modules that the staff console fetches at the first chat opened. */
const CHAT_ON_DEMAND = ["src/console/chat.ts", "src/console/wakes.ts"];
/** The search proper, fetched when the search box is first used. */
const SEARCH_ON_DEMAND = "src/graph/search/search.ts";
/** The Force layout's runner, fetched (and its worker started) with the first Force layout. */
const FORCE_ON_DEMAND = "src/graph/draw/force.ts";
/** The path's finding and drawing, fetched with the first path pick (or a path in the address). */
const PATH_ON_DEMAND = "src/graph/path/path-room.ts";
/** The detail panel's tab body (the page's Markdown and sanitiser), fetched with the first detail shown. */
const DETAIL_ON_DEMAND = "src/graph/detail/tab-body.ts";
/** The help window's card and shortcuts, fetched when the help is first opened. */
const HELP_ON_DEMAND = "src/graph/explorer/help-window.ts";
/**
 * Modules a working staff start never fetches: the restricted screen (for a user who is not
 * staff) and what a chat button says when it finds no console.
 */
const OFF_STAFF_PATH = ["src/console/restricted.ts", "src/graph/detail/chat-not-ready.ts"];
/** Modules a staff start does not load: fetched at a first use. */
const ON_DEMAND = [
  EXPORT_ON_DEMAND,
  ...CHAT_ON_DEMAND,
  SEARCH_ON_DEMAND,
  FORCE_ON_DEMAND,
  PATH_ON_DEMAND,
  DETAIL_ON_DEMAND,
  HELP_ON_DEMAND,
  ...OFF_STAFF_PATH,
];

/** Every output the entry reaches, statically or on demand, without going through the outputs of `skip`. */
function reachable(metafile: Metafile, entry: string, skip: readonly string[]): string[] {
  const outs = metafile.outputs;
  const byEntry = Object.keys(outs).find((o) => outs[o]!.entryPoint === entry)!;
  const seen = new Set<string>();
  const walk = (o: string): void => {
    if (seen.has(o) || skip.includes(outs[o]!.entryPoint ?? "")) return;
    seen.add(o);
    for (const imp of outs[o]!.imports) if (!imp.external) walk(imp.path);
  };
  walk(byEntry);
  return [...seen].map((o) => path.resolve(ROOT, o));
}

function gz(files: Map<string, Uint8Array>, names: string[]): number {
  return names.reduce((sum, n) => sum + gzipSync(files.get(n)!, { level: 9 }).length, 0);
}

function isForceChunk(metafile: Metafile, file: string): boolean {
  const key = Object.keys(metafile.outputs).find((o) => path.resolve(ROOT, o) === file);
  const inputs = key ? Object.keys(metafile.outputs[key]!.inputs) : [];
  return inputs.length > 0 && inputs.every((i) => FORCE_ONLY.test(i));
}

export async function weightFigures(): Promise<WeightFigure[]> {
  const screen = "src/console/command-center-screen.ts";
  const workerEntry = "src/graph/draw/force-worker.ts";
  // Built as the site's build does: the screen and the worker together, sharing chunks.
  const full = await outputs([screen, workerEntry], { splitting: true });
  const atStartFiles = loadedBy(full.metafile, screen);
  const workerFiles = [...full.files.keys()].filter(
    (o) =>
      !atStartFiles.includes(o) &&
      (o.includes("crv-graph-worker") || o.includes("fcose") || isForceChunk(full.metafile, o)),
  );
  const pageModules = await outputs(["src/nav/crv-nav.ts", "src/auth/crv-auth.ts"], { splitting: false });
  // Our own code, libraries left out, split as the build splits it: what a staff start loads, and
  // apart from it what only the first export fetches (its writers and the label font) and what
  // only the first chat fetches (the overlay and its wakes block).
  const own = await outputs([screen], { splitting: true, external: LIBRARIES });
  const ownAtStart = reachable(own.metafile, screen, ON_DEMAND);
  const ownOnly = (first: string[]): string[] => {
    const without = reachable(
      own.metafile,
      screen,
      ON_DEMAND.filter((m) => !first.includes(m)),
    );
    return without.filter((f) => !ownAtStart.includes(f));
  };
  const ownOnExport = ownOnly([EXPORT_ON_DEMAND]);
  const ownOnChat = ownOnly(CHAT_ON_DEMAND);
  const ownOnSearch = ownOnly([SEARCH_ON_DEMAND]);

  const atStart = gz(full.files, atStartFiles) + gz(pageModules.files, [...pageModules.files.keys()]);
  const workerKb = gz(full.files, workerFiles);
  const ownKb = gz(own.files, ownAtStart);
  const ownExportKb = gz(own.files, ownOnExport);
  const ownChatKb = gz(own.files, ownOnChat);
  const ownSearchKb = gz(own.files, ownOnSearch);
  const ownForceKb = gz(own.files, ownOnly([FORCE_ON_DEMAND]));
  const ownPathKb = gz(own.files, ownOnly([PATH_ON_DEMAND]));
  const ownDetailKb = gz(own.files, ownOnly([DETAIL_ON_DEMAND]));
  const ownHelpKb = gz(own.files, ownOnly([HELP_ON_DEMAND]));
  const ownOffStaffKb = gz(own.files, ownOnly(OFF_STAFF_PATH));
  return [
    {
      figure: "own code of the Command Center screen (a staff start)",
      gzip_kb: kb(ownKb),
      limit_kb: 40,
      pass: ownKb / 1024 < 40,
    },
    { figure: "own code fetched on the first export", gzip_kb: kb(ownExportKb) },
    { figure: "own code fetched on the first chat opened", gzip_kb: kb(ownChatKb) },
    { figure: "own code fetched on the first use of the search box", gzip_kb: kb(ownSearchKb) },
    { figure: "own code fetched on the first Force layout", gzip_kb: kb(ownForceKb) },
    { figure: "own code fetched on the first path pick", gzip_kb: kb(ownPathKb) },
    { figure: "own code fetched with the first node detail shown", gzip_kb: kb(ownDetailKb) },
    { figure: "own code fetched when the help is first opened", gzip_kb: kb(ownHelpKb) },
    { figure: "own code fetched only off a working staff start", gzip_kb: kb(ownOffStaffKb) },
    {
      figure: "scripts a staff start loads, kit included",
      gzip_kb: kb(atStart),
      limit_kb: 260,
      pass: atStart / 1024 < 260,
    },
    { figure: "Force layout worker, beyond the kit it shares with the screen", gzip_kb: kb(workerKb) },
    {
      figure: "everything, worker included",
      gzip_kb: kb(atStart + workerKb),
      limit_kb: 260,
      pass: (atStart + workerKb) / 1024 < 260,
    },
  ];
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const f of await weightFigures()) console.log(JSON.stringify(f));
}
