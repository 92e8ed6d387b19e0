// @vitest-environment node
// What the HTTP framework answers on its own, before any route runs, and what the back end leaves
// on disk: every refusal is JSON with a `status` and no-store, and the files are private.
import { mkdtemp, readdir, rm, stat, writeFile, mkdir } from "node:fs/promises";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openAccountStore } from "../../../dev/idp/accounts.ts";
import { external, openTarget, type Target } from "./target.ts";

/** Writes raw bytes and reads until the back end closes: what a broken or hostile client sees. */
function rawExchange(base: string, text: string): Promise<string> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(url.port), url.hostname, () => socket.write(text));
    let out = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => (out += chunk));
    socket.on("close", () => resolve(out));
    socket.on("error", reject);
    socket.setTimeout(3000, () => socket.destroy());
  });
}

function parse(raw: string): { status: number; headers: Record<string, string>; body: unknown } {
  const [head = "", body = ""] = raw.split("\r\n\r\n");
  const [statusLine = "", ...lines] = head.split("\r\n");
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const i = line.indexOf(":");
    headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
  }
  return { status: Number(statusLine.split(" ")[1]), headers, body: JSON.parse(body) as unknown };
}

describe.skipIf(external)("the framework's own refusals", () => {
  let t: Target;
  beforeAll(async () => {
    t = await openTarget();
  });
  afterAll(async () => {
    await t.close();
  });

  it.each([
    ["a request line that is not HTTP", "GARBAGE\r\n\r\n", 400],
    ["an unknown method", "FOO /webhook/fhb-services/public-chat HTTP/1.1\r\nHost: x\r\n\r\n", 400],
    [
      "a length that is not a number",
      "POST /webhook/x HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n",
      400,
    ],
    [
      "an address that does not decode",
      "GET /webhook/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n",
      400,
    ],
    [
      "a method the endpoint does not take",
      "DELETE /webhook/fhb-services/public-chat HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n",
      404,
    ],
  ])("%s answers JSON with a status and no-store", async (_name, request, http) => {
    const answer = parse(await rawExchange(t.url, request));
    expect(answer.status).toBe(http);
    expect(answer.headers["content-type"]).toMatch(/^application\/json/);
    expect(answer.headers["cache-control"]).toBe("no-store");
    expect(answer.body).toMatchObject({ status: expect.any(String), reason: expect.any(String) });
  });
});

describe.skipIf(external)("files on disk", () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "crv-files-"));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it("the back end's SQLite file is readable by its owner only", async () => {
    const t = await openTarget();
    try {
      const store = path.join(t.local!.dataDir, "backend");
      for (const name of await readdir(store)) {
        expect(((await stat(path.join(store, name))).mode & 0o777).toString(8), name).toBe("600");
      }
    } finally {
      await t.close();
    }
  });

  it("a temporary account file left by a crash is removed at start; other files stay", async () => {
    const idp = path.join(dir, "idp");
    await mkdir(idp, { recursive: true });
    await writeFile(
      path.join(idp, "accounts.json.4242.1700000000000.tmp"),
      '{"accounts":[{"passwordHash":"x"}]}',
    );
    await writeFile(path.join(idp, "keys.json"), "{}");
    await openAccountStore({ dir: idp, seeds: [], demoPassword: "x" });
    expect(await readdir(idp)).toEqual(["keys.json"]);
  });
});
