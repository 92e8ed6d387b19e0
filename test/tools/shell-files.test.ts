// @vitest-environment node
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { build, type BuildResult } from "../../tools/build.ts";
import { fileOfPath, filesOfPage, filesOfScript, filesOfSheet } from "../../tools/shell-files.ts";
import { APP_SHELL } from "../../src/app-shell.ts";

describe("what a page, a sheet and a module load", () => {
  it("a page: its sheets, icons, manifest, scripts, images and poster, never its links or video streams", () => {
    // Wanted and unwanted references are mixed here: a canonical link, an inline script, two
    // anchors, images on another host (one without a scheme) and a video stream must all be left
    // out.
    const html = `
      <link rel="stylesheet" href="/styles/site.css" /><link rel="manifest" href="/manifest.webmanifest" />
      <link rel="icon" href="/brand/icon-32.png" /><link rel="canonical" href="/elsewhere/" />
      <script type="module" src="/scripts/crv-nav.js"></script><script>inline()</script>
      <a href="/portal/">Portal</a><a href="#main">skip</a>
      <img src="/brand/logo.png" srcset="/brand/logo.png 1x, /brand/logo-2x.png 2x" alt="" />
      <img src="https://cdn.test/x.png" /><img src="//cdn.test/y.png" />
      <video poster="/brand/poster.jpg"><source src="/brand/film.webm" /></video>`;
    // The logo is listed twice because src and srcset both name it, so duplicates are not removed
    // here. Sorting both sides leaves the order of discovery open.
    expect(filesOfPage(html, "/").sort()).toEqual(
      [
        "/styles/site.css",
        "/manifest.webmanifest",
        "/brand/icon-32.png",
        "/scripts/crv-nav.js",
        "/brand/logo.png",
        "/brand/logo.png",
        "/brand/logo-2x.png",
        "/brand/poster.jpg",
      ].sort(),
    );
  });

  it("a sheet: fonts and images by url(), relative ones from the sheet's place, never data", () => {
    // "../brand/b.png" is resolved against the folder /styles/ and becomes /brand/b.png. The data:
    // image and the fragment #m name no file in the output and are dropped.
    const css = `@font-face{src:url(/fonts/a.woff2) format("woff2")}.x{background:url("../brand/b.png")}
      .y{background:url('data:image/png;base64,AA')}.z{mask:url(#m)}`;
    expect(filesOfSheet(css, "/styles/site.css")).toEqual(["/fonts/a.woff2", "/brand/b.png"]);
  });

  it("a module: its chunks, at once or on demand, and the fixed modules it loads by address", () => {
    // The text has the tight spacing of minified code and four forms: an import with names, a bare
    // import, an import() call and a plain string constant. Relative names start from
    // /scripts/screens/, so "../chunks/" leads to /scripts/chunks/ while "./chunks/" stays below
    // screens.
    const js = `import{a as b}from"./chunks/chunk-AB.js";import"../chunks/chunk-CD.js";
      const f=()=>import("./renewal-EF.js");const u="/scripts/crv-auth.js";`;
    expect(filesOfScript(js, "/scripts/screens/home-12.js")).toEqual([
      "/scripts/screens/chunks/chunk-AB.js",
      "/scripts/chunks/chunk-CD.js",
      "/scripts/screens/renewal-EF.js",
      "/scripts/crv-auth.js",
    ]);
  });

  it("a folder's address is its index page, and no path leaves the output", () => {
    expect(fileOfPath("/out", "/")).toBe(path.resolve("/out/index.html"));
    expect(fileOfPath("/out", "/app/")).toBe(path.resolve("/out/app/index.html"));
    // Each %2e%2e decodes to "..", so the test for leaving the folder has to come after decoding.
    // Run on the raw text it would find no dots and let the path through.
    expect(() => fileOfPath("/out", "/%2e%2e/%2e%2e/etc/passwd")).toThrow(/leaves the site/);
  });
});

describe("the worker's shell list in a build", () => {
  let outDir = "";
  let result: BuildResult;
  // One real build serves both tests, which only read from it. It gets a minute because it takes
  // longer than the usual hook timeout may allow.
  beforeAll(async () => {
    outDir = await mkdtemp(path.join(tmpdir(), "crv-shell-"));
    result = await build({ outDir });
  }, 60_000);
  afterAll(async () => {
    await rm(outDir, { recursive: true, force: true });
  });

  it("holds every file the shell's pages load, with the hashed names this build wrote", async () => {
    const home = await readFile(path.join(outDir, "index.html"), "utf8");
    const shell = new Set<string>(APP_SHELL);
    // Addresses already in APP_SHELL are skipped: the worker's fixed list holds them, and the
    // build's list must not repeat them.
    for (const file of filesOfPage(home)) if (!shell.has(file)) expect(result.shell).toContain(file);
    expect(result.shell).toEqual(
      expect.arrayContaining([
        result.screens.home,
        result.screens.app,
        result.screens.legal,
        "/styles/site.css",
        "/styles/app.css",
        "/scripts/crv-auth.js",
        "/fonts/manrope-latin-400-normal.woff2",
        "/fonts/space-grotesk-latin-600-normal.woff2",
        "/brand/icon-512.png",
      ]),
    );
    // Chunk names change with their content, so only the folder can be checked here.
    expect(result.shell.some((f) => f.startsWith("/scripts/chunks/"))).toBe(true);
    // An entry without a file makes stat reject, which fails the test by itself. The message names
    // the path for the other case, where something exists there that is not a plain file.
    for (const file of result.shell) expect((await stat(fileOfPath(outDir, file))).isFile(), file).toBe(true);
    // Not the seven themselves, no other screen's files, no video stream.
    for (const address of APP_SHELL) expect(result.shell).not.toContain(address);
    expect(result.shell).not.toContain(result.screens.graph);
    expect(result.shell).not.toContain("/styles/portal.css");
    expect(result.shell.filter((f) => /\.(webm|mp4)$/.test(f))).toEqual([]);
  });

  it("is written into the worker, in order", async () => {
    const worker = await readFile(path.join(outDir, "sw.js"), "utf8");
    const written = JSON.stringify(result.shell);
    // Cutting off the brackets leaves only the comma-separated entries, so the match also holds
    // when the worker has them inside a longer array. It does depend on the compact form
    // JSON.stringify writes.
    expect(worker).toContain(written.slice(1, -1));
    // The copy matters: sort works in place, so sorting result.shell itself would compare the
    // array with itself and pass in any order.
    expect([...result.shell].sort()).toEqual(result.shell);
  });
});
