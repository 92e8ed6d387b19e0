// The back end's contract, read from its OpenAPI document: the vocabularies it names and a validator
// of answers. Every answer is held to the schema of its endpoint and HTTP status, and to the
// `Cache-Control: no-store` every answer carries. Used by the contract tests and by the checker.

import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import Ajv2020, { type ErrorObject, type ValidateFunction } from "ajv/dist/2020.js";
import addFormats from "ajv-formats";

export const CONTRACT_PATH = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  "..",
  "contract",
  "backend.openapi.json",
);

/** The address of every endpoint the document describes, as the site calls them. */
export const ENDPOINTS = {
  GRAPH: "/webhook/fernhub/kb/graph",
  NODE: "/webhook/fernhub/kb/node",
  SEARCH: "/webhook/fernhub/kb/concept-search",
  AGENTS: "/webhook/fhb-services/agents/running",
  STAFF_CHAT: "/webhook/fhb-services/staff-chat",
  SUMMARY: "/webhook/fhb-services/portal/owner-summary",
  APPROVALS: "/webhook/fhb-services/portal/approvals",
  DECISION: "/webhook/fhb-services/portal/approvals/decision",
  PUBLIC_CHAT: "/webhook/fhb-services/public-chat",
} as const;

type JsonObject = { [key: string]: unknown };

export interface Operation {
  method: "get" | "post";
  path: string;
  operationId: string;
  responses: Record<string, unknown>;
}

export interface Problem {
  /** JSON path into the answer, `$` for the whole. */
  at: string;
  message: string;
}

const DOC_ID = "crv-backend-contract";

function pointer(parts: readonly string[]): string {
  return parts.map((p) => p.replace(/~/g, "~0").replace(/\//g, "~1")).join("/");
}

/** `/a/0/b` → `$.a[0].b`. */
export function jsonPath(instancePath: string): string {
  if (instancePath === "") return "$";
  return (
    "$" +
    instancePath
      .split("/")
      .slice(1)
      .map((p) => p.replace(/~1/g, "/").replace(/~0/g, "~"))
      .map((p) =>
        /^\d+$/.test(p) ? `[${p}]` : /^[A-Za-z_][\w]*$/.test(p) ? `.${p}` : `[${JSON.stringify(p)}]`,
      )
      .join("")
  );
}

function describe(e: ErrorObject): Problem {
  let at = jsonPath(e.instancePath);
  let message = e.message ?? "does not match";
  if (e.keyword === "required") {
    const missing = (e.params as { missingProperty: string }).missingProperty;
    at = jsonPath(`${e.instancePath}/${missing.replace(/~/g, "~0").replace(/\//g, "~1")}`);
    message = "is missing";
  } else if (e.keyword === "const") {
    message = `must be ${JSON.stringify((e.params as { allowedValue: unknown }).allowedValue)}`;
  } else if (e.keyword === "enum") {
    message = `must be one of ${(e.params as { allowedValues: unknown[] }).allowedValues.map((v) => JSON.stringify(v)).join(", ")}`;
  } else if (e.keyword === "additionalProperties") {
    const extra = (e.params as { additionalProperty: string }).additionalProperty;
    at = jsonPath(`${e.instancePath}/${extra}`);
    message = "is not allowed here";
  }
  return { at, message };
}

export class Contract {
  readonly doc: JsonObject;
  private readonly ajv: Ajv2020;
  private readonly compiled = new Map<string, ValidateFunction>();

  constructor(doc: JsonObject = JSON.parse(readFileSync(CONTRACT_PATH, "utf8")) as JsonObject) {
    this.doc = doc;
    // The document's own keywords (example, x-…) are not JSON Schema's; they are skipped, not refused.
    this.ajv = new Ajv2020({ strict: false, allErrors: true });
    addFormats(this.ajv);
    this.ajv.addSchema({ ...doc, $id: DOC_ID });
  }

  /** Every operation of the document. */
  operations(): Operation[] {
    const out: Operation[] = [];
    for (const [p, item] of Object.entries(this.doc.paths as Record<string, JsonObject>)) {
      for (const method of ["get", "post"] as const) {
        const op = item[method] as JsonObject | undefined;
        if (op)
          out.push({
            method,
            path: p,
            operationId: String(op.operationId),
            responses: op.responses as Record<string, unknown>,
          });
      }
    }
    return out;
  }

  operation(method: string, p: string): Operation | undefined {
    return this.operations().find((o) => o.method === method.toLowerCase() && o.path === p);
  }

  /** An enum the document names, e.g. the node types. */
  vocabulary(schema: string): string[] {
    const s = (this.doc.components as { schemas: Record<string, { enum?: unknown[] }> }).schemas[schema];
    if (!s?.enum) throw new Error(`the contract has no enum ${schema}`);
    return s.enum.map(String);
  }

  private validator(ref: string): ValidateFunction {
    let v = this.compiled.get(ref);
    if (!v) {
      v = this.ajv.compile({ $ref: `${DOC_ID}#${ref}` });
      this.compiled.set(ref, v);
    }
    return v;
  }

  /** Problems of a value held to a named schema of the document (`components/schemas`). */
  checkSchema(name: string, value: unknown): Problem[] {
    const v = this.validator(`/components/schemas/${pointer([name])}`);
    return v(value) ? [] : (v.errors ?? []).map(describe);
  }

  /** Where the answer's schema sits in the document, or a problem when the status is not one it lists. */
  private answerRef(op: Operation, status: number): string | Problem {
    const key = String(status);
    const answer = op.responses[key] as JsonObject | undefined;
    if (!answer)
      return {
        at: "$",
        message: `HTTP ${status} is not an answer of ${op.method.toUpperCase()} ${op.path} (the contract lists ${Object.keys(op.responses).join(", ")})`,
      };
    if (typeof answer.$ref === "string") return `${answer.$ref.slice(1)}/content/application~1json/schema`;
    return `/${pointer(["paths", op.path, op.method, "responses", key, "content", "application/json", "schema"])}`;
  }

  /**
   * Problems of one answer: its HTTP status must be one the endpoint lists, its body must match that
   * status's schema (or `schema`, a named one, when the caller knows which form it asked for), and
   * it must say `Cache-Control: no-store`. Paths the document does not hold give no problems.
   */
  checkAnswer(
    method: string,
    urlPath: string,
    answer: { status: number; headers: Headers; body: unknown; text?: string },
    schema?: string,
  ): Problem[] {
    const op = this.operation(method, urlPath.split("?")[0]!);
    if (!op) return [];
    const problems: Problem[] = [];
    const cache = answer.headers.get("cache-control");
    if (cache !== "no-store")
      problems.push({
        at: "header Cache-Control",
        message: `must be "no-store", was ${JSON.stringify(cache)}`,
      });
    const type = answer.headers.get("content-type") ?? "";
    if (!/^application\/json\b/.test(type))
      problems.push({
        at: "header Content-Type",
        message: `must be application/json, was ${JSON.stringify(type)}`,
      });
    const ref = this.answerRef(op, answer.status);
    if (typeof ref !== "string") return [...problems, ref];
    if (schema && answer.status === 200) return [...problems, ...this.checkSchema(schema, answer.body)];
    const v = this.validator(ref);
    if (!v(answer.body)) problems.push(...(v.errors ?? []).map(describe));
    return problems;
  }
}

let shared: Contract | undefined;
/** The document of this repository, read once. */
export function contract(): Contract {
  shared ??= new Contract();
  return shared;
}

/** Problems as lines, one per problem. */
export function formatProblems(problems: readonly Problem[]): string {
  return problems.map((p) => `${p.at}: ${p.message}`).join("\n");
}
