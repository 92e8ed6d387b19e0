// Builds the deployable site: compiles the TypeScript entries to ES modules at their fixed
// paths (screen bundles with a content hash), bundles the style sheets, and copies site/ into the
// output with the shared head, header and footer and the deployment settings written in.
// Same sources and settings give byte-identical output.

import { build as esbuild, type BuildOptions as EsbuildOptions, type Metafile } from "esbuild";
import { cp, mkdir, readdir, readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import {
  HEADER_SCREENS,
  escapeHtml,
  inlinePrepaint,
  renderFooter,
  renderHead,
  renderHeader,
} from "./pages.ts";
import {
  GRAPH_KIT_STYLES,
  HEADERS_JSON,
  HEADERS_NGINX,
  inlineBlocks,
  nginxDirectives,
  securityHeaders,
} from "./security-headers.ts";
import {
  EDGE_HTTP_NGINX,
  EDGE_SERVER_NGINX,
  EDGE_WEBHOOK_NGINX,
  nginxHttpRules,
  nginxServerRules,
  nginxWebhookRules,
} from "./edge-rules.ts";
import { CLIENT_ID, issuerOf } from "../src/realm.ts";
import { APP_SHELL } from "../src/app-shell.ts";
import { shellFiles } from "./shell-files.ts";
import { readSiteSettings, settingsDefine, SettingError, type SiteSettings } from "./settings.ts";

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** Modules that pages and other modules load by name: their URLs never change. */
export const FIXED_MODULES: Readonly<Record<string, string>> = {
  "scripts/crv-auth": "src/auth/crv-auth.ts",
  "scripts/crv-nav": "src/nav/crv-nav.ts",
  "scripts/crv-public-chat": "src/public-chat/crv-public-chat.ts",
  // The silent sign-in frame's page: one small file of its own, sharing no chunk with the screens.
  "scripts/crv-silent-callback": "src/auth/silent-callback.ts",
};

/** Fixed modules built on their own, sharing no chunk: the silent sign-in frame loads just its one file. */
const STANDALONE_MODULES: ReadonlySet<string> = new Set(["scripts/crv-silent-callback"]);

function partition<T>(items: readonly T[], test: (item: T) => boolean): [T[], T[]] {
  const yes: T[] = [];
  const no: T[] = [];
  for (const item of items) (test(item) ? yes : no).push(item);
  return [yes, no];
}

/** The offline worker, a classic script at the site root so that its scope is the whole origin. */
export const WORKER = { out: "sw", entry: "src/shell/sw.ts" } as const;

/** The name under which the worker finds the list of files its shell screens load. */
export const SHELL_FILES_NAME = "CRV_SHELL_FILES";

/** Screen bundles, referenced by pages as /scripts/screens/{name}.js and served with a content hash. */
export const SCREEN_BUNDLES: Readonly<Record<string, string>> = {
  home: "src/shell/home-screen.ts",
  app: "src/shell/app-screen.ts",
  legal: "src/shell/legal-screen.ts",
  portal: "src/portal/portal-screen.ts",
  account: "src/auth/account-screen.ts",
  signup: "src/auth/signup-screen.ts",
  callback: "src/auth/callback-screen.ts",
  graph: "src/console/command-center-screen.ts",
  // The Command Center's Force layout worker: built with the screens so that it shares the graph
  // kit's chunk with the graph screen, which the browser then fetches once.
  "crv-graph-worker": "src/graph/draw/force-worker.ts",
};

export const PREPAINT_ENTRY = "src/nav/prepaint.ts";

export interface BuildOptions {
  readonly outDir: string;
  readonly settings?: SiteSettings;
  readonly minify?: boolean;
}

export interface BuildResult {
  readonly outDir: string;
  /** Screen bundle name → served path, e.g. home → /scripts/screens/home-AB12CD34.js */
  readonly screens: Readonly<Record<string, string>>;
  /** What the offline worker stores at install beside its seven addresses, e.g. /styles/site.css */
  readonly shell: readonly string[];
}

function common(settings: SiteSettings, minify: boolean): EsbuildOptions {
  return {
    absWorkingDir: ROOT,
    bundle: true,
    target: "es2022",
    platform: "browser",
    define: settingsDefine(settings),
    minify,
    legalComments: "none",
    charset: "utf8",
    logLevel: "silent",
  };
}

async function compileModules(outDir: string, settings: SiteSettings, minify: boolean) {
  const [alone, shared] = partition(Object.entries(FIXED_MODULES), ([out]) => STANDALONE_MODULES.has(out));
  // The fixed modules load one another and read the same session code: built together, what they
  // share is fetched once, in hashed chunks of their own, and what one loads on demand stays out
  // of its first fetch.
  await esbuild({
    ...common(settings, minify),
    entryPoints: shared.map(([out, entry]) => ({ in: entry, out })),
    outdir: outDir,
    chunkNames: "scripts/chunks/[name]-[hash]",
    format: "esm",
    splitting: true,
  });
  await esbuild({
    ...common(settings, minify),
    entryPoints: alone.map(([out, entry]) => ({ in: entry, out })),
    outdir: outDir,
    format: "esm",
  });
  const screens = await esbuild({
    ...common(settings, minify),
    entryPoints: Object.entries(SCREEN_BUNDLES).map(([out, entry]) => ({ in: entry, out })),
    outdir: path.join(outDir, "scripts/screens"),
    entryNames: "[name]-[hash]",
    chunkNames: "../chunks/[name]-[hash]",
    format: "esm",
    splitting: true,
    metafile: true,
  });
  return screenMap(screens.metafile, outDir);
}

/**
 * The offline worker, built last: it carries the list of every file the shell's screens load, read
 * off the finished output, so their hashed names are the ones this build wrote.
 */
async function compileWorker(outDir: string, settings: SiteSettings, minify: boolean): Promise<string[]> {
  const files = await shellFiles(outDir, APP_SHELL);
  await esbuild({
    ...common(settings, minify),
    define: { ...settingsDefine(settings), [SHELL_FILES_NAME]: JSON.stringify(files) },
    entryPoints: [{ in: WORKER.entry, out: WORKER.out }],
    outdir: outDir,
    format: "iife",
  });
  return files;
}

function screenMap(metafile: Metafile, outDir: string): Record<string, string> {
  const byEntry = new Map<string, string>();
  for (const [output, info] of Object.entries(metafile.outputs)) {
    if (info.entryPoint) byEntry.set(path.normalize(info.entryPoint), output);
  }
  const map: Record<string, string> = {};
  for (const [name, entry] of Object.entries(SCREEN_BUNDLES)) {
    const output = byEntry.get(path.normalize(entry));
    if (!output) throw new Error(`build: no output for screen bundle ${name} (${entry})`);
    map[name] = "/" + path.relative(outDir, path.resolve(ROOT, output)).split(path.sep).join("/");
  }
  return map;
}

async function compilePrepaint(settings: SiteSettings): Promise<string> {
  const result = await esbuild({
    ...common(settings, true),
    entryPoints: [PREPAINT_ENTRY],
    format: "iife",
    write: false,
  });
  return (result.outputFiles[0]?.text ?? "").trim();
}

async function bundleSheets(outDir: string, settings: SiteSettings, minify: boolean) {
  const dir = path.join(ROOT, "site/styles");
  const sheets = (await readdir(dir)).filter((f) => f.endsWith(".css")).sort();
  if (sheets.length === 0) return;
  await esbuild({
    ...common(settings, minify),
    entryPoints: sheets.map((f) => path.join("site/styles", f)),
    outdir: path.join(outDir, "styles"),
    external: ["/fonts/*", "/brand/*", "/*.svg"],
  });
}

/** Values that pages may name as {{name}}; written HTML-escaped. */
function placeholders(settings: SiteSettings): Record<string, string> {
  return {
    issuer: issuerOf(settings.identityUrl),
    clientId: CLIENT_ID,
    identityUrl: settings.identityUrl,
    bookstackUrl: settings.bookstackUrl,
    openprojectUrl: settings.openprojectUrl,
    n8nUrl: settings.n8nUrl,
    espocrmUrl: settings.espocrmUrl,
    siteDomain: settings.siteDomain,
    operator: settings.operator,
  };
}

export function renderPage(
  file: string,
  source: string,
  ctx: { settings: SiteSettings; prepaint: string; screens: Readonly<Record<string, string>> },
): string {
  let html = source;
  if (html.includes("<!--crv:head-->")) {
    const screen = HEADER_SCREENS.find((s) => s.file === file);
    if (!screen)
      throw new Error(`build: ${file} asks for the common head but is not a screen with the site header`);
    html = html.replace("<!--crv:head-->", () => renderHead(screen, ctx.prepaint));
  }
  html = html.replace("<!--crv:header-->", () => renderHeader(file === "index.html"));
  html = html.replace("<!--crv:footer-->", () => renderFooter(ctx.settings.operator));
  const values = placeholders(ctx.settings);
  html = html.replace(/\{\{(\w+)\}\}/g, (_, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`build: ${file} names an unknown value {{${name}}}`);
    return escapeHtml(value);
  });
  html = html.replace(/\/scripts\/screens\/([a-z0-9-]+)\.js/g, (_, name: string) => {
    const served = ctx.screens[name];
    if (!served) throw new Error(`build: ${file} loads an unknown screen bundle ${name}`);
    return served;
  });
  return html;
}

async function walk(dir: string, base = dir): Promise<string[]> {
  const out: string[] = [];
  const entries = (await readdir(dir, { withFileTypes: true })).sort((a, b) => a.name.localeCompare(b.name));
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await walk(full, base)));
    else out.push(path.relative(base, full).split(path.sep).join("/"));
  }
  return out;
}

/** Pages that may carry an inline style element: the offline screen has no sheet of its own. */
const INLINE_STYLE_PAGES = new Set(["offline.html"]);

/**
 * The security headers for the built pages. Every inline block must be one the policy means to
 * allow (the pre-paint script; the offline screen's styles), so a stray one stops the build here
 * instead of being refused in a browser.
 */
export function pageHeaders(pages: ReadonlyMap<string, string>, settings: SiteSettings, prepaint: string) {
  const allowedScript = inlinePrepaint(prepaint);
  const scripts = new Set<string>();
  const styles = new Set<string>(GRAPH_KIT_STYLES);
  for (const [file, html] of pages) {
    const blocks = inlineBlocks(html);
    if (blocks.styleAttributes > 0) throw new Error(`build: ${file} has a style attribute; use a sheet`);
    if (blocks.styles.length > 0 && !INLINE_STYLE_PAGES.has(file))
      throw new Error(`build: ${file} has an inline style element; use a sheet`);
    for (const style of blocks.styles) styles.add(style);
    for (const script of blocks.scripts) {
      if (script !== allowedScript)
        throw new Error(`build: ${file} has an inline script other than the pre-paint one`);
      scripts.add(script);
    }
  }
  return securityHeaders({
    identityUrl: settings.identityUrl,
    knowledgeBaseUrl: settings.bookstackUrl,
    inlineScripts: [...scripts].sort(),
    inlineStyles: [...styles].sort(),
  });
}

async function copySite(
  outDir: string,
  ctx: { settings: SiteSettings; prepaint: string; screens: Readonly<Record<string, string>> },
) {
  const siteDir = path.join(ROOT, "site");
  const pages = new Map<string, string>();
  for (const file of await walk(siteDir)) {
    if (file.startsWith("styles/") && file.endsWith(".css")) continue; // bundled above
    const from = path.join(siteDir, file);
    const to = path.join(outDir, file);
    await mkdir(path.dirname(to), { recursive: true });
    if (file.endsWith(".html")) {
      const html = renderPage(file, await readFile(from, "utf8"), ctx);
      pages.set(file, html);
      await writeFile(to, html);
    } else {
      await cp(from, to);
    }
  }
  const headers = pageHeaders(pages, ctx.settings, ctx.prepaint);
  await mkdir(path.dirname(path.join(outDir, HEADERS_JSON)), { recursive: true });
  await writeFile(path.join(outDir, HEADERS_JSON), JSON.stringify(headers, null, 2) + "\n");
  await writeFile(path.join(outDir, HEADERS_NGINX), nginxDirectives(headers));
  await writeFile(path.join(outDir, EDGE_HTTP_NGINX), nginxHttpRules());
  await writeFile(path.join(outDir, EDGE_SERVER_NGINX), nginxServerRules(headers));
  await writeFile(path.join(outDir, EDGE_WEBHOOK_NGINX), nginxWebhookRules(Object.keys(headers)));
}

export async function build(options: BuildOptions): Promise<BuildResult> {
  const settings = options.settings ?? readSiteSettings();
  const minify = options.minify ?? true;
  const outDir = path.resolve(options.outDir);
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  const screens = await compileModules(outDir, settings, minify);
  const prepaint = await compilePrepaint(settings);
  await bundleSheets(outDir, settings, minify);
  // The fonts are committed subset in site/fonts/ (tools/fonts.ts) and copied with the rest of site/.
  await copySite(outDir, { settings, prepaint, screens });
  const shell = await compileWorker(outDir, settings, minify);
  return { outDir, screens, shell };
}

async function main() {
  try {
    const outDir = parseArgs({ options: { out: { type: "string", default: "dist" } } }).values.out;
    const result = await build({ outDir: path.resolve(ROOT, outDir), settings: readSiteSettings() });
    console.log(`Built the site into ${path.relative(process.cwd(), result.outDir) || "."}`);
  } catch (error) {
    if (error instanceof SettingError) {
      console.error(`build stopped: ${error.message}`);
    } else {
      console.error("build failed:", error instanceof Error ? error.message : error);
    }
    process.exit(1);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
