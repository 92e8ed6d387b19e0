// @vitest-environment node
// The back end's contract, endpoint by endpoint: answers, refusals and bad input. Runs against an
// in-process back end by default, or against CRV_BACKEND_URL (see target.ts).

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contract, ENDPOINTS } from "../../../tools/backend-contract.ts";
import { OWNER_CLAIMS, STAFF_CLAIMS, STRANGER_CLAIMS } from "./keys.ts";
import { call, external, openTarget, type Target } from "./target.ts";

/**
 * Set in beforeAll, which runs after the describe bodies have built their test tables. The tables
 * therefore hold functions such as () => t.ownerToken; reading a token directly there would fail,
 * because t is still undefined at that point.
 */
let t: Target;
beforeAll(async () => {
  t = await openTarget();
});
afterAll(async () => {
  await t.close();
});

// The vocabularies are the contract's, never the demo data's: a back end written from the document
// alone is held to what the document says.
const NODE_TYPES = contract().vocabulary("NodeType");
const EDGE_TYPES = contract().vocabulary("EdgeType");

/**
 * Gives the in-process back end, whose keys sign test tokens and whose clock can be moved. The
 * tests that use it are skipped for an external target, so the throw shows up when a new test
 * forgets that skip.
 */
const local = () => {
  if (!t.local) throw new Error("in-process only");
  return t.local;
};

/**
 * An id may be a number or a string, which is why the tests turn ids into strings before they
 * compare them or put them in a set.
 */
type Node = {
  id: number | string;
  name: string;
  type: string;
  visibility: string;
  slug: string;
  metadata?: Record<string, unknown>;
};
type Edge = { src: number | string; dst: number | string; type: string };
type Run = {
  role_id: string;
  job_id: string;
  status: string;
  runtime_seconds: number;
  wake_mode: string;
  started_at: string;
};

const { SEARCH, AGENTS, STAFF_CHAT, SUMMARY, APPROVALS, DECISION, PUBLIC_CHAT } = ENDPOINTS;
const GRAPH = `${ENDPOINTS.GRAPH}?visibility=all&limit=5000`;

/**
 * Fetches the graph as staff and fails the calling test on any status but 200. The limit cuts the
 * node list, so callers that resolve edge ends or count edges need one above the graph's size.
 */
async function graph(visibility = "all") {
  const a = await call(t, "GET", `/webhook/fernhub/kb/graph?visibility=${visibility}&limit=5000`, {
    token: t.staffToken,
  });
  expect(a.status).toBe(200);
  // The cast checks nothing at run time; the tests assert the parts they rely on.
  return a.body as unknown as { nodes: Node[]; edges: Edge[]; visibility: string; generated_at: string };
}

/**
 * Takes the first role in the graph with a textual role_id, so that tests need not name an agent
 * that the target may lack. Several staff chat tests can thus get the same agent and share its
 * transcript.
 */
async function aRole(): Promise<string> {
  const g = await graph();
  const role = g.nodes.find((n) => n.type === "role" && typeof n.metadata?.role_id === "string");
  return String(role!.metadata!.role_id);
}

// ── credentials ───────────────────────────────────────────────────────────────────────────────

describe("staff-only endpoints refuse by HTTP status", () => {
  // These are well-formed requests, so the credential is what gets them refused. Whether node 1 or
  // job-x exists makes no difference: the refusal has to come before any lookup.
  const endpoints: [string, "GET" | "POST", string, unknown][] = [
    ["graph", "GET", GRAPH, undefined],
    ["node", "GET", "/webhook/fernhub/kb/node?id=1", undefined],
    ["concept search", "POST", SEARCH, { query: "nurture", k: 10, hops: 1, visibility: "public" }],
    ["fleet", "GET", `${AGENTS}?last_minutes=720&limit=12`, undefined],
    ["per role", "GET", `${AGENTS}?role_id=cto&limit=8&include_body=true`, undefined],
    ["tail", "GET", `${AGENTS}?stream_tail=job-x&tail_bytes=8000`, undefined],
  ];
  // 401 means the caller could not be identified; 403 means the token was accepted but its holder
  // lacks the group.
  const tokens: [string, () => Promise<string> | string, number, string][] = [
    ["no token", () => "", 401, "unauthorized"],
    ["a token that is not a JWT", () => "not-a-token", 401, "unauthorized"],
    ["a signed-in user without /staff", () => t.ownerToken, 403, "forbidden"],
  ];
  // Crosses six requests with three credentials into 18 tests. Four fields from each side are
  // flattened into the eight arguments of the callback, so the order of both tuples matters.
  it.each(endpoints.flatMap((e) => tokens.map((k) => [...e, ...k] as const)))(
    "%s with %s",
    async (_name, method, path, json, _kind, token, http, status) => {
      // The await covers both kinds of maker, those returning a string and those returning a
      // promise. The json key is left out entirely when a request has no body.
      const a = await call(t, method, path, { token: await token(), ...(json ? { json } : {}) });
      expect(a.status).toBe(http);
      expect(a.body.status).toBe(status);
      // A stored refusal could otherwise be replayed to the same browser after its user has signed
      // in.
      expect(a.headers.get("cache-control")).toBe("no-store");
    },
  );

  // Each row spoils one property of a staff token and expects the reason for that property, which
  // shows that the intended check refused it and not another one. Making them needs the signing
  // keys, hence in-process only.
  const forged: [string, () => Promise<string>, string][] = [
    ["expired", () => local().keys.sign(STAFF_CLAIMS, { expiresIn: -120 }), "token expired"],
    [
      "for another audience",
      () => local().keys.sign(STAFF_CLAIMS, { audience: "crv-public-mobile" }),
      "token audience does not match",
    ],
    [
      "from another issuer",
      () => local().keys.sign(STAFF_CLAIMS, { issuer: "http://localhost:1/realms/other" }),
      "token issuer does not match",
    ],
    [
      "signed with an unpublished key",
      () => local().keys.signForeign(STAFF_CLAIMS),
      "token signed with an unknown key",
    ],
    [
      "with a forged signature",
      async () => {
        // Keeps the header and signature of a good token but swaps in a payload that also claims
        // /admin. The signature covers header and payload together, so it no longer fits.
        const good = await local().keys.sign(STAFF_CLAIMS);
        const [h, , s] = good.split(".");
        const payload = Buffer.from(
          JSON.stringify({ ...STAFF_CLAIMS, groups: ["/staff", "/admin"] }),
        ).toString("base64url");
        return `${h}.${payload}.${s}`;
      },
      "token signature does not verify",
    ],
    [
      "unsigned (alg none)",
      async () => {
        // Issuer, audience and an expiry one minute ahead are filled in so that the algorithm is
        // left as the ground for refusal. The token ends in a dot because its signature part is
        // empty.
        const head = Buffer.from(JSON.stringify({ alg: "none", typ: "JWT" })).toString("base64url");
        const body = Buffer.from(
          JSON.stringify({
            ...STAFF_CLAIMS,
            iss: local().keys.issuer,
            aud: "crv-public-web",
            exp: Math.floor(Date.now() / 1000) + 60,
          }),
        ).toString("base64url");
        return `${head}.${body}.`;
      },
      "token algorithm not allowed",
    ],
  ];
  it.skipIf(external).each(forged)(
    "a staff token %s is refused with its reason",
    async (_name, make, reason) => {
      const a = await call(t, "GET", GRAPH, { token: await make() });
      expect(a.status).toBe(401);
      // toEqual on the whole body also rules out further fields beside the status and the reason.
      expect(a.body).toEqual({ status: "unauthorized", reason });
    },
  );

  it.skipIf(external).each([["/staff"], ["staff"]])("the group %s admits staff", async (group) => {
    // The staff group stands second, so the back end has to search the whole list and not just
    // look at the first entry.
    const token = await local().keys.sign({ ...STAFF_CLAIMS, groups: ["/customers", group] });
    expect((await call(t, "GET", GRAPH, { token })).status).toBe(200);
  });

  // The match is exact: another letter case or a subgroup of /staff does not count. The answer is
  // 403 and not 401 because the token itself verifies.
  it.skipIf(external).each([["/Staff"], ["/staff/interns"], ["STAFF"]])(
    "the group %s does not",
    async (group) => {
      const token = await local().keys.sign({ ...STAFF_CLAIMS, groups: [group] });
      expect((await call(t, "GET", GRAPH, { token })).status).toBe(403);
    },
  );
});

// ── knowledge graph ───────────────────────────────────────────────────────────────────────────

describe("knowledge graph", () => {
  it("serves every node and edge type at visibility all, edges only between served nodes", async () => {
    const g = await graph("all");
    expect(g.visibility).toBe("all");
    expect(Number.isNaN(Date.parse(g.generated_at))).toBe(false);
    // Comparing sets works in both directions: each type of the contract must occur at least once,
    // and a type the contract does not list fails too.
    expect(new Set(g.nodes.map((n) => n.type))).toEqual(new Set(NODE_TYPES));
    expect(new Set(g.edges.map((e) => e.type))).toEqual(new Set(EDGE_TYPES));
    // An edge whose end is not among the served nodes would leave a client with a link to nothing.
    const ids = new Set(g.nodes.map((n) => String(n.id)));
    expect(g.edges.every((e) => ids.has(String(e.src)) && ids.has(String(e.dst)))).toBe(true);
    expect(g.nodes.length).toBeGreaterThan(300);
  });

  it("keeps internal nodes out of the public graph", async () => {
    const [pub, all] = [await graph("public"), await graph("all")];
    expect(pub.nodes.length).toBeGreaterThan(0);
    expect(pub.nodes.length).toBeLessThan(all.nodes.length);
    expect(pub.nodes.every((n) => n.visibility === "public")).toBe(true);
    // Dropping internal nodes is not enough: edges that touch them must go as well, or they would
    // dangle and reveal the hidden ids.
    const ids = new Set(pub.nodes.map((n) => String(n.id)));
    expect(pub.edges.every((e) => ids.has(String(e.src)) && ids.has(String(e.dst)))).toBe(true);
  });

  it("has a root concept, the spine under it, roles with agent ids and the name forms of work", async () => {
    const g = await graph("all");
    // The root is recognised by either mark, a depth of 0 or the slug, so a back end may supply
    // just one of them.
    const root = g.nodes.find(
      (n) => n.type === "concept" && (n.metadata?.depth === 0 || n.slug === "crv-root"),
    );
    expect(root).toBeDefined();
    // In a parent_of edge src is the parent and dst the child: an edge from the root to node 7
    // puts "7" in this set.
    const children = new Set(
      g.edges
        .filter((e) => e.type === "parent_of" && String(e.src) === String(root!.id))
        .map((e) => String(e.dst)),
    );
    const spine = g.nodes.filter((n) => children.has(String(n.id))).map((n) => n.name);
    // Further children of the root are allowed; these five must be among them.
    expect(spine).toEqual(
      expect.arrayContaining(["Functions", "Initiatives", "Knowledge", "Tech Stack", "Customer Journey"]),
    );
    const roles = g.nodes.filter((n) => n.type === "role");
    expect(
      roles.every(
        (r) => typeof r.metadata?.role_id === "string" && typeof r.metadata?.platform_login === "string",
      ),
    ).toBe(true);
    // The name must be a hash sign, digits, one space and then text: "#42 Launch" passes, while
    // "42 Launch" and "#42Launch" fail.
    expect(
      g.nodes
        .filter((n) => n.type === "initiative" || n.type === "workpackage")
        .every((n) => /^#\d+ \S/.test(n.name)),
    ).toBe(true);
    expect(g.nodes.filter((n) => n.type === "workflow").every((n) => n.name.startsWith("Fernhub - "))).toBe(
      true,
    );
  });

  it("cuts the node list at the limit", async () => {
    const a = await call(t, "GET", "/webhook/fernhub/kb/graph?visibility=all&limit=10", {
      token: t.staffToken,
    });
    // Exactly 10 can be demanded because the full graph has more than 300 nodes, as the first test
    // of this group asserts.
    expect((a.body.nodes as Node[]).length).toBe(10);
  });

  // Bad parameters are refused, not replaced by defaults, and a repeated one is refused instead of
  // one of its values being picked.
  it.each([
    ["an unknown visibility", "visibility=secret&limit=10"],
    ["a limit that is not a number", "visibility=public&limit=lots"],
    ["a limit of zero", "visibility=public&limit=0"],
    ["a repeated parameter", "visibility=public&visibility=all"],
  ])("answers 400 to %s", async (_name, query) => {
    const a = await call(t, "GET", `/webhook/fernhub/kb/graph?${query}`, { token: t.staffToken });
    expect(a.status).toBe(400);
    expect(a.body.status).toBe("bad_request");
    expect(typeof a.body.reason).toBe("string");
  });
});

describe("node detail", () => {
  it("gives the body, neighbours and counts that agree with the graph", async () => {
    const g = await graph("all");
    const role = g.nodes.find((n) => n.type === "role")!;
    const a = await call(t, "GET", `/webhook/fernhub/kb/node?id=${encodeURIComponent(String(role.id))}`, {
      token: t.staffToken,
    });
    expect(a.status).toBe(200);
    const d = a.body as {
      node: Node;
      body: string;
      body_format: string;
      related: { id: unknown; edge_type: string; dir: string }[];
      related_counts: { edge_type: string; dir: string; count: number }[];
    };
    expect(d.node.name).toBe(role.name);
    expect(d.body.length).toBeGreaterThan(0);
    // Counts the edges that have the role at either end. The answer groups the same edges by type
    // and direction, so three outgoing and two incoming ones must add up to 5 there as well.
    const degree = g.edges.filter(
      (e) => String(e.src) === String(role.id) || String(e.dst) === String(role.id),
    ).length;
    expect(d.related_counts.reduce((s, c) => s + c.count, 0)).toBe(degree);
    // The related list is not compared in length, so it may be shorter than the counts. What it
    // does contain must belong to a counted group of the same type and direction.
    for (const r of d.related) {
      expect(["out", "in"]).toContain(r.dir);
      expect(d.related_counts.some((c) => c.edge_type === r.edge_type && c.dir === r.dir)).toBe(true);
    }
    // Checks the meaning of "out": the role is the edge's src. A role that owns nothing may have
    // no such group at all, which the fallback to 0 accepts.
    const outOwns = g.edges.filter((e) => e.type === "owns" && String(e.src) === String(role.id)).length;
    expect(d.related_counts.find((c) => c.edge_type === "owns" && c.dir === "out")?.count ?? 0).toBe(outOwns);
  });

  // A missing id is a malformed request, 400; a well-formed id that matches nothing is 404.
  it.each([
    ["an unknown id", "id=no-such-node", 404, "not_found"],
    ["no id", "", 400, "bad_request"],
  ])("answers %s with a JSON refusal", async (_name, query, http, status) => {
    const a = await call(t, "GET", `/webhook/fernhub/kb/node?${query}`, { token: t.staffToken });
    expect(a.status).toBe(http);
    expect(a.body.status).toBe(status);
  });
});

/** A word of a served node's own name, for searches that ask only what the contract promises. */
async function aNameWord(): Promise<string> {
  // The word comes from the public graph so that both the public and the internal search can find
  // it.
  const g = await graph("public");
  for (const n of g.nodes) {
    // Takes the first run of at least six ASCII letters: "Lead Nurture" passes over "Lead" and
    // gives "nurture". The length also ensures that the first four letters, used later as a
    // half-typed query, are a true part of the word.
    const word = n.name.match(/[A-Za-z]{6,}/)?.[0];
    if (word) return word.toLowerCase();
  }
  throw new Error("no public node has a name with a word of six letters");
}

describe("concept search", () => {
  it("finds nodes by a word of their own name, best first, in the visibility asked", async () => {
    const word = await aNameWord();
    const g = await graph("all");
    // Hits are looked up in the full graph, not the public one, so that an internal node in a
    // public answer is recognised by its visibility.
    const byId = new Map(g.nodes.map((n) => [String(n.id), n]));
    for (const visibility of ["public", "internal"]) {
      const a = await call(t, "POST", SEARCH, {
        token: t.staffToken,
        json: { query: word, k: 10, hops: 0, visibility },
      });
      const hits = a.body.hits as { id: unknown; score: number }[];
      expect(hits.length).toBeGreaterThan(0);
      // Some hit must contain the word, not necessarily the first: how matches are ranked is left
      // to the back end.
      expect(hits.some((h) => byId.get(String(h.id))?.name.toLowerCase().includes(word))).toBe(true);
      const scores = hits.map((h) => h.score);
      // sort changes its array in place, so a copy is sorted. Equal scores next to each other
      // pass.
      expect(scores).toEqual([...scores].sort((x, y) => y - x));
      if (visibility === "public")
        expect(hits.every((h) => byId.get(String(h.id))?.visibility === "public")).toBe(true);
    }
    const half = await call(t, "POST", SEARCH, {
      token: t.staffToken,
      json: { query: word.slice(0, 4), k: 10, hops: 0, visibility: "internal" },
    });
    expect((half.body.hits as unknown[]).length).toBeGreaterThan(0);
    // An empty query is valid and yields an empty list, neither a refusal nor the whole graph.
    const empty = await call(t, "POST", SEARCH, {
      token: t.staffToken,
      json: { query: "", k: 10, hops: 1, visibility: "public" },
    });
    expect(empty.body.hits).toEqual([]);
  });

  // The demo's own ranking: a name match comes first, and a half-typed word finds it.
  it.skipIf(external)("ranks nodes by the words of the query and keeps to the visibility asked", async () => {
    const g = await graph("all");
    const byId = new Map(g.nodes.map((n) => [String(n.id), n]));
    for (const visibility of ["public", "internal"]) {
      const a = await call(t, "POST", SEARCH, {
        token: t.staffToken,
        json: { query: "nurture", k: 10, hops: 1, visibility },
      });
      expect(a.status).toBe(200);
      const hits = a.body.hits as { id: unknown; score: number }[];
      expect(hits.length).toBeGreaterThan(0);
      expect(hits.length).toBeLessThanOrEqual(10);
      // Stricter than the test above: the best hit itself must carry the word in its name, which
      // holds for the demo's ranking and is not asked of other back ends.
      expect(byId.get(String(hits[0]!.id))!.name.toLowerCase()).toContain("nurture");
      const scores = hits.map((h) => h.score);
      expect(scores).toEqual([...scores].sort((x, y) => y - x));
      if (visibility === "public")
        expect(hits.every((h) => byId.get(String(h.id))?.visibility === "public")).toBe(true);
    }
  });

  it.skipIf(external)("finds something for a half-typed word and nothing for an empty query", async () => {
    const half = await call(t, "POST", SEARCH, {
      token: t.staffToken,
      json: { query: "nurt", k: 10, hops: 0, visibility: "internal" },
    });
    expect((half.body.hits as unknown[]).length).toBeGreaterThan(0);
    const empty = await call(t, "POST", SEARCH, {
      token: t.staffToken,
      json: { query: "", k: 10, hops: 1, visibility: "public" },
    });
    expect(empty.body.hits).toEqual([]);
  });

  // JSON has real number types, so a k of "10" is refused as text and not converted.
  it.each([
    ["a query that is not text", { query: 42, k: 10 }],
    ["k out of range", { query: "cto", k: 5000 }],
    ["k as text", { query: "cto", k: "10" }],
    ["hops negative", { query: "cto", hops: -1 }],
    ["an unknown visibility", { query: "cto", visibility: "secret" }],
  ])("answers 400 to %s", async (_name, json) => {
    const a = await call(t, "POST", SEARCH, { token: t.staffToken, json });
    expect(a.status).toBe(400);
    expect(a.body.status).toBe("bad_request");
  });
});

// ── agents report ─────────────────────────────────────────────────────────────────────────────

describe("agents report", () => {
  it("answers the plain form without a credential, with role ids only", async () => {
    const a = await call(t, "GET", AGENTS);
    expect(a.status).toBe(200);
    expect(a.headers.get("cache-control")).toBe("no-store");
    expect(a.body.status).toBe("ok");
    expect(Array.isArray(a.body.running_role_ids)).toBe(true);
    // Without a credential the job details must be missing altogether, not just empty; the role
    // ids are what an anonymous caller gets.
    expect(a.body.running).toBeUndefined();
    expect(a.body.recent).toBeUndefined();
  });

  it("answers the fleet form with running and recent runs", async () => {
    const a = await call(t, "GET", `${AGENTS}?last_minutes=720&limit=12`, { token: t.staffToken });
    expect(a.body.status).toBe("ok");
    const running = a.body.running as Run[];
    const recent = a.body.recent as Run[];
    expect(recent.length).toBeGreaterThan(0);
    expect(running.length + recent.length).toBeGreaterThan(0);
    // The requested limit of 12 is checked on the recent runs; no bound is asserted for the
    // running ones.
    expect(recent.length).toBeLessThanOrEqual(12);
    for (const r of [...running, ...recent]) {
      expect(typeof r.role_id).toBe("string");
      expect(typeof r.job_id).toBe("string");
      expect(typeof r.runtime_seconds).toBe("number");
      expect(Number.isNaN(Date.parse(r.started_at))).toBe(false);
    }
    // Compared as sets because one role may have several runs going at once, and the order of the
    // ids is not part of the check.
    expect(new Set(a.body.running_role_ids as string[])).toEqual(new Set(running.map((r) => r.role_id)));
  });

  it("answers the per-role form with the role's runs, newest first, and its total", async () => {
    const fleet = await call(t, "GET", `${AGENTS}?last_minutes=720&limit=12`, { token: t.staffToken });
    // Taking the role from a recent run guarantees that the per-role form has something to return.
    const role = (fleet.body.recent as Run[])[0]!.role_id;
    const a = await call(
      t,
      "GET",
      `${AGENTS}?role_id=${encodeURIComponent(role)}&limit=8&include_body=true`,
      { token: t.staffToken },
    );
    expect(a.body.status).toBe("ok");
    const runs = a.body.runs as (Run & { last_message_snippet: string })[];
    expect(runs.length).toBeGreaterThan(0);
    expect(runs.length).toBeLessThanOrEqual(8);
    // count is the role's total, while runs is cut to the limit of 8, so a role with 30 runs may
    // answer 8 runs and a count of 30.
    expect(a.body.count as number).toBeGreaterThanOrEqual(runs.length);
    expect(runs.every((r) => r.role_id === role)).toBe(true);
    const starts = runs.map((r) => r.started_at);
    // The timestamps are sorted as text, which matches time order as long as they share one ISO
    // format and time zone.
    expect(starts).toEqual([...starts].sort().reverse());
  });

  it("answers the tail form with output, message and facts, and job_not_found for an unknown job", async () => {
    const fleet = await call(t, "GET", `${AGENTS}?last_minutes=720&limit=12`, { token: t.staffToken });
    // Needs a completed run among the recent ones, since the output, the final message and the
    // status asserted below are those of a finished job.
    const done = (fleet.body.recent as Run[]).find((r) => r.status === "completed")!;
    const a = await call(
      t,
      "GET",
      `${AGENTS}?stream_tail=${encodeURIComponent(done.job_id)}&tail_bytes=8000`,
      { token: t.staffToken },
    );
    expect(a.body.status).toBe("ok");
    expect(typeof (a.body.stdout_tail as { text: string }).text).toBe("string");
    expect((a.body.stdout_tail as { text: string }).text.length).toBeGreaterThan(0);
    expect(typeof (a.body.stderr_tail as { text: string }).text).toBe("string");
    expect(typeof a.body.last_message).toBe("string");
    // Matching the start time against the fleet report ties the tail to the very run that was
    // asked for.
    expect(a.body.meta).toMatchObject({ status: "completed", started_at: done.started_at });
    const short = await call(
      t,
      "GET",
      `${AGENTS}?stream_tail=${encodeURIComponent(done.job_id)}&tail_bytes=20`,
      { token: t.staffToken },
    );
    // The bound counts bytes, not characters: an accented letter takes two bytes in UTF-8, so 20
    // bytes may hold fewer than 20 characters.
    expect(Buffer.byteLength((short.body.stdout_tail as { text: string }).text)).toBeLessThanOrEqual(20);
    const gone = await call(t, "GET", `${AGENTS}?stream_tail=job-that-never-ran&tail_bytes=8000`, {
      token: t.staffToken,
    });
    // The body's status and reason carry this answer; the HTTP status is not asserted.
    expect(gone.body.status).not.toBe("ok");
    expect(gone.body.reason).toBe("job_not_found");
  });

  // Numbers are checked at both ends of their range: a limit can be too large, and a tail size of
  // zero is too small.
  it.each([
    ["last_minutes that is not a number", "last_minutes=soon&limit=12"],
    ["a limit above the bound", "last_minutes=720&limit=100000"],
    ["a tail size of zero", "stream_tail=job-x&tail_bytes=0"],
    ["include_body that is not a boolean", "role_id=cto&include_body=maybe"],
  ])("answers 400 to %s", async (_name, query) => {
    const a = await call(t, "GET", `${AGENTS}?${query}`, { token: t.staffToken });
    expect(a.status).toBe(400);
    expect(a.body.status).toBe("bad_request");
  });

  it.skipIf(external)("moves runs along as time passes: new wakes, growing output, an end", async () => {
    const first = await call(t, "GET", `${AGENTS}?last_minutes=720&limit=100`, { token: t.staffToken });
    const live = (first.body.running as Run[])[0];
    expect(live).toBeDefined();
    // Reads the same run again on each call. The assertion mark on live is needed because expect
    // does not narrow the type for TypeScript.
    const tail = async () =>
      (await call(t, "GET", `${AGENTS}?stream_tail=${live!.job_id}&tail_bytes=8000`, { token: t.staffToken }))
        .body as {
        stdout_tail: { text: string };
        meta: { status: string };
        last_message: string;
      };
    const seen: { status: string; length: number }[] = [];
    // Steps the back end's clock by hand, so the test does not wait in real time. At most 40 steps
    // of 4000 are taken, 160,000 in all, and the loop stops as soon as the run has ended.
    for (let i = 0; i < 40; i++) {
      const now = await tail();
      seen.push({ status: now.meta.status, length: now.stdout_tail.text.length });
      if (now.meta.status === "completed" || now.meta.status === "failed") break;
      local().advance(4000);
    }
    const last = seen[seen.length - 1]!;
    // Also catches a loop that used up its 40 steps without the run ending.
    expect(["completed", "failed"]).toContain(last.status);
    // At least one reading must precede the end, or the growth checks below would have nothing to
    // compare.
    expect(seen.some((s) => s.status === "running")).toBe(true);
    const lengths = seen.map((s) => s.length);
    // Equal to its sorted copy means that the output did not shrink between readings; standing
    // still for a step is allowed. The next check demands growth from first to last.
    expect(lengths).toEqual([...lengths].sort((a, b) => a - b));
    expect(last.length).toBeGreaterThan(lengths[0]!);
    local().advance(75_000);
    const later = await call(t, "GET", `${AGENTS}?last_minutes=720&limit=100`, { token: t.staffToken });
    // Joins running and recent runs, so a job that merely moved from one list to the other in the
    // meantime is not taken for a new one.
    const ids = (r: Answer["body"]) => [...(r.running as Run[]), ...(r.recent as Run[])].map((x) => x.job_id);
    expect(ids(later.body).filter((id) => !ids(first.body).includes(id)).length).toBeGreaterThan(0);
  });
});

/**
 * Type aliases may be used above their declaration, as the previous group does.
 */
type Answer = Awaited<ReturnType<typeof call>>;

// ── staff chat ────────────────────────────────────────────────────────────────────────────────

describe("staff chat", () => {
  it("loads an empty transcript, answers a message with every status field, then loads both turns", async () => {
    const agent = await aRole();
    // Clears what earlier tests or runs may have left for this agent; otherwise the empty
    // transcript and the turn count of 2 below would not hold.
    await call(t, "POST", STAFF_CHAT, { json: { id_token: t.staffToken, agent, action: "reset" } });
    const empty = await call(t, "POST", STAFF_CHAT, {
      json: { id_token: t.staffToken, agent, action: "load" },
    });
    expect(empty.body).toMatchObject({ status: "ok", transcript: [], turn_count: 0 });

    const msg = await call(t, "POST", STAFF_CHAT, {
      json: {
        id_token: t.staffToken,
        agent,
        message: "What do you own?",
        session_id: "2b0f6c7e-1111-4a4a-8888-000000000001",
        history: [],
      },
    });
    expect(msg.body.status).toBe("ok");
    expect(typeof msg.body.reply).toBe("string");
    expect((msg.body.reply as string).length).toBeGreaterThan(0);
    // From here on just the types are checked, since the values depend on the back end.
    expect(typeof msg.body.memory_status).toBe("string");
    expect(typeof msg.body.memory_page_chars).toBe("number");
    expect(typeof msg.body.bearer_minted).toBe("boolean");
    expect(typeof msg.body.elapsed_seconds).toBe("number");

    const loaded = await call(t, "POST", STAFF_CHAT, {
      json: { id_token: t.staffToken, agent, action: "load" },
    });
    expect(loaded.body.status).toBe("ok");
    // A turn is one message, not one exchange: the question and its reply make 2.
    expect(loaded.body.turn_count).toBe(2);
    const turns = loaded.body.transcript as { role: string; content: string }[];
    expect(turns.map((x) => x.role)).toEqual(["user", "assistant"]);
    expect(turns[0]!.content).toBe("What do you own?");
    expect(Number.isNaN(Date.parse(loaded.body.last_active_at as string))).toBe(false);
  });

  it("archives the transcript on reset, so the next load starts empty", async () => {
    const agent = await aRole();
    // Gives the reset something to archive; on an empty transcript the final check would pass even
    // if reset did nothing.
    await call(t, "POST", STAFF_CHAT, {
      json: { id_token: t.staffToken, agent, message: "hello", session_id: "s", history: [] },
    });
    const reset = await call(t, "POST", STAFF_CHAT, {
      json: { id_token: t.staffToken, agent, action: "reset" },
    });
    expect(reset.body.status).toBe("ok");
    const after = await call(t, "POST", STAFF_CHAT, {
      json: { id_token: t.staffToken, agent, action: "load" },
    });
    expect(after.body).toMatchObject({ status: "ok", transcript: [], turn_count: 0 });
  });

  // What the demo's agent says is the demo's, not the contract's.
  it.skipIf(external)("speaks as a demo from the role's own context", async () => {
    const g = await graph("all");
    // Prefers a known role but falls back to the first one, so the test survives a change in the
    // seeded roles.
    const role =
      g.nodes.find((n) => n.type === "role" && n.metadata?.role_id === "sales-director") ??
      g.nodes.find((n) => n.type === "role")!;
    const a = await call(t, "POST", STAFF_CHAT, {
      json: {
        id_token: t.staffToken,
        agent: String(role.metadata!.role_id),
        message: "quote follow-up",
        session_id: "s",
        history: [],
      },
    });
    const reply = a.body.reply as string;
    expect(reply).toMatch(/demo/i);
    // Containing the name from the graph shows that the reply is built from the chosen role and is
    // not one text for all agents.
    expect(reply).toContain(role.name);
  });

  // Three spellings of an agent have to be accepted. The status alone is checked, not that they
  // lead to the same transcript.
  it.skipIf(external).each([["agent-lead-router"], ["svc_agent_lead_router"], ["lead-router"]])(
    "knows the agent by %s",
    async (agent) => {
      const a = await call(t, "POST", STAFF_CHAT, {
        json: { id_token: t.staffToken, agent, action: "load" },
      });
      expect(a.body.status).toBe("ok");
    },
  );

  it.skipIf(external)("keeps one transcript per staff member", async () => {
    const agent = await aRole();
    await call(t, "POST", STAFF_CHAT, {
      json: { id_token: t.staffToken, agent, message: "mine", session_id: "s", history: [] },
    });
    // This user has the same staff claims but another sub and user name, so the request is
    // admitted and the count of 0 comes from separate transcripts, not from a refusal.
    const other = await local().keys.sign({
      ...STAFF_CLAIMS,
      sub: "another-staff-member",
      preferred_username: "kit",
    });
    const theirs = await call(t, "POST", STAFF_CHAT, { json: { id_token: other, agent, action: "load" } });
    expect(theirs.body).toMatchObject({ status: "ok", turn_count: 0 });
  });

  // This endpoint takes its token in the JSON body and not as a separate credential. The bodies
  // are built by async functions because the tokens do not exist yet when the table is made and
  // aRole has to ask the back end.
  const refusals: [string, () => Promise<Record<string, unknown>>, string][] = [
    ["no id_token", async () => ({ agent: "cto", message: "hi" }), "unauthorized"],
    [
      "a token that is not a JWT",
      async () => ({ id_token: "abc.def", agent: "cto", message: "hi" }),
      "unauthorized",
    ],
    [
      "a user without /staff",
      async () => ({ id_token: t.ownerToken, agent: "cto", message: "hi" }),
      "forbidden",
    ],
    [
      "an unknown agent",
      async () => ({ id_token: t.staffToken, agent: "no-such-agent", message: "hi" }),
      "unknown_agent",
    ],
    [
      "an empty message",
      async () => ({ id_token: t.staffToken, agent: await aRole(), message: "   ", session_id: "s" }),
      "bad_request",
    ],
    [
      "history that is not a list",
      async () => ({ id_token: t.staffToken, agent: await aRole(), message: "hi", history: "all of it" }),
      "bad_request",
    ],
    [
      "an unknown action",
      async () => ({ id_token: t.staffToken, agent: await aRole(), action: "delete" }),
      "bad_request",
    ],
  ];
  it.each(refusals)("refuses %s with a status text and a reason", async (_name, body, status) => {
    const a = await call(t, "POST", STAFF_CHAT, { json: await body() });
    // The refusal is read from the body's status. Its HTTP status is not asserted here, unlike for
    // the staff-only endpoints above.
    expect(a.body.status).toBe(status);
    expect(typeof a.body.reason).toBe("string");
    expect((a.body.reason as string).length).toBeGreaterThan(0);
  });

  it.skipIf(external)("refuses an expired token with the reason", async () => {
    const expired = await local().keys.sign(STAFF_CLAIMS, { expiresIn: -60 });
    const a = await call(t, "POST", STAFF_CHAT, { json: { id_token: expired, agent: "cto", message: "hi" } });
    expect(a.body).toEqual({ status: "unauthorized", reason: "token expired" });
  });
});

// ── portal ────────────────────────────────────────────────────────────────────────────────────

describe("portal", () => {
  it.each([
    ["GET", SUMMARY],
    ["GET", APPROVALS],
    ["POST", DECISION],
  ] as const)("%s %s answers unauthorized without a token", async (method, path) => {
    // The POST carries a complete decision, so the absent token is what gets refused and not the
    // shape of the body.
    const a = await call(
      t,
      method,
      path,
      method === "POST" ? { json: { id: "x", decision: "approve", reason: "" } } : {},
    );
    expect(a.body.status).toBe("unauthorized");
    expect(a.headers.get("cache-control")).toBe("no-store");
  });

  it.skipIf(external)("answers forbidden to a verified token that names no account", async () => {
    // A key set to undefined disappears when claims become JSON, so the token has no sub at all.
    // It still verifies, which is why the answer is forbidden and not unauthorized.
    const token = await local().keys.sign({ ...OWNER_CLAIMS, sub: undefined });
    expect((await call(t, "GET", SUMMARY, { token })).body.status).toBe("forbidden");
  });

  describe.skipIf(external)("admits the business's owners only", () => {
    // Being signed in is not enough, and staff membership does not include ownership. The last
    // caller checks that the group must match exactly, without another letter case or a subgroup.
    const callers: [string, () => Promise<string>][] = [
      ["a self-registered account", () => local().keys.sign(STRANGER_CLAIMS)],
      ["a staff member", () => local().keys.sign(STAFF_CLAIMS)],
      [
        "a group that only looks like it",
        () => local().keys.sign({ ...STRANGER_CLAIMS, groups: ["/Owners", "/owners/x"] }),
      ],
    ];
    const endpoints: [string, "GET" | "POST", string][] = [
      ["summary", "GET", SUMMARY],
      ["approvals", "GET", APPROVALS],
      ["decision", "POST", DECISION],
    ];
    // Three callers times three endpoints make nine tests.
    it.each(callers.flatMap((c) => endpoints.map((e) => [...c, ...e] as const)))(
      "%s gets forbidden from the %s",
      async (_who, token, _name, method, path) => {
        // The owner's view of the pending items is taken before the attempt, so that it can be
        // compared afterwards.
        const before = (await call(t, "GET", APPROVALS, { token: t.ownerToken })).body.pending as {
          id: string;
        }[];
        // Aims at an item that is really pending, when there is one: a decision wrongly let
        // through would then remove it from the list. With none pending, "x" stands in and the
        // status check still counts.
        const json =
          method === "POST" ? { id: before[0]?.id ?? "x", decision: "approve", reason: "" } : undefined;
        const a = await call(t, method, path, { token: await token(), ...(json ? { json } : {}) });
        expect(a.status).toBe(403);
        expect(a.body).toEqual({ status: "forbidden", reason: "the /owners group is required" });
        const after = (await call(t, "GET", APPROVALS, { token: t.ownerToken })).body.pending as {
          id: string;
        }[];
        // Each item pending before must still be pending; items added in the meantime do not
        // disturb the check.
        expect(after.map((p) => p.id)).toEqual(expect.arrayContaining(before.map((p) => p.id)));
      },
    );

    it("a plain group name counts like the full path", async () => {
      // Groups are accepted with or without the leading slash here too, as for staff.
      const token = await local().keys.sign({ ...STRANGER_CLAIMS, groups: ["owners"] });
      expect((await call(t, "GET", SUMMARY, { token })).status).toBe(200);
    });
  });

  it("computes the owner summary: figures, notes and activity in every channel", async () => {
    const a = await call(t, "GET", SUMMARY, { token: t.ownerToken });
    expect(a.status).toBe(200);
    const s = a.body;
    expect(s.status).toBe("ok");
    for (const f of ["leads_active", "touches_week", "inbound_today"]) expect(typeof s[f]).toBe("number");
    for (const f of ["leads_delta", "leads_sub", "touches_delta", "touches_sub", "inbound_sub"])
      expect(typeof s[f]).toBe("string");
    const items = s.recent_activity as {
      at: string;
      channel: string;
      lead_name: string;
      subject?: string;
      summary?: string;
      detail?: string;
    }[];
    // Set equality demands that all five channels occur and that no other one does.
    expect(new Set(items.map((i) => i.channel))).toEqual(new Set(["email", "sms", "voice", "chat", "note"]));
    expect(items.some((i) => i.subject)).toBe(true);
    expect(items.some((i) => (i.detail ?? "").length > 80)).toBe(true);
    // At least one item must lack a summary, so the optional field is really seen absent.
    expect(items.some((i) => i.summary === undefined)).toBe(true);
    const times = items.map((i) => Date.parse(i.at));
    // Newest first, compared as numbers after parsing, so the time format does not matter here.
    expect(times).toEqual([...times].sort((x, y) => y - x));
  });

  it("lists pending approvals of each type and a decision history", async () => {
    const a = await call(t, "GET", APPROVALS, { token: t.ownerToken });
    expect(a.body.status).toBe("ok");
    const pending = a.body.pending as {
      id: string;
      type?: string;
      requester: string;
      created_at: string;
      summary: string;
    }[];
    // An item without a type puts undefined into the set, which is how the untyped kind is looked
    // for below.
    const types = new Set(pending.map((p) => p.type));
    // Every kind, the untyped one included, is the demo's seed; decisions taken before may have
    // used up another back end's, whose types the answer's validation still holds to the document.
    if (!external)
      for (const type of [...contract().vocabulary("ApprovalType"), undefined]) expect(types).toContain(type);
    const history = a.body.history as { status: string; decided_by: string; decided_at: string }[];
    expect(history.length).toBeGreaterThan(0);
    expect(history.every((h) => h.status === "approved" || h.status === "denied")).toBe(true);
  });

  it("persists a decision, answers already_decided to a second one and moves the item to the history", async () => {
    const before = await call(t, "GET", APPROVALS, { token: t.ownerToken });
    // Uses up one pending item per run and needs at least one to be there.
    const item = (before.body.pending as { id: string; summary: string }[])[0]!;
    const first = await call(t, "POST", DECISION, {
      token: t.ownerToken,
      json: { id: item.id, decision: "deny", reason: "Not this month." },
    });
    expect(first.body.status).toBe("ok");
    // The second decision is the opposite of the first, so if it overwrote the record, the history
    // below would show approved and an empty reason.
    const second = await call(t, "POST", DECISION, {
      token: t.ownerToken,
      json: { id: item.id, decision: "approve", reason: "" },
    });
    expect(second.body.status).toBe("already_decided");
    const after = await call(t, "GET", APPROVALS, { token: t.ownerToken });
    expect((after.body.pending as { id: string }[]).some((p) => p.id === item.id)).toBe(false);
    // The record is found by its summary because a history entry need not have an id.
    const record = (
      after.body.history as { id?: string; summary: string; status: string; decision_reason?: string }[]
    ).find((h) => h.summary === item.summary);
    expect(record).toMatchObject({ status: "denied", decision_reason: "Not this month." });
  });

  // Three rows expect bad_request, two of them with an id that does not exist: the input has to be
  // checked before the lookup, or they would answer not_found.
  it.each([
    ["an unknown id", { id: "apr-none", decision: "approve", reason: "" }, "not_found"],
    [
      "a decision other than approve or deny",
      { id: "apr-none", decision: "maybe", reason: "" },
      "bad_request",
    ],
    ["no id", { decision: "approve", reason: "" }, "bad_request"],
    ["a reason that is not text", { id: "apr-none", decision: "approve", reason: 7 }, "bad_request"],
  ])("refuses %s", async (_name, json, status) => {
    const a = await call(t, "POST", DECISION, { token: t.ownerToken, json });
    expect(a.body.status).toBe(status);
    expect(typeof a.body.reason).toBe("string");
  });
});

// ── public chat ───────────────────────────────────────────────────────────────────────────────

function visitor(session: string, message: string, email = "", extra: Record<string, unknown> = {}) {
  return {
    message,
    session_id: session,
    visitor_name: "",
    visitor_email: email,
    history: [],
    first_seen_at: new Date().toISOString(),
    dispositions: {},
    request_crm_continuity: email !== "",
    authed: false,
    authed_identity: null,
    source_url: "/",
    ...extra,
  };
}

describe("public chat", () => {
  // Process id and time make sessions and addresses new on each run, so a back end that keeps its
  // data does not take them for known ones.
  const stamp = `${process.pid}-${Date.now()}`;

  it("asks for an e-mail address until it has one, then captures the lead once", async () => {
    const session = `sess-a-${stamp}`;
    const first = await call(t, "POST", PUBLIC_CHAT, { json: visitor(session, "Hi, what does this cost?") });
    expect(first.body.status).toBe("ok");
    expect(first.body.reply as string).toMatch(/e-mail/i);
    // Without an address there is no lead, and the field is absent, not set to a negative result.
    expect(first.body.lead_captured).toBeUndefined();

    const email = `ria.${stamp}@shop.example`;
    // The same session goes on, now with the address both in the text and in its own field.
    const second = await call(t, "POST", PUBLIC_CHAT, {
      json: visitor(session, `Sure, it's ${email}`, email, { visitor_name: "Ria Sol" }),
    });
    expect(second.body.lead_captured).toMatchObject({ ok: true });
    expect(typeof (second.body.lead_captured as { lead_id: unknown }).lead_id).toBe("string");
    expect(second.body.crm_continuity).toMatchObject({ matched: false });

    // Session and address are unchanged, so the lead already exists and must not be reported a
    // second time.
    const third = await call(t, "POST", PUBLIC_CHAT, { json: visitor(session, "Thanks!", email) });
    expect(third.body.status).toBe("ok");
    expect(third.body.lead_captured).toBeUndefined();
  });

  it("tells an anonymous caller nothing about an address seen before: a new lead claims it", async () => {
    const email = `ben.${stamp}@garage.example`;
    const a = await call(t, "POST", PUBLIC_CHAT, { json: visitor(`sess-b1-${stamp}`, "Hello", email) });
    const first = (a.body.lead_captured as { lead_id: string }).lead_id;
    // The same address arrives from a different session, as if someone else had typed it.
    const b = await call(t, "POST", PUBLIC_CHAT, { json: visitor(`sess-b2-${stamp}`, "I'm back", email) });
    // The exact comparison matters: any extra field beside matched would tell the caller something
    // about the earlier visitor.
    expect(b.body.crm_continuity).toEqual({ matched: false });
    const second = (b.body.lead_captured as { lead_id: string }).lead_id;
    // A repeated lead id would give away that the address was known, so the second session has to
    // get a new one.
    expect(second).not.toBe(first);
  });

  it("takes an address typed in the message when none was sent", async () => {
    // visitor_email stays empty here, so the back end can find the address in the message text
    // alone.
    const a = await call(t, "POST", PUBLIC_CHAT, {
      json: visitor(`sess-c-${stamp}`, `write to kai.${stamp}@farm.example please`),
    });
    expect(a.body.lead_captured).toMatchObject({ ok: true });
  });

  it.each([
    ["no message", { session_id: "s" }],
    ["a message that is only spaces", { message: "   ", session_id: "s" }],
    ["no session id", { message: "hi" }],
    ["a message that is not text", { message: ["hi"], session_id: "s" }],
    [
      "request_crm_continuity that is not a boolean",
      { message: "hi", session_id: "s", request_crm_continuity: "yes" },
    ],
  ])("refuses %s with a status other than ok", async (_name, json) => {
    const a = await call(t, "POST", PUBLIC_CHAT, { json });
    // Here the HTTP status is part of the check as well as the body's status.
    expect(a.status).toBe(400);
    expect(a.body.status).toBe("bad_request");
  });
});

// ── bad input at the edge ─────────────────────────────────────────────────────────────────────

describe("bad input never crashes the back end", () => {
  // Each endpoint gets the credential it needs, so the bad body is what gets refused. Staff chat
  // has none in this table because its token would travel inside the body.
  const posts: [string, () => string | undefined][] = [
    ["concept search", () => t.staffToken],
    ["staff chat", () => undefined],
    ["decision", () => t.ownerToken],
    ["public chat", () => undefined],
  ];
  const paths: Record<string, string> = {
    "concept search": SEARCH,
    "staff chat": STAFF_CHAT,
    decision: DECISION,
    "public chat": PUBLIC_CHAT,
  };
  // Bodies are raw text because most of them could not come out of a serialised object: a
  // __proto__ key in an object literal sets the prototype and would be missing from the JSON. The
  // array and null are valid JSON but not objects. The oversized message alone has 70 * 1024 =
  // 71,680 characters. The text body is proper JSON, so its content type is the reason for the
  // 415.
  const kinds: [string, { raw: string; contentType?: string }, number, string][] = [
    ["malformed JSON", { raw: '{"message": "hi",' }, 400, "bad_request"],
    ["a JSON array", { raw: "[1,2,3]" }, 400, "bad_request"],
    ["JSON null", { raw: "null" }, 400, "bad_request"],
    [
      "an oversized body",
      { raw: JSON.stringify({ message: "x".repeat(70 * 1024), session_id: "s" }) },
      413,
      "payload_too_large",
    ],
    [
      "a form body",
      { raw: "message=hi", contentType: "application/x-www-form-urlencoded" },
      415,
      "unsupported_media_type",
    ],
    ["a text body", { raw: '{"message":"hi"}', contentType: "text/plain" }, 415, "unsupported_media_type"],
    [
      "a prototype-poisoning key",
      { raw: '{"__proto__": {"x": 1}, "message": "hi", "session_id": "s"}' },
      400,
      "bad_request",
    ],
  ];
  // Four endpoints times seven bodies make 28 tests, and an endpoint added above joins them,
  // provided paths gets the same key.
  it.each(posts.flatMap(([name, token]) => kinds.map((k) => [name, token, ...k] as const)))(
    "%s answers JSON to %s",
    async (name, token, _kind, body, http, status) => {
      const a = await call(t, "POST", paths[name]!, { token: token(), ...body });
      expect(a.status).toBe(http);
      expect(a.body.status).toBe(status);
      // Anchored at the start only, so a charset after the media type is accepted.
      expect(a.headers.get("content-type")).toMatch(/^application\/json/);
    },
  );

  // Relies on running after the tests above, in file order. The plain agents report needs no
  // credential, so it serves as a simple sign of life.
  it("still answers after all of that", async () => {
    expect((await call(t, "GET", AGENTS)).status).toBe(200);
  });

  it("answers an unknown path with a JSON 404", async () => {
    const a = await call(t, "GET", "/webhook/fhb-services/nothing-here");
    expect(a.status).toBe(404);
    expect(a.body.status).toBe("not_found");
  });
});
