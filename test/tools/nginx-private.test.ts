// @vitest-environment node
// `serve:nginx` from a checkout in a folder only its owner may enter (mkdtemp makes it 0700): run
// as root, nginx's workers are `nobody`, and the site must still be served; a site nginx cannot
// serve stops the start with a message instead of an address that answers 404.
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { build } from "../../tools/build.ts";
import { findNginx, NGINX_HINT, startNginx } from "../../tools/nginx.ts";
import { readSiteSettings } from "../../tools/settings.ts";
import { freePort } from "./ports.ts";

describe("nginx with the site in a private folder", () => {
  let dir: string;
  let binary: string;

  beforeAll(async () => {
    const found = findNginx();
    if (!found) throw new Error(NGINX_HINT);
    binary = found;
    dir = await mkdtemp(path.join(tmpdir(), "crv-private-"));
  }, 60_000);

  afterAll(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it("serves the home page from a tree below a folder nobody else may enter", async () => {
    expect((await stat(dir)).mode & 0o077).toBe(0);
    const root = path.join(dir, "checkout", "dist");
    await build({ outDir: root, settings: readSiteSettings({}) });
    const nginx = await startNginx(binary, { port: await freePort(), root, upstream: "127.0.0.1:9" });
    try {
      const home = await fetch(`${nginx.url}/`);
      expect(home.status).toBe(200);
      expect(await home.text()).toContain("<!doctype html>");
    } finally {
      await nginx.close();
    }
  }, 60_000);

  it("stops with a message when the site does not answer, instead of starting", async () => {
    const broken = path.join(dir, "broken");
    await build({ outDir: broken, settings: readSiteSettings({}) });
    await rm(path.join(broken, "index.html"));
    // A start that wrongly succeeds is stopped again, so no nginx outlives the test.
    const refusal = await startNginx(binary, {
      port: await freePort(),
      root: broken,
      upstream: "127.0.0.1:9",
    }).then(
      async (nginx) => {
        await nginx.close();
        return null;
      },
      (error: unknown) => error,
    );
    expect(refusal).toBeInstanceOf(Error);
    expect((refusal as Error).message).toMatch(/^nginx cannot (?:read|serve) the site in .*: \/ answers 404/);
  }, 60_000);
});
