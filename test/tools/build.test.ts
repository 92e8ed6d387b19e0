// @vitest-environment node
import { createHash } from "node:crypto";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { build, renderPage } from "../../tools/build.ts";
import { readSiteSettings, SITE_SETTINGS } from "../../tools/settings.ts";

/**
 * Walks the tree depth first. base stays the top folder through the recursion, so a nested call
 * already returns paths relative to it and its results can be pushed unchanged.
 */
async function files(dir: string, base = dir): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await files(full, base)));
    else out.push(path.relative(base, full));
  }
  // readdir promises no order, so the outermost sort is what gives digest and textOf the same
  // sequence on every run.
  return out.sort();
}

/**
 * Hashes raw bytes, so binary files count too. With the path as key, comparing two results shows a
 * missing or extra file as well as one whose content differs.
 */
async function digest(dir: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const file of await files(dir)) {
    out[file] = createHash("sha256")
      .update(await readFile(path.join(dir, file)))
      .digest("hex");
  }
  return out;
}

/**
 * kinds has no g flag, so test() carries no position over from one file name to the next; a
 * pattern passed in must keep to that.
 */
async function textOf(dir: string, kinds = /\.(html|js|css|json|webmanifest)$/): Promise<string> {
  const parts: string[] = [];
  for (const file of await files(dir)) {
    if (kinds.test(file)) parts.push(await readFile(path.join(dir, file), "utf8"));
  }
  return parts.join("\n");
}

/**
 * The operator holds &, < and > so that the escaping check below has something to escape.
 */
const CHANGED = {
  CRV_IDENTITY_URL: "https://login.changed.test",
  CRV_BOOKSTACK_URL: "https://kb.changed.test",
  CRV_OPENPROJECT_URL: "https://work.changed.test",
  CRV_N8N_URL: "https://flows.changed.test",
  CRV_ESPOCRM_URL: "https://crm.changed.test",
  CRV_SITE_DOMAIN: "corvane.changed.test",
  CRV_OPERATOR: "Changed Operator & Sons <Ltd>",
};

describe("build", () => {
  let tmp: string;
  beforeAll(async () => {
    tmp = await mkdtemp(path.join(tmpdir(), "crv-build-"));
  });
  afterAll(async () => {
    await rm(tmp, { recursive: true, force: true });
  });

  it("writes every changed setting into the built files and none of the defaults", async () => {
    const out = path.join(tmp, "changed");
    await build({ outDir: out, settings: readSiteSettings(CHANGED) });
    const text = await textOf(out);
    expect(text).toContain("https://login.changed.test/realms/crv-public");
    expect(text).toContain("corvane.changed.test");
    // The operator goes into markup escaped, never as markup.
    const html = await textOf(out, /\.html$/);
    expect(html).toContain("Changed Operator &amp; Sons &lt;Ltd&gt;");
    expect(html).not.toContain("Changed Operator & Sons <Ltd>");
    for (const host of ["kb.changed.test", "work.changed.test", "flows.changed.test", "crm.changed.test"]) {
      expect(text, host).toContain(host);
    }
    for (const spec of Object.values(SITE_SETTINGS)) {
      // A domain must match as a whole word: for a fallback "a.test", the text "a.tests" does not
      // count, because \b needs the word to end after the last t. Other kinds are looked for as
      // plain substrings.
      const fallback = spec.kind === "domain" ? new RegExp(`\\b${spec.fallback}\\b`) : spec.fallback;
      if (typeof fallback === "string") expect(text, spec.env).not.toContain(fallback);
      else expect(text, spec.env).not.toMatch(fallback);
    }
  });

  it("gives byte-identical output for the same sources and settings", async () => {
    const a = path.join(tmp, "a");
    const b = path.join(tmp, "b");
    await build({ outDir: a, settings: readSiteSettings({}) });
    await build({ outDir: b, settings: readSiteSettings({}) });
    expect(await digest(a)).toEqual(await digest(b));
  });

  it.each([
    ["an unknown value", "<p>{{nope}}</p>", "unknown value {{nope}}"],
    [
      "an unknown screen bundle",
      '<script src="/scripts/screens/nope.js"></script>',
      "unknown screen bundle nope",
    ],
    ["the common head on a page without the site header", "<head><!--crv:head--></head>", "not a screen"],
  ])("stops on %s", (_, source, message) => {
    // The call sits in an arrow function because toThrow has to run it itself; it then looks for
    // message anywhere in the error's text.
    expect(() =>
      renderPage("offline.html", source, { settings: readSiteSettings({}), prepaint: "", screens: {} }),
    ).toThrow(message);
  });

  it("keeps the pre-paint script from closing its own element", () => {
    // An HTML parser ends a script element at the first closing tag, even inside a JavaScript
    // string. In a string literal <\/ means the same as </, so the script's value is unchanged,
    // and the harmless <b> tags stay as they were.
    const html = renderPage("privacy/index.html", "<head><!--crv:head--></head>", {
      settings: readSiteSettings({}),
      prepaint: 'var s="</script><b>x</b>";',
      screens: {},
    });
    expect(html).toContain('var s="<\\/script><b>x</b>";');
  });
});
