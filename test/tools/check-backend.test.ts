// @vitest-environment node
// The checker for any back end: all ok against the demo back end, with and without writes, and a
// failing, readable report against one that answers the wrong shapes — without ever printing a token.

import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkBackend } from "../../tools/check-backend.ts";
import { openTarget, type Target } from "../dev/backend/target.ts";

let t: Target;
let fake: http.Server;
let fakeUrl = "";
// The fake's URL can only be built once it listens: port 0 lets the system pick a free port, and
// address() knows it from then on.
beforeAll(async () => {
  t = await openTarget();
  // Answers {"status":"ok"} to everything, as a stub would.
  fake = http.createServer((req, res) => {
    // Drains a request body nobody reads, so that it does not hold up the connection.
    req.resume();
    res.writeHead(200, { "Content-Type": "application/json", "Cache-Control": "no-store" });
    res.end('{"status":"ok"}');
  });
  await new Promise<void>((resolve) => fake.listen(0, "localhost", () => resolve()));
  fakeUrl = `http://localhost:${(fake.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await t.close();
  await new Promise<void>((resolve) => fake.close(() => resolve()));
});

/**
 * The default tokens are read at each call, not when the file loads, so t is already set by
 * beforeAll. Progress and report lines go into one list, which lets a test search everything the
 * checker prints.
 */
async function check(url: string, write: boolean, tokens = { staff: t.staffToken, owner: t.ownerToken }) {
  const lines: string[] = [];
  const outcomes = await checkBackend({
    url,
    staffToken: tokens.staff,
    ownerToken: tokens.owner,
    write,
    progress: (l) => lines.push(l),
    report: (l) => lines.push(l),
  });
  return { outcomes, lines };
}

describe("check:backend", () => {
  it.each([[false], [true]])(
    "finds the demo back end true to the contract (writes: %s)",
    async (write) => {
      const { outcomes, lines } = await check(t.url, write);
      expect(outcomes.filter((o) => o.problems.length > 0)).toEqual([]);
      // Without a lower bound, a run that checked nothing would satisfy the other expectations,
      // since all of them hold for an empty list.
      expect(outcomes.length).toBeGreaterThanOrEqual(12);
      // Each outcome must have one line starting with "ok" and one starting with "[", so none goes
      // unreported.
      expect(lines.filter((l) => l.startsWith("ok   ")).length).toBe(outcomes.length);
      expect(lines.filter((l) => l.startsWith("[")).length).toBe(outcomes.length);
    },
    30_000,
  );

  it("fails every endpoint of a back end that answers {status: ok} to everything, naming the JSON path", async () => {
    const { outcomes, lines } = await check(fakeUrl, false);
    // Compares names rather than a count, so a failure shows which endpoints wrongly passed.
    expect(outcomes.filter((o) => o.problems.length === 0).map((o) => o.name)).toEqual([]);
    const text = lines.join("\n");
    expect(text).toContain("FAIL kb/graph");
    expect(text).toMatch(/kb\/graph\?visibility=all&limit=5000 \(staff\): HTTP 200: .*\$\.nodes is missing/);
    expect(text).toMatch(/owner-summary \(owner\): HTTP 200: .*\$\.leads_active is missing/);
    expect(text).toContain('expected HTTP 401 with status "unauthorized", got HTTP 200 with status "ok"');
    // Both tokens were handed to the checker by check's defaults, so their absence covers progress
    // lines as well as the report.
    expect(text).not.toContain(t.staffToken);
    expect(text).not.toContain(t.ownerToken);
  });

  it("skips, and so does not pass, what needs a token it was not given", async () => {
    const { outcomes } = await check(t.url, false, { staff: "", owner: "" });
    expect(outcomes.filter((o) => o.skipped).length).toBeGreaterThan(0);
    expect(outcomes.find((o) => o.name === "agents/running (plain)")).toMatchObject({ problems: [] });
    // Optional chaining would give undefined for a missing outcome too; the line before rules that
    // out by requiring the outcome to exist.
    expect(outcomes.find((o) => o.name === "agents/running (plain)")?.skipped).toBeUndefined();
  });
});
