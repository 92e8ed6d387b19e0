// @vitest-environment node
// The back end's OpenAPI document: the linter finds nothing in it, the committed types are what the
// generator makes of it now, and the vocabularies it names are the explorer's.

import { execFile } from "node:child_process";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { EDGE_TYPES, NODE_TYPES } from "../../src/graph-vocabulary.ts";
import { CONTRACT_PATH, contract } from "../../tools/backend-contract.ts";
import { generateContractTypes, TYPES_PATH } from "../../tools/contract-types.ts";

const run = promisify(execFile);
const ROOT = path.join(import.meta.dirname, "..", "..");

describe("the back end's OpenAPI document", () => {
  it("lints clean with the recommended-strict rules, with nothing sent anywhere", async () => {
    const bin = path.join(ROOT, "node_modules", ".bin", "redocly");
    const config = path.join(ROOT, "contract", "redocly.yaml");
    // Telemetry and the update check are the linter's only network use; both are off.
    const env = {
      ...process.env,
      REDOCLY_TELEMETRY: "off",
      REDOCLY_SUPPRESS_UPDATE_NOTICE: "true",
      CI: "true",
    };
    // JSON on stdout; the notice on stderr that Node 20 support is ending is the linter's, not the document's.
    const { stdout } = await run(bin, ["lint", "--config", config, "--format", "json", CONTRACT_PATH], {
      env,
      cwd: ROOT,
    }).catch((e: { stdout: string; stderr: string }) => {
      throw new Error(`the linter found problems:\n${e.stdout}\n${e.stderr}`);
    });
    const report = JSON.parse(stdout) as { totals: Record<string, number>; problems: unknown[] };
    expect(report.problems).toEqual([]);
    expect(report.totals).toMatchObject({ errors: 0, warnings: 0, ignored: 0 });
  }, 60_000);

  it("has committed types equal to what the generator makes now", async () => {
    const committed = await readFile(TYPES_PATH, "utf8");
    expect(committed, "run: npx tsx tools/contract-types.ts").toBe(await generateContractTypes());
  }, 30_000);

  it("names the explorer's node and edge types", () => {
    expect(contract().vocabulary("NodeType")).toEqual([...NODE_TYPES]);
    expect(contract().vocabulary("EdgeType")).toEqual([...EDGE_TYPES]);
  });

  it("says no-store and a status and reason for every answer of every endpoint", () => {
    const doc = contract().doc as {
      components: { responses: Record<string, { headers?: Record<string, unknown>; content: unknown }> };
    };
    for (const op of contract().operations()) {
      for (const [status, answer] of Object.entries(op.responses)) {
        const ref = (answer as { $ref?: string }).$ref;
        const resolved = (ref ? doc.components.responses[ref.split("/").pop()!] : answer) as {
          headers?: Record<string, unknown>;
        };
        expect(resolved.headers?.["Cache-Control"], `${op.operationId} ${status}`).toBeDefined();
        if (Number(status) >= 400) {
          const problems = contract().checkAnswer(op.method, op.path, {
            status: Number(status),
            headers: new Headers({ "cache-control": "no-store", "content-type": "application/json" }),
            body: {},
          });
          expect(
            problems.map((p) => p.at),
            `${op.operationId} ${status}`,
          ).toEqual(expect.arrayContaining(["$.status", "$.reason"]));
        }
      }
    }
  });
});
