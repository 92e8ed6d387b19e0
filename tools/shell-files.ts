// The files the offline worker's shell screens load, read off the built output: every sheet,
// script and chunk, font, icon and image the seven shell addresses ask for as they load, with
// their hashed names. The build writes this list into the worker, which stores it at install
// beside the seven, so a visitor who came once finds those screens whole without a network.

import { readFile, stat } from "node:fs/promises";
import path from "node:path";

/** Link relations whose target the browser fetches as the page loads. */
const LOADED_RELS = new Set([
  "stylesheet",
  "icon",
  "apple-touch-icon",
  "manifest",
  "modulepreload",
  "preload",
]);

const BASE = "http://shell.invalid";

/** A path of this origin as the worker keys it (no query, no fragment), or null for anything else. */
export function sitePath(reference: string, from = "/"): string | null {
  const trimmed = reference.trim();
  if (trimmed === "" || trimmed.startsWith("#") || trimmed.startsWith("//")) return null;
  let url: URL;
  try {
    url = new URL(trimmed, BASE + from);
  } catch {
    return null;
  }
  return url.origin === BASE ? url.pathname : null;
}

function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const m of tag.matchAll(/([a-zA-Z][\w-]*)\s*=\s*"([^"]*)"/g)) {
    found.set((m[1] as string).toLowerCase(), (m[2] as string).replace(/&amp;/g, "&"));
  }
  return found;
}

function srcsetPaths(srcset: string | undefined, from: string): string[] {
  if (!srcset) return [];
  return srcset
    .split(",")
    .map((candidate) => sitePath(candidate.trim().split(/\s+/)[0] ?? "", from))
    .filter((p): p is string => p !== null);
}

/**
 * What a page loads: its sheets, icons and manifest, scripts, images and a video's poster. Links
 * to other pages are not loads, and a video's own streams are left to the network (they come in
 * ranges, which a stored copy cannot answer).
 */
export function filesOfPage(html: string, from = "/"): string[] {
  const out: string[] = [];
  const add = (ref: string | undefined) => {
    const p = ref === undefined ? null : sitePath(ref, from);
    if (p !== null) out.push(p);
  };
  // Sources inside a video are its streams; drop the whole element's body before reading tags.
  const withoutStreams = html.replace(/<video\b([^>]*)>[\s\S]*?<\/video>/gi, "<video$1>");
  for (const m of withoutStreams.matchAll(/<(link|script|img|video|source|image)\b[^>]*>/gi)) {
    const tag = (m[1] as string).toLowerCase();
    const attrs = attributes(m[0]);
    if (tag === "link") {
      const rels = (attrs.get("rel") ?? "").toLowerCase().split(/\s+/);
      if (rels.some((rel) => LOADED_RELS.has(rel))) add(attrs.get("href"));
    } else if (tag === "video") {
      add(attrs.get("poster"));
    } else if (tag === "image") {
      add(attrs.get("href") ?? attrs.get("xlink:href"));
    } else {
      add(attrs.get("src"));
      out.push(...srcsetPaths(attrs.get("srcset"), from));
    }
  }
  return out;
}

/** What a sheet loads: fonts and images named by url(…), and sheets it imports. */
export function filesOfSheet(css: string, from: string): string[] {
  const out: string[] = [];
  for (const m of css.matchAll(/url\(\s*(?:"([^"]*)"|'([^']*)'|([^)'"\s]*))\s*\)/g)) {
    const ref = m[1] ?? m[2] ?? m[3] ?? "";
    if (ref.startsWith("data:")) continue;
    const p = sitePath(ref, from);
    if (p !== null) out.push(p);
  }
  for (const m of css.matchAll(/@import\s+["']([^"']+)["']/g)) {
    const p = sitePath(m[1] as string, from);
    if (p !== null) out.push(p);
  }
  return out;
}

/** What the manifest names: its icons and its shortcuts' icons. */
export function filesOfManifest(text: string, from: string): string[] {
  const manifest = JSON.parse(text) as {
    icons?: { src?: string }[];
    shortcuts?: { icons?: { src?: string }[] }[];
  };
  const icons = [...(manifest.icons ?? []), ...(manifest.shortcuts ?? []).flatMap((s) => s.icons ?? [])];
  return icons.map((icon) => sitePath(icon.src ?? "", from)).filter((p): p is string => p !== null);
}

/**
 * What a module loads: the chunks it imports, at once or on demand, and the fixed modules it
 * loads by their address (kept in a string so that the bundler leaves them to their own file).
 */
export function filesOfScript(js: string, from: string): string[] {
  const out: string[] = [];
  const relative = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s*)["'](\.{1,2}\/[^"']+\.js)["']/g;
  for (const m of js.matchAll(relative)) {
    const p = sitePath(m[1] as string, from);
    if (p !== null) out.push(p);
  }
  for (const m of js.matchAll(/["'](\/scripts\/[\w./-]+\.js)["']/g)) out.push(m[1] as string);
  return out;
}

/** The file below the output folder that answers a path: a folder's address is its index page. */
export function fileOfPath(outDir: string, sitePathname: string): string {
  const relative = decodeURIComponent(sitePathname).replace(/^\/+/, "");
  const file = relative === "" || relative.endsWith("/") ? `${relative}index.html` : relative;
  const full = path.resolve(outDir, file);
  if (full !== outDir && !full.startsWith(outDir + path.sep))
    throw new Error(`build: ${sitePathname} leaves the site`);
  return full;
}

function loadsOf(file: string, text: string, from: string): string[] {
  if (file.endsWith(".html")) return filesOfPage(text, from);
  if (file.endsWith(".svg")) return filesOfPage(text, from);
  if (file.endsWith(".css")) return filesOfSheet(text, from);
  if (file.endsWith(".js")) return filesOfScript(text, from);
  if (file.endsWith(".webmanifest")) return filesOfManifest(text, from);
  return [];
}

const TEXT_FILES = /\.(html|svg|css|js|webmanifest)$/;

/**
 * Every file the given addresses load, followed through what those files load in turn, sorted;
 * the addresses themselves are not in it. A path that names no built file stops the build.
 */
export async function shellFiles(outDir: string, addresses: readonly string[]): Promise<string[]> {
  const root = path.resolve(outDir);
  const seen = new Set<string>(addresses);
  const found = new Set<string>();
  const queue = [...addresses];
  while (queue.length > 0) {
    const from = queue.shift() as string;
    const file = fileOfPath(root, from);
    try {
      if (!(await stat(file)).isFile()) throw new Error("not a file");
    } catch {
      throw new Error(`build: the offline shell loads ${from}, which the build does not write`);
    }
    if (!TEXT_FILES.test(file)) continue;
    for (const next of loadsOf(file, await readFile(file, "utf8"), from)) {
      if (seen.has(next)) continue;
      seen.add(next);
      found.add(next);
      queue.push(next);
    }
  }
  return [...found].sort();
}
