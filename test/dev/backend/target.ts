// Where the contract tests send their requests. By default a back end started in-process on a free
// port with a temporary data folder and test keys; with CRV_BACKEND_URL set, another back end at that
// address, with the staff and owner tokens given in CRV_BACKEND_STAFF_TOKEN and
// CRV_BACKEND_OWNER_TOKEN. Cases that need made-up tokens or a driven clock run in-process only.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { startBackend, type BackendHandle } from "../../../dev/backend/index.ts";
import { contract, formatProblems } from "../../../tools/backend-contract.ts";
import { OWNER_CLAIMS, STAFF_CLAIMS, startKeys, type TestKeys } from "./keys.ts";

export interface Target {
  url: string;
  staffToken: string;
  ownerToken: string;
  /** Present only in-process: the keys and the clock are ours. */
  local: {
    keys: TestKeys;
    advance(ms: number): void;
    now(): number;
    dataDir: string;
    restart(fresh?: boolean): Promise<void>;
  } | null;
  close(): Promise<void>;
}

export const EXTERNAL_URL = process.env.CRV_BACKEND_URL?.replace(/\/+$/, "") || "";
export const external = EXTERNAL_URL !== "";

export async function openTarget(): Promise<Target> {
  if (external) {
    return {
      url: EXTERNAL_URL,
      staffToken: process.env.CRV_BACKEND_STAFF_TOKEN ?? "",
      ownerToken: process.env.CRV_BACKEND_OWNER_TOKEN ?? "",
      local: null,
      close: async () => undefined,
    };
  }
  const keys = await startKeys();
  const dataDir = await mkdtemp(path.join(tmpdir(), "crv-backend-"));
  let offset = 0;
  const clock = () => Date.now() + offset;
  let handle: BackendHandle = await startBackend({
    port: 0,
    issuer: keys.issuer,
    dataDir,
    fresh: true,
    clock,
  });
  const target: Target = {
    url: handle.url,
    staffToken: await keys.sign(STAFF_CLAIMS, { expiresIn: 3600 }),
    ownerToken: await keys.sign(OWNER_CLAIMS, { expiresIn: 3600 }),
    local: {
      keys,
      dataDir,
      advance: (ms) => void (offset += ms),
      now: clock,
      async restart(fresh = false) {
        await handle.close();
        handle = await startBackend({ port: 0, issuer: keys.issuer, dataDir, fresh, clock });
        target.url = handle.url;
      },
    },
    async close() {
      await handle.close();
      await keys.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  return target;
}

export interface Answer {
  status: number;
  headers: Headers;
  body: Record<string, unknown>;
  text: string;
}

/**
 * One request; the answer body parsed as JSON (an empty object when it is not JSON). Every answer of
 * an endpoint the contract's document holds is validated against it: an answer that strays from the
 * document fails the case that asked, whatever the case itself checks.
 */
export async function call(
  t: Target,
  method: "GET" | "POST",
  pathAndQuery: string,
  opts: { token?: string; json?: unknown; raw?: string; contentType?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  let body: string | undefined;
  if (opts.json !== undefined || opts.raw !== undefined) {
    headers["Content-Type"] = opts.contentType ?? "application/json";
    body = opts.raw ?? JSON.stringify(opts.json);
  }
  const res = await fetch(`${t.url}${pathAndQuery}`, {
    method,
    headers,
    ...(body !== undefined ? { body } : {}),
  });
  const text = await res.text();
  let parsed: Record<string, unknown> = {};
  let json = true;
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    parsed = {};
    json = false;
  }
  const answer = { status: res.status, headers: res.headers, body: parsed, text };
  const problems = json
    ? contract().checkAnswer(method, pathAndQuery, answer)
    : [{ at: "$", message: "the answer is not JSON" }];
  if (problems.length > 0) {
    throw new Error(
      `${method} ${pathAndQuery.split("?")[0]} answered ${res.status} outside the contract:\n${formatProblems(problems)}`,
    );
  }
  return answer;
}
