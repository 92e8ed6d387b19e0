// `npm run check:backend -- <url> [--write] [--sign-in]`: holds an operations back end to the contract
// in contract/backend.openapi.json. Each endpoint is called a read-only way (no decision, chat message
// or reset is sent unless --write is given), every answer is validated against the document, and
// the refusals are tried without a token, with a token that is not one, and with a signed-in
// stranger's (the owner's for staff endpoints, the staff member's for the owner's). One line per
// endpoint and a summary; the exit status is 0 only when everything holds.
//
// Tokens come from CRV_BACKEND_STAFF_TOKEN and CRV_BACKEND_OWNER_TOKEN; with --sign-in the demo
// users `staff` and `owner` sign in at the development provider instead. Tokens are never printed.

import { createHash, randomBytes, randomUUID } from "node:crypto";
import { pathToFileURL } from "node:url";
import { contract, ENDPOINTS, type Problem } from "./backend-contract.ts";
import { CLIENT_ID, issuerOf, planStack } from "./settings.ts";

/**
 * A fixed list of steps runs in order against one back end, and a shared record carries what early
 * steps find (a node, a role, a job) to the later ones that ask for it. Each step gets its own
 * collector, through which its requests pass; wrong answers are noted there as text instead of
 * thrown, so the remaining checks still run. The command line part obtains the tokens, from the
 * environment or by walking through the provider's sign-in form, and turns the outcomes into a
 * summary and an exit status.
 */
const { GRAPH, NODE, SEARCH, AGENTS, STAFF_CHAT, SUMMARY, APPROVALS, DECISION, PUBLIC_CHAT } = ENDPOINTS;

/**
 * Applies to each request by itself, including each hop of the sign-in, not to the whole run.
 */
const TIMEOUT_MS = 15_000;
/** Problems shown per answer; the rest are counted. */
const MAX_SHOWN = 6;

/**
 * The url must have no trailing slash, since paths are appended to it as they are. A falsy token
 * counts as missing.
 */
export interface CheckOptions {
  url: string;
  staffToken: string;
  ownerToken: string;
  write: boolean;
  /** Called before each endpoint is checked, and with its outcome after. */
  progress?: (line: string) => void;
  report?: (line: string) => void;
}

/**
 * An outcome with skipped set has no problems. The summary relies on this when it subtracts failed
 * and skipped outcomes from the total.
 */
export interface EndpointOutcome {
  name: string;
  problems: string[];
  skipped?: string;
}

/**
 * "none" sends no credential at all, while "not a token" sends a fixed string, so the back end's
 * handling of an absent and of a malformed token is tested separately.
 */
type Who = "staff" | "owner" | "none" | "not a token";

/**
 * The body is an empty object when the JSON answer was an array, null or a plain value, so its
 * fields can be read without a check.
 */
interface Reply {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Collects the problems of one step. Both refusal and ok go through call, which adds at most one
 * entry to the list per request.
 */
class Endpoint {
  readonly problems: string[] = [];
  constructor(
    private readonly opts: CheckOptions,
    readonly name: string,
  ) {}

  private token(who: Who): string | undefined {
    if (who === "staff") return this.opts.staffToken;
    if (who === "owner") return this.opts.ownerToken;
    if (who === "not a token") return "not-a-token";
    return undefined;
  }

  /**
   * One request, validated against the document (against `schema` when the form is known); the
   * problems are noted with what was asked, never the token.
   */
  async call(
    method: "GET" | "POST",
    pathAndQuery: string,
    who: Who,
    opts: { json?: unknown; bodyToken?: boolean; schema?: string; expect?: [number, string] } = {},
  ): Promise<Reply | null> {
    const headers: Record<string, string> = {};
    const token = this.token(who);
    let json = opts.json;
    // With bodyToken the token travels as id_token in the JSON and no Authorization header is
    // sent. For "none" the field is left out, not sent empty.
    if (opts.bodyToken) json = { ...(json as object), ...(token ? { id_token: token } : {}) };
    else if (token) headers.Authorization = `Bearer ${token}`;
    if (json !== undefined) headers["Content-Type"] = "application/json";
    // Names the request in every problem, for example "GET kb/node?id=1 (staff)": the kind of
    // caller, never the token.
    const label = `${method} ${pathAndQuery.replace(/^\/webhook\//, "")} (${who})`;
    let res: Response;
    // Only a network failure or the timeout lands in the catch; fetch resolves normally for 4xx
    // and 5xx, which the status comparison further down needs.
    try {
      res = await fetch(`${this.opts.url}${pathAndQuery}`, {
        method,
        headers,
        ...(json !== undefined ? { body: JSON.stringify(json) } : {}),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch (e) {
      this.problems.push(`${label}: no answer (${(e as Error).message})`);
      return null;
    }
    const text = await res.text();
    let body: unknown;
    // The text is read first and parsed here, so an HTML error page is reported with its HTTP
    // status instead of as a bare parse error.
    try {
      body = JSON.parse(text);
    } catch {
      this.problems.push(`${label}: HTTP ${res.status}, the answer is not JSON`);
      return null;
    }
    // Only for reading fields such as status. The contract check below gets the original body, so
    // an array where an object belongs is still found.
    const record = (body !== null && typeof body === "object" && !Array.isArray(body) ? body : {}) as Record<
      string,
      unknown
    >;
    // Without an expectation the answer must be HTTP 200 and its status text is not looked at.
    // With [401, "unauthorized"] both must match, so a 401 with another text is a problem too.
    const [http, status] = opts.expect ?? [200, undefined];
    if (res.status !== http || (status !== undefined && record.status !== status)) {
      // The wrong answer altogether: its shape against the schema of another status says nothing more.
      const wanted =
        status === undefined ? `HTTP ${http}` : `HTTP ${http} with status ${JSON.stringify(status)}`;
      this.problems.push(
        `${label}: expected ${wanted}, got HTTP ${res.status} with status ${JSON.stringify(record.status)}`,
      );
      return null;
    }
    const problems: Problem[] = contract().checkAnswer(
      method,
      pathAndQuery,
      { status: res.status, headers: res.headers, body },
      opts.schema,
    );
    // With 9 deviations the entry shows 6 and "… 3 more". It remains one entry, so the summary
    // counts it as one problem.
    if (problems.length > 0) {
      const shown = problems.slice(0, MAX_SHOWN).map((p) => `${p.at} ${p.message}`);
      if (problems.length > MAX_SHOWN) shown.push(`… ${problems.length - MAX_SHOWN} more`);
      this.problems.push(`${label}: HTTP ${res.status}: ${shown.join("; ")}`);
    }
    // Returned even when the schema check found problems, so a slightly wrong answer can still
    // supply ids to later steps. Null means no answer, no JSON, or the wrong status.
    return { status: res.status, body: record };
  }

  /** The answer must be the refusal named: the HTTP status and the status text. */
  async refusal(
    method: "GET" | "POST",
    pathAndQuery: string,
    who: Who,
    http: number,
    status: string,
    opts: { json?: unknown; bodyToken?: boolean } = {},
  ): Promise<void> {
    // A refusal is validated against the contract as well, but without a named schema. The reply
    // is dropped because callers need only the noted problem.
    await this.call(method, pathAndQuery, who, { ...opts, expect: [http, status] });
  }

  /** The answer must be 200 and match the form's schema; the body is returned. */
  async ok(
    method: "GET" | "POST",
    pathAndQuery: string,
    who: Who,
    schema: string,
    opts: { json?: unknown; bodyToken?: boolean } = {},
  ): Promise<Record<string, unknown> | null> {
    // Null tells the caller that the failure is already noted; the steps test for it before
    // judging the content, so one failure is not reported twice.
    return (await this.call(method, pathAndQuery, who, { ...opts, schema }))?.body ?? null;
  }

  /**
   * No token and a malformed one must give 401, while a genuine token of the wrong group must give
   * 403. The last case needs the owner's token and is left out without it.
   */
  async staffRefusals(method: "GET" | "POST", pathAndQuery: string, json?: unknown): Promise<void> {
    const opts = json === undefined ? {} : { json };
    await this.refusal(method, pathAndQuery, "none", 401, "unauthorized", opts);
    await this.refusal(method, pathAndQuery, "not a token", 401, "unauthorized", opts);
    if (this.opts.ownerToken) await this.refusal(method, pathAndQuery, "owner", 403, "forbidden", opts);
  }

  /**
   * The mirror image for the owner's endpoints: here the staff member is the signed-in stranger.
   */
  async ownerRefusals(method: "GET" | "POST", pathAndQuery: string, json?: unknown): Promise<void> {
    const opts = json === undefined ? {} : { json };
    await this.refusal(method, pathAndQuery, "none", 401, "unauthorized", opts);
    await this.refusal(method, pathAndQuery, "not a token", 401, "unauthorized", opts);
    if (this.opts.staffToken) await this.refusal(method, pathAndQuery, "staff", 403, "forbidden", opts);
  }
}

/**
 * All fields are optional because a step may find nothing; later steps then use a fallback, note a
 * problem or leave a request out.
 */
type Found = {
  node?: { id: unknown; name: string };
  roleId?: string;
  jobId?: string;
};

/**
 * An empty needs list means the step runs without any token. Otherwise every kind named must be
 * present.
 */
interface Step {
  name: string;
  needs: ("staff" | "owner")[];
  run(e: Endpoint, found: Found, opts: CheckOptions): Promise<void>;
}

/**
 * Turns anything that is not an array into an empty list and drops null and plain entries, so
 * steps can look through a malformed answer without throwing. The schema check has already noted
 * the wrong shape.
 */
const list = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v) ? (v.filter((x) => x && typeof x === "object") as Record<string, unknown>[]) : [];

/**
 * The order matters: kb/graph supplies the node for kb/node and kb/concept-search, and the fleet
 * step supplies the job for the tail step.
 */
const STEPS: Step[] = [
  {
    name: "kb/graph",
    needs: ["staff"],
    async run(e, found) {
      const g = await e.ok("GET", `${GRAPH}?visibility=all&limit=5000`, "staff", "GraphPayload");
      const nodes = list(g?.nodes);
      if (g && nodes.length === 0) e.problems.push("GET kb/graph (staff): $.nodes: is empty");
      // Takes a node whose name has four Latin letters in a row, because the search step needs
      // such a word: "Q3 plan" qualifies through "plan", "Q3" does not.
      const named = nodes.find((n) => typeof n.name === "string" && /[A-Za-z]{4,}/.test(n.name));
      if (named) found.node = { id: named.id, name: String(named.name) };
      // The role id sits in the metadata of a node of type role. If there is none, the fleet step
      // may still supply one.
      const role = nodes.find((n) => n.type === "role");
      const roleId = (role?.metadata as Record<string, unknown> | undefined)?.role_id;
      if (typeof roleId === "string") found.roleId = roleId;
      await e.refusal("GET", `${GRAPH}?visibility=secret`, "staff", 400, "bad_request");
      await e.staffRefusals("GET", `${GRAPH}?visibility=public&limit=10`);
    },
  },
  {
    name: "kb/node",
    needs: ["staff"],
    async run(e, found) {
      if (found.node) {
        const d = await e.ok(
          "GET",
          `${NODE}?id=${encodeURIComponent(String(found.node.id))}`,
          "staff",
          "NodeDetail",
        );
        const node = d?.node as Record<string, unknown> | undefined;
        // The same id must lead to the same node in both endpoints. The test on d keeps a failed
        // request from being reported a second time.
        if (d && node?.name !== found.node.name)
          e.problems.push(`GET kb/node (staff): $.node.name: is not the name the graph gave this id`);
      } else e.problems.push("GET kb/node: no node to ask for (the graph served none)");
      // A fresh UUID makes it practically impossible for the id to exist, so 404 is the one right
      // answer.
      await e.refusal(
        "GET",
        `${NODE}?id=${encodeURIComponent(`crv-check-${randomUUID()}`)}`,
        "staff",
        404,
        "not_found",
      );
      // Whether a node 1 exists makes no difference: the caller has to be refused before the
      // lookup can show in the answer.
      await e.staffRefusals("GET", `${NODE}?id=1`);
    },
  },
  {
    name: "kb/concept-search",
    needs: ["staff"],
    async run(e, found) {
      // Searches for a word from the name of a node the graph served, so at least one hit is
      // expected: "Q3 plan" gives "plan". Without a node the fixed word is used.
      const word = found.node?.name.match(/[A-Za-z]{4,}/)?.[0] ?? "corvane";
      const json = { query: word, k: 5, hops: 1, visibility: "all" };
      const a = await e.ok("POST", SEARCH, "staff", "ConceptSearchAnswer", { json });
      if (a && list(a.hits).length === 0)
        e.problems.push(
          `POST kb/concept-search (staff): $.hits: nothing found for a word of a node's own name`,
        );
      // A number where the query text belongs must be refused as bad input, not converted or
      // answered with a server error.
      await e.refusal("POST", SEARCH, "staff", 400, "bad_request", { json: { query: 42 } });
      await e.staffRefusals("POST", SEARCH, json);
    },
  },
  {
    name: "agents/running (plain)",
    needs: [],
    async run(e) {
      // The same path without a token or parameters has to answer 200 in its plain form; the next
      // steps ask it for the forms that need a staff token.
      await e.ok("GET", AGENTS, "none", "AgentsPlain");
    },
  },
  {
    name: "agents/running (fleet)",
    needs: ["staff"],
    async run(e, found) {
      const q = `${AGENTS}?last_minutes=720&limit=12`;
      const a = await e.ok("GET", q, "staff", "AgentsFleet");
      // Recent runs come before running ones, so the first job with a string id is a recent one if
      // there is any.
      const runs = [...list(a?.recent), ...list(a?.running)];
      const job = runs.find((r) => typeof r.job_id === "string");
      if (job) found.jobId = String(job.job_id);
      // Replaces the role found in the graph, since this one is known to have a run that the
      // per-role request can show.
      if (typeof job?.role_id === "string") found.roleId = job.role_id;
      await e.staffRefusals("GET", q);
    },
  },
  {
    name: "agents/running (per role)",
    needs: ["staff"],
    async run(e, found) {
      const q = `${AGENTS}?role_id=${encodeURIComponent(found.roleId ?? "cto")}&limit=8&include_body=true`;
      await e.ok("GET", q, "staff", "AgentsRole");
      await e.staffRefusals("GET", q);
    },
  },
  {
    name: "agents/running (tail)",
    needs: ["staff"],
    async run(e, found) {
      // Without a job from the fleet step the tail of a real job is not requested, and only the
      // unknown-job and refusal answers are checked.
      if (found.jobId)
        await e.ok(
          "GET",
          `${AGENTS}?stream_tail=${encodeURIComponent(found.jobId)}&tail_bytes=8000`,
          "staff",
          "AgentsTail",
        );
      // An unknown job is expected as HTTP 200 with a body of its own form, not as a 404, which is
      // why this goes through ok.
      const gone = await e.ok(
        "GET",
        `${AGENTS}?stream_tail=crv-check-no-such-job&tail_bytes=8000`,
        "staff",
        "JobNotFound",
      );
      void gone;
      await e.staffRefusals("GET", `${AGENTS}?stream_tail=job-x&tail_bytes=8000`);
    },
  },
  {
    name: "staff-chat",
    needs: ["staff"],
    async run(e, found, opts) {
      const agent = found.roleId ?? "cto";
      // Loading is the read-only action of this endpoint, so it is sent without --write too; the
      // chat message below is not.
      await e.ok("POST", STAFF_CHAT, "staff", "StaffChatLoad", {
        json: { agent, action: "load" },
        bodyToken: true,
      });
      if (opts.write) {
        await e.ok("POST", STAFF_CHAT, "staff", "StaffChatReply", {
          json: { agent, message: "What do you own?", session_id: randomUUID(), history: [] },
          bodyToken: true,
        });
      }
      const load = { agent, action: "load" };
      await e.refusal("POST", STAFF_CHAT, "staff", 404, "unknown_agent", {
        json: { agent: `crv-check-${randomUUID()}`, action: "load" },
        bodyToken: true,
      });
      // The refusals are written out here because staffRefusals would put the token in the
      // Authorization header, while this endpoint takes it in the body.
      await e.refusal("POST", STAFF_CHAT, "none", 401, "unauthorized", { json: load, bodyToken: true });
      await e.refusal("POST", STAFF_CHAT, "not a token", 401, "unauthorized", {
        json: load,
        bodyToken: true,
      });
      if (opts.ownerToken)
        await e.refusal("POST", STAFF_CHAT, "owner", 403, "forbidden", { json: load, bodyToken: true });
    },
  },
  {
    name: "portal/owner-summary",
    needs: ["owner"],
    async run(e) {
      await e.ok("GET", SUMMARY, "owner", "OwnerSummary");
      await e.ownerRefusals("GET", SUMMARY);
    },
  },
  {
    name: "portal/approvals",
    needs: ["owner"],
    async run(e) {
      await e.ok("GET", APPROVALS, "owner", "Approvals");
      await e.ownerRefusals("GET", APPROVALS);
    },
  },
  {
    name: "portal/approvals/decision",
    needs: ["owner"],
    async run(e, _found, opts) {
      // An id no request has, so that not even a back end that wrongly admits a caller decides anything.
      const none = { id: `crv-check-${randomUUID()}`, decision: "deny", reason: "" };
      await e.refusal("POST", DECISION, "owner", 404, "not_found", { json: none });
      // The id is unknown here as well, yet 400 is expected and not 404: the decision value has to
      // be judged before the request is looked up.
      await e.refusal("POST", DECISION, "owner", 400, "bad_request", {
        json: { ...none, decision: "maybe" },
      });
      await e.ownerRefusals("POST", DECISION, none);
      // With --write this really denies the first pending request of the owner. If nothing is
      // pending, no decision is sent and no problem is noted.
      if (opts.write) {
        const pending = list((await e.ok("GET", APPROVALS, "owner", "Approvals"))?.pending);
        const id = pending[0]?.id;
        if (typeof id === "string") {
          const json = { id, decision: "deny", reason: "Denied by the contract checker." };
          await e.ok("POST", DECISION, "owner", "DecisionAnswer", { json });
          // Sends the identical decision again: the repeat must be answered with 200 and
          // "already_decided", not with an error or a second "decided" result.
          const again = await e.ok("POST", DECISION, "owner", "DecisionAnswer", { json });
          if (again && again.status !== "already_decided")
            e.problems.push(
              `POST portal/approvals/decision (owner): $.status: a second decision must be "already_decided"`,
            );
        }
      }
    },
  },
  {
    name: "public-chat",
    needs: [],
    async run(e, _found, opts) {
      // Both requests are malformed and must give 400: this one has no session_id, and the next
      // has a text where the write request below sends a boolean.
      await e.refusal("POST", PUBLIC_CHAT, "none", 400, "bad_request", { json: { message: "hello" } });
      await e.refusal("POST", PUBLIC_CHAT, "none", 400, "bad_request", {
        json: { message: "hello", session_id: randomUUID(), request_crm_continuity: "yes" },
      });
      if (opts.write) {
        await e.ok("POST", PUBLIC_CHAT, "none", "PublicChatAnswer", {
          json: {
            message: "Hello, what does this cost?",
            session_id: `crv-check-${randomUUID()}`,
            visitor_name: "",
            visitor_email: "",
            history: [],
            first_seen_at: new Date().toISOString(),
            dispositions: {},
            request_crm_continuity: false,
            authed: false,
            authed_identity: null,
            source_url: "/",
          },
        });
      }
    },
  },
];

/** Checks every endpoint in turn; answers one outcome per endpoint. */
export async function checkBackend(opts: CheckOptions): Promise<EndpointOutcome[]> {
  // Made anew for each call, so ids found on one back end are never used against another.
  const found: Found = {};
  const outcomes: EndpointOutcome[] = [];
  // One step at a time, because later steps read what earlier ones stored.
  for (const [i, step] of STEPS.entries()) {
    opts.progress?.(`[${i + 1}/${STEPS.length}] ${step.name} …`);
    // A step that lacks a needed token is reported as skipped and not run, so it also adds nothing
    // to the shared record.
    const missing = step.needs.filter((w) => !(w === "staff" ? opts.staffToken : opts.ownerToken));
    const e = new Endpoint(opts, step.name);
    if (missing.length > 0) {
      // The refusals need no token of the kind that is missing; only the admitted answers are skipped.
      const skipped = `no ${missing.map((w) => (w === "staff" ? "CRV_BACKEND_STAFF_TOKEN" : "CRV_BACKEND_OWNER_TOKEN")).join(" or ")}`;
      outcomes.push({ name: step.name, problems: [], skipped });
      opts.report?.(`skip ${step.name}: ${skipped}`);
      continue;
    }
    await step.run(e, found, opts);
    outcomes.push({ name: step.name, problems: e.problems });
    if (e.problems.length === 0) opts.report?.(`ok   ${step.name}`);
    else {
      opts.report?.(`FAIL ${step.name}`);
      for (const p of e.problems) opts.report?.(`       ${p}`);
    }
  }
  return outcomes;
}

// ── sign-in of the demo users at the development provider ───────────────────────────────────────

/** An ID token of a demo user, by the code flow with PKCE through the provider's sign-in form. */
export async function demoToken(issuer: string, siteOrigin: string, username: string, password: string) {
  // Node's fetch keeps no cookies, so the sign-in session is carried by hand. Cookies are kept by
  // name only, and attributes such as Path or Expires are ignored, which is enough for one short
  // sign-in.
  const cookies = new Map<string, string>();
  const send = async (url: string, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    if (cookies.size > 0) headers.set("cookie", [...cookies].map(([k, v]) => `${k}=${v}`).join("; "));
    // Redirects are not followed automatically: each hop may set cookies, and the address holding
    // the code has to be read rather than requested.
    const res = await fetch(url, {
      ...init,
      headers,
      redirect: "manual",
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    for (const line of res.headers.getSetCookie()) {
      // Only the first = separates name and value: "a=b=c; Path=/" is stored as a with the value
      // "b=c".
      const [pair = ""] = line.split(";");
      const eq = pair.indexOf("=");
      cookies.set(pair.slice(0, eq).trim(), pair.slice(eq + 1));
    }
    return res;
  };
  // Follows at most 10 redirects and stops early at an address of the site, without requesting it,
  // so the site need not be running and the code stays unused.
  const follow = async (first: Response, from: string) => {
    let res = first;
    let at = from;
    for (let hops = 0; hops < 10 && res.status >= 300 && res.status < 400; hops++) {
      // A Location may be relative, so it is resolved against the address that sent it.
      const next = new URL(res.headers.get("location") ?? "", at).href;
      if (next.startsWith(siteOrigin)) return { res, at: next };
      await res.arrayBuffer();
      at = next;
      // Sent without the earlier options, so the redirect after the posted form is followed with a
      // plain GET.
      res = await send(next);
    }
    return { res, at };
  };
  // 48 random bytes become 64 base64url characters, within the 43 to 128 that PKCE allows.
  const verifier = randomBytes(48).toString("base64url");
  // The token request has to repeat this value exactly, or the provider refuses the code.
  const redirectUri = `${siteOrigin}/auth/callback/`;
  // Only the SHA-256 hash of the verifier goes into the address. The verifier itself is first sent
  // with the code, which proves that both requests come from the same client.
  const params = new URLSearchParams({
    response_type: "code",
    client_id: CLIENT_ID,
    redirect_uri: redirectUri,
    scope: "openid profile email",
    state: randomBytes(16).toString("base64url"),
    nonce: randomBytes(16).toString("base64url"),
    code_challenge: createHash("sha256").update(verifier).digest("base64url"),
    code_challenge_method: "S256",
  });
  const authUrl = `${issuer}/protocol/openid-connect/auth?${params}`;
  const form = await follow(await send(authUrl), authUrl);
  const page = await form.res.text();
  const action = /<form[^>]*action="([^"]+)"/.exec(page)?.[1];
  if (!action) throw new Error(`the provider showed no sign-in form for ${username}`);
  // The attribute is HTML-escaped, so &amp; is turned back into & before the address is used. It
  // is resolved against the page where the redirects ended, not the first address.
  const actionUrl = new URL(action.replace(/&amp;/g, "&"), form.at).href;
  const posted = await send(actionUrl, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ username, password }).toString(),
  });
  const back = await follow(posted, actionUrl);
  // If the provider does not redirect to the site, for example because it shows its form again,
  // there is no code and the error names the user.
  const code = back.at.startsWith(siteOrigin) ? new URL(back.at).searchParams.get("code") : null;
  if (!code) throw new Error(`the sign-in of ${username} did not come back with a code`);
  const res = await fetch(`${issuer}/protocol/openid-connect/token`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      grant_type: "authorization_code",
      client_id: CLIENT_ID,
      code,
      redirect_uri: redirectUri,
      code_verifier: verifier,
    }).toString(),
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  if (res.status !== 200) throw new Error(`the token exchange for ${username} answered ${res.status}`);
  return String(((await res.json()) as { id_token?: unknown }).id_token ?? "");
}

const USAGE = `usage: npm run check:backend -- <url> [--write] [--sign-in]

  <url>      the back end's address, e.g. http://localhost:8082 (or a site that forwards /webhook/)
  --write    also send what changes data: a chat message, a public chat message, a decision
  --sign-in  sign in the demo users staff and owner at the development provider
             (CRV_IDENTITY_URL, else localhost:CRV_IDP_PORT; password CRV_DEMO_PASSWORD)

Tokens otherwise come from CRV_BACKEND_STAFF_TOKEN (a member of /staff) and
CRV_BACKEND_OWNER_TOKEN (a member of /owners, not /staff).`;

/**
 * Answers the exit status: 0 when everything holds or help was asked for, 1 when an endpoint
 * differs or was skipped, 2 when the arguments are wrong or the sign-in failed.
 */
async function main(argv: string[]): Promise<number> {
  const flags = new Set(argv.filter((a) => a.startsWith("--")));
  const rest = argv.filter((a) => !a.startsWith("--"));
  const unknown = [...flags].filter((f) => !["--write", "--sign-in", "--help"].includes(f));
  if (flags.has("--help") || rest.length !== 1 || unknown.length > 0) {
    if (unknown.length > 0) console.error(`unknown option ${unknown.join(", ")}`);
    console.error(USAGE);
    return flags.has("--help") ? 0 : 2;
  }
  let url: URL;
  try {
    url = new URL(rest[0]!);
    // Parsing alone is not enough: "localhost:8082" is a valid URL whose protocol is "localhost:".
    // The throw leads to the same message as an address that cannot be parsed.
    if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error("not http");
  } catch {
    console.error(`not an http(s) address: ${rest[0]}\n\n${USAGE}`);
    return 2;
  }
  let staffToken = process.env.CRV_BACKEND_STAFF_TOKEN ?? "";
  let ownerToken = process.env.CRV_BACKEND_OWNER_TOKEN ?? "";
  // Signing in replaces both tokens from the environment. If either user fails, the run stops
  // before any endpoint is called.
  if (flags.has("--sign-in")) {
    const plan = planStack();
    const issuer = issuerOf(plan.site.identityUrl);
    try {
      staffToken = await demoToken(issuer, plan.siteUrl, "staff", plan.stack.demoPassword);
      ownerToken = await demoToken(issuer, plan.siteUrl, "owner", plan.stack.demoPassword);
    } catch (e) {
      console.error(`--sign-in: ${(e as Error).message}`);
      return 2;
    }
  }
  const base = url.href.replace(/\/+$/, "");
  console.log(
    `Checking ${base} against contract/backend.openapi.json${flags.has("--write") ? " (with writes)" : " (read-only)"}`,
  );
  const outcomes = await checkBackend({
    url: base,
    staffToken,
    ownerToken,
    write: flags.has("--write"),
    // On a terminal the progress line is replaced by the endpoint's outcome; elsewhere it stays.
    progress: (line) => process.stdout.write(process.stdout.isTTY ? line : `${line}\n`),
    // On a terminal, the carriage return and the escape sequence go back to the line's start and
    // clear it, since progress was written there without a newline.
    report: (line) => process.stdout.write(`${process.stdout.isTTY ? "\r\x1b[K" : ""}${line}\n`),
  });
  const failed = outcomes.filter((o) => o.problems.length > 0);
  const skipped = outcomes.filter((o) => o.skipped);
  // With only a staff token, the 3 owner steps of the 12 are skipped, so at best this prints 9 of
  // 12.
  const ok = outcomes.length - failed.length - skipped.length;
  console.log(
    `\n${ok} of ${outcomes.length} endpoints hold to the contract` +
      (failed.length
        ? `; ${failed.length} differ (${failed.reduce((n, o) => n + o.problems.length, 0)} problems)`
        : "") +
      (skipped.length ? `; ${skipped.length} not checked for want of a token` : ""),
  );
  // A skipped endpoint also gives 1, so a run without tokens cannot pass for a full check.
  return failed.length === 0 && skipped.length === 0 ? 0 : 1;
}

// True only when the file is started directly, so importing checkBackend or demoToken runs
// nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  // Setting exitCode instead of calling process.exit lets pending output be written before the
  // process ends.
  process.exitCode = await main(process.argv.slice(2));
}
