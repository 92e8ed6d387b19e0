// The edge of the back end: answers that always are JSON with a `status`, the checks that turn
// outside input into typed values, and the mapping of the HTTP framework's own refusals (bad JSON,
// oversized bodies, wrong content types) into the same kind of answer.

import type { Duplex } from "node:stream";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** Bodies above this are refused before they are read whole. */
export const BODY_LIMIT = 64 * 1024;

export class BadInput extends Error {
  override name = "BadInput";
}

export function refuse(reply: FastifyReply, http: number, status: string, reason: string) {
  // Set here as well as in the send hook: the router's own refusals are answered without hooks.
  return reply.code(http).header("Cache-Control", "no-store").send({ status, reason });
}

type Query = Record<string, string | string[] | undefined>;

/** One query parameter as text; a repeated parameter is refused rather than guessed at. */
export function queryText(query: unknown, name: string, maxLength = 200): string | undefined {
  const value = (query as Query | undefined)?.[name];
  if (value === undefined) return undefined;
  if (Array.isArray(value)) throw new BadInput(`query parameter "${name}" is given more than once`);
  if (value.length > maxLength)
    throw new BadInput(`query parameter "${name}" is longer than ${maxLength} characters`);
  return value;
}

export function queryInt(query: unknown, name: string, min: number, max: number, fallback: number): number {
  const text = queryText(query, name, 12);
  if (text === undefined || text === "") return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new BadInput(`query parameter "${name}" must be a whole number from ${min} to ${max}`);
  }
  return Number(text);
}

export function queryBool(query: unknown, name: string): boolean {
  const text = queryText(query, name, 5);
  if (text === undefined || text === "" || text === "false" || text === "0") return false;
  if (text === "true" || text === "1") return true;
  throw new BadInput(`query parameter "${name}" must be true or false`);
}

/** The JSON body as a plain object, or a BadInput naming what is wrong. */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) throw new BadInput("a JSON object body is required");
  if (typeof body !== "object" || Array.isArray(body)) throw new BadInput("the body must be a JSON object");
  return body as Record<string, unknown>;
}

export function field(
  body: Record<string, unknown>,
  name: string,
  opts: { required?: boolean; maxLength?: number; trim?: boolean } = {},
): string {
  const value = body[name];
  if (value === undefined || value === null) {
    if (opts.required) throw new BadInput(`field "${name}" is required`);
    return "";
  }
  if (typeof value !== "string") throw new BadInput(`field "${name}" must be text`);
  const text = opts.trim ? value.trim() : value;
  if (opts.required && text === "") throw new BadInput(`field "${name}" must not be empty`);
  const max = opts.maxLength ?? 2000;
  if (text.length > max) throw new BadInput(`field "${name}" is longer than ${max} characters`);
  return text;
}

export interface Turn {
  role: "user" | "assistant";
  content: string;
}

/** A chat history list: each entry an object with a text `content`; roles other than user count as the agent's. */
export function historyField(body: Record<string, unknown>, name: string, maxTurns = 200): Turn[] {
  const value = body[name];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new BadInput(`field "${name}" must be a list`);
  if (value.length > maxTurns) throw new BadInput(`field "${name}" holds more than ${maxTurns} turns`);
  return value.map((entry, i) => {
    if (typeof entry !== "object" || entry === null || Array.isArray(entry)) {
      throw new BadInput(`entry ${i} of "${name}" must be an object`);
    }
    const { role, content } = entry as Record<string, unknown>;
    if (content !== undefined && typeof content !== "string") {
      throw new BadInput(`entry ${i} of "${name}" must have text content`);
    }
    return { role: role === "user" ? "user" : "assistant", content: (content as string | undefined) ?? "" };
  });
}

/**
 * A request the HTTP parser could not read never reaches a route: it is answered on the socket
 * itself, in the same JSON form as every other refusal, and the connection closed.
 */
export function clientErrorAnswer(code: string | undefined): string {
  const [http, status, reason] =
    code === "ERR_HTTP_REQUEST_TIMEOUT"
      ? [408, "timeout", "the request took too long to arrive"]
      : code === "HPE_HEADER_OVERFLOW"
        ? [431, "bad_request", "the request headers are too large"]
        : [400, "bad_request", "the request is not valid HTTP"];
  const body = JSON.stringify({ status, reason });
  return [
    `HTTP/1.1 ${http} ${STATUS_TEXT[http] ?? ""}`,
    "Content-Type: application/json; charset=utf-8",
    `Content-Length: ${Buffer.byteLength(body)}`,
    "Cache-Control: no-store",
    "Connection: close",
    "",
    body,
  ].join("\r\n");
}

const STATUS_TEXT: Readonly<Record<number, string>> = {
  400: "Bad Request",
  408: "Request Timeout",
  431: "Request Header Fields Too Large",
};

export function onClientError(error: Error & { code?: string }, socket: Duplex): void {
  // A reset connection has no one left to answer.
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  if (socket.writable) socket.end(clientErrorAnswer(error.code));
  else socket.destroy();
}

/** Refusals of the framework's router (a malformed address, say), in the same JSON form. */
export function onFrameworkError(error: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  const reason = error.code === "FST_ERR_BAD_URL" ? "the address is not valid" : "the request is not valid";
  void refuse(reply, 400, "bad_request", reason);
}

/** Every answer JSON, fresh, and never a stack trace; framework refusals keep their HTTP status. */
export function installEdge(app: FastifyInstance): void {
  app.addHook("onSend", async (_req, reply, payload) => {
    reply.header("Cache-Control", "no-store");
    return payload;
  });
  // Bodies are JSON only: text is refused as an unsupported media type, like every other kind.
  app.removeContentTypeParser("text/plain");
  app.setNotFoundHandler((req, reply) =>
    refuse(reply, 404, "not_found", `no endpoint ${req.method} ${req.url.split("?")[0]}`),
  );
  app.setErrorHandler((error: FastifyError, _req, reply) => {
    if (error instanceof BadInput) return refuse(reply, 400, "bad_request", error.message);
    const code = error.statusCode ?? 500;
    if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") {
      return refuse(reply, 413, "payload_too_large", `the body is larger than ${BODY_LIMIT} bytes`);
    }
    if (error.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") {
      return refuse(reply, 415, "unsupported_media_type", 'send the body as "application/json"');
    }
    if (code >= 400 && code < 500) {
      const reason = error.code?.startsWith("FST_ERR_CTP") ? "the body is not valid JSON" : error.message;
      return refuse(reply, code, "bad_request", reason);
    }
    return refuse(reply, 500, "error", "internal error");
  });
}
