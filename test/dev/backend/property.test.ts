// @vitest-environment node
// Bad input, made from the contract: request bodies and query strings generated from the OpenAPI
// document's own schemas, then bent (fields dropped, wrong types, huge and odd Unicode strings,
// extra and prototype keys, bodies that are not objects), sent to the demo back end in-process with
// the right credential, none, a stranger's or garbage. Every answer must be a valid answer or a 4xx
// JSON refusal of the document, within a few seconds, and a refused request must write nothing.

import path from "node:path";
import Database from "better-sqlite3";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contract, formatProblems } from "../../../tools/backend-contract.ts";
import { openTarget, type Target } from "./target.ts";

/** Cases and time are bounded: whichever runs out first ends the run. */
const NUM_RUNS = Number(process.env.CRV_PROPERTY_RUNS) || 400;
const TIME_LIMIT_MS = 25_000;
const ANSWER_TIMEOUT_MS = 5_000;

type Schema = {
  $ref?: string;
  type?: string | string[];
  enum?: unknown[];
  const?: unknown;
  oneOf?: Schema[];
  anyOf?: Schema[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  maxItems?: number;
  format?: string;
};

const doc = contract().doc as {
  paths: Record<string, Record<string, { requestBody?: unknown; parameters?: unknown[] }>>;
  components: { schemas: Record<string, Schema> };
};

function resolve(s: Schema): Schema {
  return s.$ref ? resolve(doc.components.schemas[s.$ref.split("/").pop()!]!) : s;
}

/** Values that a field of this name should often take: ids and names the back end knows. */
type Hints = Record<string, fc.Arbitrary<unknown>>;

/** A value the schema admits (small: lists of a few, texts of a few dozen characters). */
function valid(schema: Schema, hints: Hints, name = ""): fc.Arbitrary<unknown> {
  const s = resolve(schema);
  const hint = hints[name];
  const own = plain(s, hints);
  return hint ? fc.oneof(hint, own) : own;
}

function plain(s: Schema, hints: Hints): fc.Arbitrary<unknown> {
  if (s.const !== undefined) return fc.constant(s.const);
  if (s.enum) return fc.constantFrom(...s.enum);
  const alternatives = s.oneOf ?? s.anyOf;
  if (alternatives) return fc.oneof(...alternatives.map((a) => valid(a, hints)));
  const types = Array.isArray(s.type) ? s.type : [s.type ?? "object"];
  return fc.oneof(...types.map((t) => ofType(t, s, hints)));
}

function ofType(type: string, s: Schema, hints: Hints): fc.Arbitrary<unknown> {
  switch (type) {
    case "string":
      if (s.format === "date-time")
        return fc
          .date({ min: new Date(0), max: new Date(4e12), noInvalidDate: true })
          .map((d) => d.toISOString());
      return fc.string({ minLength: s.minLength ?? 0, maxLength: Math.min(s.maxLength ?? 40, 40) });
    case "integer":
      return fc.integer({ min: s.minimum ?? -1000, max: s.maximum ?? 100_000 });
    case "number":
      return fc.double({ noNaN: true, noDefaultInfinity: true });
    case "boolean":
      return fc.boolean();
    case "null":
      return fc.constant(null);
    case "array":
      return fc.array(s.items ? valid(s.items, hints) : fc.anything(), {
        maxLength: Math.min(s.maxItems ?? 3, 3),
      });
    default: {
      const props = s.properties ?? {};
      const shape: Record<string, fc.Arbitrary<unknown>> = {};
      for (const [key, sub] of Object.entries(props)) shape[key] = valid(sub, hints, key);
      return fc.record(shape, { requiredKeys: (s.required ?? []).filter((k) => k in props) });
    }
  }
}

const wrongValue = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 }), { maxKeys: 2 }),
  fc.string({ unit: "binary", maxLength: 50 }),
  fc.constantFrom("x".repeat(5000), "é".repeat(30_000), "\u0000\ud800\u202e", "-1", "1e309", "NaN"),
);

const oddKey = fc.oneof(
  fc.constantFrom("constructor", "prototype", "toString", "hasOwnProperty", ""),
  fc.string({ unit: "binary", maxLength: 12 }),
);

/** A generated body, then bent one way; the text sent. */
function body(schema: Schema, hints: Hints): fc.Arbitrary<string> {
  const s = resolve(schema);
  const keys = Object.keys(s.properties ?? {});
  const base = valid(s, hints) as fc.Arbitrary<Record<string, unknown>>;
  const json = (o: unknown) => JSON.stringify(o);
  return fc.oneof(
    { weight: 3, arbitrary: base.map(json) },
    base.chain((o) => fc.constantFrom(...keys).map((k) => json({ ...o, [k]: undefined }))),
    base.chain((o) => fc.tuple(fc.constantFrom(...keys), wrongValue).map(([k, v]) => json({ ...o, [k]: v }))),
    base.chain((o) => fc.tuple(oddKey, fc.anything()).map(([k, v]) => json({ ...o, [k]: v }))),
    base.map((o) => json(o).replace(/^\{/, '{"__proto__":{"polluted":true},')),
    base.map((o) => json({ ...o, nested: { __proto__: null, constructor: { prototype: { x: 1 } } } })),
    fc.constantFrom("null", "[]", "[1,2]", "42", '"text"', "{", '{"a":1,}', "", "\ufeff{}"),
    base.map((o) => json({ ...o, padding: "y".repeat(70 * 1024) })),
  );
}

/** A value as a query parameter, every byte of its UTF-8 percent-encoded (lone surrogates too). */
const paramText = (v: unknown): string =>
  [...Buffer.from(typeof v === "string" ? v : (JSON.stringify(v) ?? ""), "utf8")]
    .map((b) => `%${b.toString(16).padStart(2, "0")}`)
    .join("");

/** Query strings from the operation's parameters: each absent, valid, wrong, huge or repeated. */
function query(params: { name: string; schema: Schema }[], hints: Hints): fc.Arbitrary<string> {
  const one = (p: { name: string; schema: Schema }) =>
    fc.oneof(
      fc.constant<unknown[]>([]),
      valid(p.schema, hints, p.name).map((v) => [v]),
      valid(p.schema, hints, p.name).map((v) => [v]),
      wrongValue.map((v) => [v]),
      fc.tuple(valid(p.schema, hints, p.name), wrongValue),
    );
  return fc
    .tuple(...params.map(one))
    .map((values) =>
      params
        .flatMap((p, i) => values[i]!.map((v) => `${encodeURIComponent(p.name)}=${paramText(v)}`))
        .join("&"),
    );
}

type Credential = "right" | "none" | "stranger" | "garbage";

let t: Target;
let db: Database.Database;
let hints: Hints;
beforeAll(async () => {
  t = await openTarget();
  db = new Database(path.join(t.local!.dataDir, "backend", "backend.sqlite"), { readonly: true });
  // Names the demo knows, so that generated requests get past "unknown" to the checks behind it.
  const g = (await (
    await fetch(`${t.url}/webhook/fernhub/kb/graph?visibility=all&limit=5000`, {
      headers: { Authorization: `Bearer ${t.staffToken}` },
    })
  ).json()) as { nodes: { id: number; type: string; metadata: Record<string, unknown> }[] };
  const approvals = (await (
    await fetch(`${t.url}/webhook/fhb-services/portal/approvals`, {
      headers: { Authorization: `Bearer ${t.ownerToken}` },
    })
  ).json()) as { pending: { id: string }[] };
  const roles = g.nodes.filter((n) => n.type === "role").map((n) => String(n.metadata.role_id));
  hints = {
    agent: fc.constantFrom(...roles),
    role_id: fc.constantFrom(...roles),
    id: fc.constantFrom(
      ...approvals.pending.map((p) => p.id),
      ...g.nodes.slice(0, 20).map((n) => String(n.id)),
    ),
    action: fc.constantFrom("load", "reset", "delete"),
  };
});
afterAll(async () => {
  db?.close();
  await t?.close();
});

/** Everything the store holds, as one text: a refused request must leave it as it was. */
function storeState(): string {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
    name: string;
  }[];
  return tables
    .map(
      ({ name }) => `${name}:${JSON.stringify(db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all())}`,
    )
    .join("\n");
}

describe("requests made from the contract and bent", () => {
  it("are answered within the contract: a valid answer or a 4xx JSON refusal, and a refusal writes nothing", async () => {
    const ops = contract()
      .operations()
      .map((op) => {
        const raw = doc.paths[op.path]![op.method]!;
        const bodySchema = (raw.requestBody as { content?: Record<string, { schema: Schema }> } | undefined)
          ?.content?.["application/json"]?.schema;
        const params = ((raw.parameters ?? []) as { name: string; in: string; schema: Schema }[]).filter(
          (p) => p.in === "query",
        );
        return { ...op, bodySchema, params };
      });
    const request = fc.oneof(
      ...ops.map((op) =>
        fc.record({
          // The operation by name, so that a counterexample reads short; looked up below.
          op: fc.constant(op.operationId),
          query: op.params.length > 0 ? query(op.params, hints) : fc.constant(""),
          body: op.bodySchema ? body(op.bodySchema, hints) : fc.constant(undefined),
          credential: fc.constantFrom<Credential>("right", "right", "none", "stranger", "garbage"),
        }),
      ),
    );

    const portal = (p: string) => p.includes("/portal/");
    let cases = 0;
    const started = Date.now();
    const statuses = new Map<number, number>();
    await fc.assert(
      fc.asyncProperty(request, async ({ op: opId, query: q, body: text, credential }) => {
        cases++;
        const op = ops.find((o) => o.operationId === opId)!;
        const right = portal(op.path) ? t.ownerToken : t.staffToken;
        const stranger = portal(op.path) ? t.staffToken : t.ownerToken;
        const token =
          credential === "right"
            ? right
            : credential === "stranger"
              ? stranger
              : credential === "garbage"
                ? "x.y.z"
                : "";
        const headers: Record<string, string> = {};
        let sent = text;
        if (op.path.endsWith("/staff-chat") && text !== undefined) {
          // The staff chat takes its token in the body.
          try {
            const parsed = JSON.parse(text) as unknown;
            if (parsed && typeof parsed === "object" && !Array.isArray(parsed) && !text.includes("__proto__"))
              sent = JSON.stringify({ ...parsed, id_token: token || undefined });
          } catch {
            // Not JSON: sent as it is.
          }
        } else if (token) headers.Authorization = `Bearer ${token}`;
        if (sent !== undefined) headers["Content-Type"] = "application/json";
        const before = storeState();
        const url = `${t.url}${op.path}${q ? `?${q}` : ""}`;
        const res = await fetch(url, {
          method: op.method.toUpperCase(),
          headers,
          ...(sent !== undefined ? { body: sent } : {}),
          signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS),
        });
        const answerText = await res.text();
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
        let answer: unknown;
        try {
          answer = JSON.parse(answerText);
        } catch {
          throw new Error(
            `${op.operationId} answered ${res.status} with no JSON: ${answerText.slice(0, 200)}`,
          );
        }
        expect(res.status, `${op.operationId}: ${answerText.slice(0, 300)}`).toBeLessThan(500);
        const problems = contract().checkAnswer(op.method, op.path, {
          status: res.status,
          headers: res.headers,
          body: answer,
        });
        if (problems.length > 0)
          throw new Error(
            `${op.operationId} answered ${res.status} outside the contract:\n${formatProblems(problems)}`,
          );
        if (res.status >= 400)
          expect(storeState(), `${op.operationId} ${res.status} wrote to the store`).toBe(before);
      }),
      { numRuns: NUM_RUNS, interruptAfterTimeLimit: TIME_LIMIT_MS, markInterruptAsFailure: false },
    );
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(
      `property run: ${cases} requests in ${seconds} s; answers by status: ${[...statuses]
        .sort(([a], [b]) => a - b)
        .map(([s, n]) => `${s}×${n}`)
        .join(", ")}`,
    );
    expect(cases).toBeGreaterThan(50);
  }, 60_000);
});
