// The demo knowledge graph: a concept spine with the organisation, its initiatives and work, its
// workflows, its knowledge base and its CRM hung under it, joined by every edge type the explorer
// knows. One seed gives one graph; the size is a parameter so that benches can ask for thousands.

import { generateCrm, type DemoCrm } from "./crm.ts";
import { createRng, seedOf, type Rng } from "./prng.ts";
import { FUNCTIONS, ROLES, type RoleSeed } from "./roles.ts";
import { STATUSES, TECH, TOPICS, WORK_VERBS } from "./vocab.ts";
// The demo speaks the explorer's own vocabulary: every node and edge type it knows.
import { EDGE_TYPES, NODE_TYPES } from "../../src/graph-vocabulary.ts";

export { EDGE_TYPES, NODE_TYPES };

export type Visibility = "public" | "internal";
export type BodyFormat = "markdown" | "html";

/**
 * The id is the node's position in the list plus one, and the slug is unique within a graph. The
 * type is a plain string, so the compiler does not catch a misspelt one. The degree is right only
 * once generateGraph has finished.
 */
export interface DemoNode {
  id: number;
  name: string;
  type: string;
  summary: string;
  source_ref?: string;
  metadata: Record<string, string | number>;
  visibility: Visibility;
  slug: string;
  degree: number;
}

/**
 * An edge is directed and names its ends by node id. Two nodes may be joined by several edges as
 * long as the type or the direction differs.
 */
export interface DemoEdge {
  src: number;
  dst: number;
  type: string;
}

export interface NodeBody {
  body: string;
  body_format: BodyFormat;
}

export interface DemoGraph {
  nodes: DemoNode[];
  edges: DemoEdge[];
  /** Knowledge-base page of each node, by node id. */
  bodies: Record<string, NodeBody>;
}

export interface GraphOptions {
  seed?: number;
  /** Number of nodes wanted; the spine and the organisation chart are always there. Default 450. */
  nodes?: number;
  /**
   * Number of edges wanted; default three per node. Cross links are added up to it; the structural
   * edges (concept tree, management chain, ownership) are always there, even beyond it.
   */
  edges?: number;
  /** The CRM whose records appear as nodes; made from the seed when not given. */
  crm?: DemoCrm;
}

export const DEFAULT_NODE_COUNT = 450;

/** Shares of the nodes beyond the fixed spine and chart, by type; what is left over becomes pages. */
const SHARES: ReadonlyArray<[string, number]> = [
  ["concept", 0.06],
  ["role", 0.02],
  ["initiative", 0.05],
  ["workpackage", 0.17],
  ["workqueue", 0.015],
  ["workflow", 0.09],
  ["doctrine", 0.025],
  ["runbook", 0.045],
  ["decision", 0.035],
  ["snapshot", 0.02],
  ["postmortem", 0.02],
  ["lead", 0.13],
  ["opportunity", 0.05],
  ["account", 0.06],
  ["contact", 0.09],
  ["campaign", 0.015],
];

/**
 * Each entry is a name, a summary and the children under it. The names double as lookup keys
 * later, such as "Knowledge/Runbooks" or "Initiatives/Growth", so renaming one here means changing
 * those lookups too; where addEdge gets the result, a missed key silently loses the edge.
 */
const SPINE: ReadonlyArray<[string, string, readonly string[]]> = [
  ["Functions", "What the company does, function by function, and the roles that do it.", FUNCTIONS],
  [
    "Initiatives",
    "The bets the company is making this year and the work that delivers them.",
    ["Growth", "Automation", "Reliability", "Customer Experience", "Platform"],
  ],
  [
    "Knowledge",
    "Doctrine, runbooks, decisions and the pages that remember how things are done.",
    ["Doctrine", "Runbooks", "Decisions", "Playbooks", "Post-mortems", "Snapshots"],
  ],
  ["Tech Stack", "The systems the agents work in.", TECH],
  [
    "Customer Journey",
    "How a customer finds, chooses, starts with and stays with the company.",
    ["Awareness", "Consideration", "Onboarding", "Adoption", "Renewal"],
  ],
];

/**
 * The fallback gives a name without any Latin letter or digit a usable slug; addNode then numbers
 * the repeats.
 */
function slugify(text: string): string {
  return (
    text
      .normalize("NFKD")
      .replace(/[\u0300-\u036f]/g, "")
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, "-")
      .replace(/^-+|-+$/g, "") || "node"
  );
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * The state of one generation, passed to each helper. The slug and key sets mirror the two lists
 * for quick duplicate checks, so nodes and edges have to go in through addNode and addEdge, not by
 * a direct push.
 */
interface Builder {
  rng: Rng;
  nodes: DemoNode[];
  edges: DemoEdge[];
  edgeKeys: Set<string>;
  bodies: Record<string, NodeBody>;
  slugs: Set<string>;
}

/**
 * Appends a node and returns it, so the caller can link it and write its body. Ids come from the
 * list length, which holds only because nodes are never removed or reordered.
 */
function addNode(
  b: Builder,
  fields: Omit<DemoNode, "id" | "slug" | "degree" | "metadata"> & {
    metadata?: Record<string, string | number>;
    slug?: string;
  },
): DemoNode {
  let slug = fields.slug ?? slugify(fields.name);
  // Each try starts again from the base slug, so a third "Pricing" becomes pricing-3 and not
  // pricing-2-3. A slug passed by the caller is numbered in the same way.
  for (let n = 2; b.slugs.has(slug); n++) slug = `${fields.slug ?? slugify(fields.name)}-${n}`;
  b.slugs.add(slug);
  const node: DemoNode = {
    id: b.nodes.length + 1,
    name: fields.name,
    type: fields.type,
    summary: fields.summary,
    ...(fields.source_ref ? { source_ref: fields.source_ref } : {}),
    metadata: fields.metadata ?? {},
    visibility: fields.visibility,
    slug,
    degree: 0,
  };
  b.nodes.push(node);
  return node;
}

/**
 * Refuses a missing end, a link from a node to itself, and a repeat of the same ends and type.
 * Builders pass the results of map lookups straight in and ignore the answer; the cross-link loop
 * counts each refusal.
 */
function addEdge(b: Builder, src: DemoNode | undefined, dst: DemoNode | undefined, type: string): boolean {
  if (!src || !dst || src.id === dst.id) return false;
  // The order of the ids is part of the key, so "3|7|part_of" and "7|3|part_of" are different
  // edges and both are kept.
  const key = `${src.id}|${dst.id}|${type}`;
  if (b.edgeKeys.has(key)) return false;
  b.edgeKeys.add(key);
  b.edges.push({ src: src.id, dst: dst.id, type });
  return true;
}

/**
 * Every section ends with a blank line, so the last one is trimmed and a single newline put back.
 * The body is stored under the node's id, and a second call for the same node would replace it.
 */
function markdownBody(b: Builder, node: DemoNode, sections: ReadonlyArray<[string, string[]]>): void {
  const parts = [`# ${node.name}`, "", node.summary, ""];
  for (const [heading, lines] of sections) {
    parts.push(`## ${heading}`, "", ...lines, "");
  }
  b.bodies[String(node.id)] = { body: parts.join("\n").trimEnd() + "\n", body_format: "markdown" };
}

function htmlBody(b: Builder, node: DemoNode, rows: ReadonlyArray<[string, string]>): void {
  // The ampersand has to be replaced first; done last, it would turn the "&lt;" just written into
  // "&amp;lt;".
  const esc = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
  const table = rows.map(([k, v]) => `<tr><th>${esc(k)}</th><td>${esc(v)}</td></tr>`).join("");
  b.bodies[String(node.id)] = {
    body: `<h1>${esc(node.name)}</h1>\n<p>${esc(node.summary)}</p>\n<table>${table}</table>\n`,
    body_format: "html",
  };
}

/**
 * Splits the nodes left after the fixed ones by SHARES. Rounding down keeps the sum within the
 * rest, and pages take the remainder: a rest of 100 gives 17 work packages, 13 leads and 13 pages.
 * A total below the fixed count gives zero for every type.
 */
function counts(total: number, fixed: number): Record<string, number> {
  const rest = Math.max(0, total - fixed);
  const out: Record<string, number> = {};
  let used = 0;
  for (const [type, share] of SHARES) {
    out[type] = Math.floor(rest * share);
    used += out[type];
  }
  out.page = rest - used;
  return out;
}

/**
 * The sections run in a fixed order because later ones pick from the nodes of earlier ones, and
 * all of them draw from one generator. An extra draw in one section therefore changes everything
 * after it for the same seed.
 */
export function generateGraph(options: GraphOptions = {}): DemoGraph {
  const seed = options.seed ?? 1;
  const rng = createRng(seedOf(`graph:${seed}`));
  const b: Builder = { rng, nodes: [], edges: [], edgeKeys: new Set(), bodies: {}, slugs: new Set() };
  // Zero and negative requests count as one. The spine and the chart are built in any case, so a
  // small request ends up larger than asked.
  const target = Math.max(options.nodes ?? DEFAULT_NODE_COUNT, 1);

  // ── the concept spine ───────────────────────────────────────────────────────────────────────
  const root = addNode(b, {
    name: "Corvane",
    type: "concept",
    summary: "Corvane Agentic Systems: a company run by agents, for businesses that want the same.",
    metadata: { depth: 0 },
    visibility: "public",
    slug: "crv-root",
  });
  markdownBody(b, root, [["The spine", SPINE.map(([name, summary]) => `- **${name}**: ${summary}`)]]);
  // Finds spine nodes by name: a top concept under its own name, a child under "Parent/Child".
  const byName = new Map<string, DemoNode>();
  const level2: DemoNode[] = [];
  for (const [name, summary, children] of SPINE) {
    const top = addNode(b, { name, type: "concept", summary, metadata: { depth: 1 }, visibility: "public" });
    byName.set(name, top);
    addEdge(b, root, top, "parent_of");
    markdownBody(b, top, [["Inside", children.map((c) => `- ${c}`)]]);
    for (const child of children) {
      const node = addNode(b, {
        name: child,
        type: "concept",
        summary: `${child} within ${name.toLowerCase()}.`,
        metadata: { depth: 2 },
        visibility: "public",
      });
      // The path keeps a child apart from a same-named one under another parent; with the bare
      // name, the later of the two would replace the earlier.
      byName.set(`${name}/${child}`, node);
      level2.push(node);
      addEdge(b, top, node, "parent_of");
      markdownBody(b, node, [
        ["Why it matters", [`${child} is one of the parts of ${name} that the agents keep in order.`]],
      ]);
    }
  }

  // ── the organisation chart ──────────────────────────────────────────────────────────────────
  // Each role brings its memory page, so a role costs two nodes.
  const fixed = b.nodes.length + 2 * ROLES.length;
  // This has to follow the spine, since the shares apply only to what remains once the spine, the
  // seeded roles and their memory pages are counted.
  const want = counts(target, fixed);
  // Copied because the loop below pushes generated roles, which would otherwise stay in the shared
  // ROLES list for the next graph.
  const roleSeeds: RoleSeed[] = ROLES.slice();
  // Halved because each extra role also brings a memory page: a share of 9 gives 4 roles and 8
  // nodes.
  for (let i = 0; i < Math.floor((want.role ?? 0) / 2); i++) {
    const topic = rng.pick(TOPICS);
    // Managers come from the seeded roles whose id does not start with "agent-", so a generated
    // agent never has another one reporting to it.
    const manager = rng.pick(ROLES.filter((r) => r.role_id.startsWith("agent-") === false));
    roleSeeds.push({
      role_id: `agent-${slugify(topic)}-${i + 1}`,
      title: `${capitalise(topic)} Agent ${i + 1}`,
      fn: manager.fn,
      manager: manager.role_id,
      charter: `handles ${topic} for the ${manager.fn.toLowerCase()} team`,
    });
  }
  // All role nodes are made before the management chain is drawn, since a role may name a manager
  // that comes later in the list.
  const roles = new Map<string, DemoNode>();
  for (const seedRole of roleSeeds) {
    const node = addNode(b, {
      name: seedRole.title,
      type: "role",
      summary: `${seedRole.title}: ${seedRole.charter}.`,
      metadata: {
        role_id: seedRole.role_id,
        platform_login: `svc_${seedRole.role_id.replace(/-/g, "_")}`,
        assignee_title: seedRole.title,
        status: "active",
      },
      visibility: "public",
      slug: seedRole.role_id,
    });
    roles.set(seedRole.role_id, node);
    addEdge(b, byName.get(`Functions/${seedRole.fn}`), node, "parent_of");
    markdownBody(b, node, [
      ["Charter", [`The ${seedRole.title} ${seedRole.charter}.`]],
      ["Works with", [`- Function: ${seedRole.fn}`, `- Reports to: ${seedRole.manager ?? "the board"}`]],
    ]);
  }
  // The management chain mostly reads "reports to"; the other four manager edge types appear too,
  // each in its own direction, so that a walk of the chain meets all of them.
  let chainIndex = 0;
  for (const seedRole of roleSeeds) {
    if (!seedRole.manager) continue;
    const self = roles.get(seedRole.role_id);
    const boss = roles.get(seedRole.manager);
    // The counter moves only for roles with a manager. In each run of six, positions 0, 2 and 4
    // read "reports_to", 1 "manages", 3 "manager_of" and 5 "is_managed_by". The two forms at 1 and
    // 3 start at the manager, the others at the role itself.
    const form = chainIndex++ % 6;
    if (form === 1) addEdge(b, boss, self, "manages");
    else if (form === 3) addEdge(b, boss, self, "manager_of");
    else if (form === 5) addEdge(b, self, boss, "is_managed_by");
    else addEdge(b, self, boss, "reports_to");
  }
  // Taken once every role is in the map, so pickRole can name any of them as an owner or author.
  const roleList = [...roles.values()];
  const pickRole = () => rng.pick(roleList);

  // Memory pages: what each role's agent knows about its job. The staff chat reports their size.
  const pages: DemoNode[] = [];
  for (const seedRole of roleSeeds) {
    // The first loop stored a node for each of these seeds, so the lookup finds one.
    const role = roles.get(seedRole.role_id)!;
    const memory = addNode(b, {
      name: `Memory: ${seedRole.title}`,
      type: "page",
      summary: `Working memory of the ${seedRole.title}.`,
      source_ref: `bs:page:${1000 + role.id}`,
      metadata: { bs_page_id: 1000 + role.id },
      visibility: "internal",
    });
    addEdge(b, role, memory, "has_memory");
    addEdge(b, byName.get("Knowledge/Playbooks"), memory, "parent_of");
    // The manager's name is read here without a check. An unknown manager id only loses its edge
    // in the chain above, but it would throw at this point.
    markdownBody(b, memory, [
      ["Charter", [`I am the ${seedRole.title}. I ${seedRole.charter}.`]],
      [
        "Standing instructions",
        [
          `- Report to ${seedRole.manager ? roles.get(seedRole.manager)!.name : "the board"}.`,
          `- Ask the owner before any spend or any message outside the company.`,
          `- Keep my work packages current in the work tracker.`,
        ],
      ],
      [
        "Recent lessons",
        [`- ${capitalise(rng.pick(TOPICS))} works best when the first touch is within five minutes.`],
      ],
    ]);
  }

  // ── initiatives and work ────────────────────────────────────────────────────────────────────
  const themes = ["Growth", "Automation", "Reliability", "Customer Experience", "Platform"].map((t) =>
    byName.get(`Initiatives/${t}`)!,
  );
  const extraConcepts: DemoNode[] = [];
  for (let i = 0; i < (want.concept ?? 0); i++) {
    // The first extras go one under each second-level concept, in order, so that none stays bare
    // while there are enough. Later ones may hang under earlier extras, which is how the tree
    // grows deeper.
    const parent = i < level2.length ? level2[i]! : rng.pick([...level2, ...extraConcepts]);
    // A child of a second-level concept gets depth 3 and its own children depth 4. Only from depth
    // 4 on can a concept be internal.
    const depth = Number(parent.metadata.depth ?? 2) + 1;
    const topic = TOPICS[i % TOPICS.length]!;
    const node = addNode(b, {
      name:
        i < TOPICS.length ? capitalise(topic) : `${capitalise(topic)} ${Math.floor(i / TOPICS.length) + 1}`,
      type: "concept",
      summary: `${capitalise(topic)} as seen from ${parent.name.toLowerCase()}.`,
      metadata: { depth },
      visibility: depth > 3 && rng.chance(0.3) ? "internal" : "public",
    });
    extraConcepts.push(node);
    addEdge(b, parent, node, "parent_of");
    markdownBody(b, node, [["Notes", [`How ${topic} shows up in ${parent.name}.`]]]);
  }

  const initiatives: DemoNode[] = [];
  // There is at least one, because work packages, workflows and the cross links pick from this
  // list without checking that it is filled.
  for (let i = 0; i < Math.max(want.initiative ?? 0, 1); i++) {
    const number = 101 + i;
    const topic = rng.pick(TOPICS);
    const status = rng.pick(STATUSES);
    const node = addNode(b, {
      name: `#${number} ${capitalise(topic)} ${rng.pick(["rollout", "programme", "overhaul", "pilot", "expansion"])}`,
      type: "initiative",
      summary: `Initiative to improve ${topic} across the customer base.`,
      source_ref: `op:#${number}`,
      metadata: { wp_id: number, status },
      visibility: rng.chance(0.75) ? "public" : "internal",
    });
    initiatives.push(node);
    // Themes are taken in turn, so initiatives spread evenly: the sixth is back under Growth.
    addEdge(b, themes[i % themes.length], node, "parent_of");
    addEdge(b, pickRole(), node, "owns");
    markdownBody(b, node, [
      ["Goal", [`Make ${topic} run without a human in the loop for 90% of cases.`]],
      ["Status", [`${status}.`]],
    ]);
  }
  const workpackages: DemoNode[] = [];
  for (let i = 0; i < (want.workpackage ?? 0); i++) {
    const number = 1001 + i;
    const parent = rng.pick(initiatives);
    const topic = rng.pick(TOPICS);
    const status = rng.pick(STATUSES);
    const node = addNode(b, {
      name: `#${number} ${rng.pick(WORK_VERBS)} ${topic}`,
      type: "workpackage",
      summary: `Work package under ${parent.name}: ${topic}.`,
      source_ref: `op:#${number}`,
      metadata: { wp_id: number, status },
      visibility: rng.chance(0.35) ? "public" : "internal",
    });
    workpackages.push(node);
    addEdge(b, parent, node, "parent_of");
    // Membership is stored both ways under different types, so a walk can go down by "parent_of"
    // or up by "part_of".
    addEdge(b, node, parent, "part_of");
    // The new package is already in the list and may pick itself. addEdge then drops the link, so
    // slightly fewer than 40% get a dependency.
    if (workpackages.length > 1 && rng.chance(0.4)) addEdge(b, node, rng.pick(workpackages), "depends_on");
    markdownBody(b, node, [
      ["Acceptance", [`- ${capitalise(topic)} handled end to end`, "- Runbook updated", "- Owner informed"]],
      ["Status", [status]],
    ]);
  }

  const techNodes = TECH.map((t) => byName.get(`Tech Stack/${t}`)!);
  const queues: DemoNode[] = [];
  // At least one queue is made, since each workflow below picks one without a check.
  for (let i = 0; i < Math.max(want.workqueue ?? 0, 1); i++) {
    const topic = TOPICS[i % TOPICS.length]!;
    const node = addNode(b, {
      name: `Queue: ${topic}`,
      type: "workqueue",
      summary: `Items waiting for ${topic}.`,
      metadata: { depth_items: rng.int(0, 40) },
      visibility: "internal",
    });
    queues.push(node);
    addEdge(b, techNodes[0], node, "parent_of");
    addEdge(b, pickRole(), node, "owns");
    markdownBody(b, node, [["Intake", [`Anything about ${topic} lands here first.`]]]);
  }
  const workflows: DemoNode[] = [];
  for (let i = 0; i < (want.workflow ?? 0); i++) {
    const topic = rng.pick(TOPICS);
    // Drawn once and used in both the source reference and the metadata, so the two agree.
    const id = rng.hex(16);
    const node = addNode(b, {
      name: `Fernhub - ${capitalise(topic)}${i >= TOPICS.length ? ` ${Math.floor(i / TOPICS.length) + 1}` : ""}`,
      type: "workflow",
      summary: `Automation workflow for ${topic}.`,
      source_ref: `n8n:workflow:${id}`,
      metadata: { n8n_id: id, status: rng.pick(["active", "active", "paused"]) },
      visibility: rng.chance(0.4) ? "public" : "internal",
    });
    workflows.push(node);
    addEdge(b, rng.pick(techNodes), node, "parent_of");
    addEdge(b, pickRole(), node, "owns");
    addEdge(b, node, rng.pick(initiatives), "implements");
    if (workpackages.length > 0) addEdge(b, node, rng.pick(workpackages), "implements");
    addEdge(b, rng.pick(queues), node, "supports");
    if (workflows.length > 1 && rng.chance(0.3)) addEdge(b, node, rng.pick(workflows), "depends_on");
    markdownBody(b, node, [
      ["Trigger", [`A new ${topic} event from the ${rng.pick(TECH)}.`]],
      ["Steps", ["1. Read the record", "2. Decide the next touch", "3. Write back and log"]],
    ]);
  }

  // ── the knowledge base ──────────────────────────────────────────────────────────────────────
  const kb = (type: string, folder: string, count: number, visibility: () => Visibility) => {
    // Collected for the caller, which links the decisions, doctrines and runbooks further on and
    // keeps the plain pages for cross links.
    const made: DemoNode[] = [];
    for (let i = 0; i < count; i++) {
      const topic = rng.pick(TOPICS);
      // Read before the node is added, so the id follows from the count so far: with 500 nodes
      // present the page gets 700.
      const pageId = 200 + b.nodes.length;
      // The whole table is evaluated for each page, so the decision word and the snapshot week are
      // drawn even when another label is used. Building only the label needed would change the
      // graph of every seed.
      const label: Record<string, string> = {
        doctrine: `Doctrine: ${topic}`,
        runbook: `Runbook: ${topic}`,
        decision: `Decision: ${topic} ${rng.pick(["vendor", "policy", "threshold", "schedule"])}`,
        page: `${capitalise(topic)} notes`,
        snapshot: `Snapshot: ${topic} week ${rng.int(1, 52)}`,
        postmortem: `Post-mortem: ${topic} outage`,
      };
      const node = addNode(b, {
        name: label[type] ?? `${capitalise(type)}: ${topic}`,
        type,
        summary: `${capitalise(type)} about ${topic}.`,
        source_ref: `bs:page:${pageId}`,
        metadata: { bs_page_id: pageId },
        visibility: visibility(),
      });
      made.push(node);
      addEdge(b, byName.get(`Knowledge/${folder}`), node, "parent_of");
      addEdge(b, pickRole(), node, "authored");
      // Snapshots are the only nodes with an HTML body, so that a reader of the graph meets both
      // formats.
      if (type === "snapshot") {
        htmlBody(b, node, [
          ["Topic", topic],
          ["Touches", String(rng.int(20, 400))],
          ["Reply rate", `${rng.int(5, 60)}%`],
        ]);
      } else {
        markdownBody(b, node, [
          [
            "Summary",
            [`What we know about ${topic}, written down so that every agent does it the same way.`],
          ],
          [
            "Details",
            [
              `- Start with the customer's own words.`,
              `- Keep ${topic} under five minutes.`,
              "- Log the outcome in the CRM.",
            ],
          ],
          ["Example", ["```", `when ${slugify(topic)} -> reply within 5m`, "```"]],
        ]);
      }
    }
    return made;
  };
  // Visibility is passed as a function so that kb asks for it once per node; a plain value would
  // give the whole batch the same one.
  const doctrines = kb("doctrine", "Doctrine", want.doctrine ?? 0, () => "public");
  const runbooks = kb("runbook", "Runbooks", want.runbook ?? 0, () =>
    rng.chance(0.3) ? "public" : "internal",
  );
  const decisions = kb("decision", "Decisions", want.decision ?? 0, () => "internal");
  kb("snapshot", "Snapshots", want.snapshot ?? 0, () => "internal");
  kb("postmortem", "Post-mortems", want.postmortem ?? 0, () => "internal");
  const knowledge = [...doctrines, ...runbooks, ...decisions];
  // The later entry replaces the one just before it: 1 supersedes 0, 4 supersedes 3, and so on.
  // The step of three keeps the pairs apart, so no chain of replacements forms; doctrines do the
  // same with a step of four.
  for (let i = 1; i < decisions.length; i += 3) addEdge(b, decisions[i], decisions[i - 1], "supersedes");
  for (let i = 1; i < doctrines.length; i += 4) addEdge(b, doctrines[i], doctrines[i - 1], "supersedes");
  for (const wf of workflows)
    if (runbooks.length > 0 && rng.chance(0.6)) addEdge(b, wf, rng.pick(runbooks), "documented_by");
  for (const ini of initiatives)
    if (knowledge.length > 0) addEdge(b, ini, rng.pick(knowledge), "documented_by");

  // ── the CRM ─────────────────────────────────────────────────────────────────────────────────
  const crm =
    options.crm ??
    generateCrm({
      seed,
      anchorMs: 0,
      leads: want.lead ?? 0,
      accounts: want.account ?? 0,
      activities: 0,
    });
  // An unknown stage gives undefined, and addEdge then leaves the link out.
  const journey = (stage: string) => byName.get(`Customer Journey/${stage}`);
  // Holds only the accounts that became nodes, keyed by CRM id. Contacts and opportunities look
  // here for their account and are skipped when it is absent.
  const accountNodes = new Map<string, DemoNode>();
  // The share caps a CRM passed in by the caller, and a shorter list simply gives fewer nodes;
  // plain pages make up the difference later.
  for (const account of crm.accounts.slice(0, want.account ?? 0)) {
    const node = addNode(b, {
      name: account.name,
      type: "account",
      summary: `Customer account in ${account.industry}.`,
      source_ref: `espocrm:Account:${account.id}`,
      metadata: { industry: account.industry },
      visibility: "internal",
    });
    accountNodes.set(account.id, node);
    addEdge(b, journey(rng.pick(["Onboarding", "Adoption", "Renewal"])), node, "parent_of");
    addEdge(b, node, root, "customer_of");
    addEdge(b, pickRole(), node, "owns");
    markdownBody(b, node, [["Account", [`Industry: ${account.industry}.`]]]);
  }
  // The cut comes before the account check, so the share is an upper limit and not a promise.
  for (const contact of crm.contacts.slice(0, want.contact ?? 0)) {
    const account = accountNodes.get(contact.account_id);
    if (!account) continue;
    const node = addNode(b, {
      name: contact.name,
      type: "contact",
      summary: `Contact at ${account.name}.`,
      source_ref: `espocrm:Contact:${contact.id}`,
      visibility: "internal",
    });
    addEdge(b, account, node, "parent_of");
    addEdge(b, node, account, "customer_of");
  }
  for (const opp of crm.opportunities.slice(0, want.opportunity ?? 0)) {
    const account = accountNodes.get(opp.account_id);
    if (!account) continue;
    const node = addNode(b, {
      name: opp.name,
      type: "opportunity",
      summary: `${opp.stage}, ${opp.amount} USD.`,
      source_ref: `espocrm:Opportunity:${opp.id}`,
      metadata: { stage: opp.stage, amount: opp.amount },
      visibility: "internal",
    });
    addEdge(b, journey("Consideration"), node, "parent_of");
    addEdge(b, node, account, "part_of");
    // The role is looked up by its fixed id. Were it gone from the chart, the opportunity would
    // stay without an owner and nothing would fail.
    addEdge(b, roles.get("sales-director"), node, "owns");
  }
  const campaignNodes: DemoNode[] = [];
  // One campaign is asked for even in a small graph. The list can still be empty when the given
  // CRM has none, hence the check before leads pick from it.
  for (const campaign of crm.campaigns.slice(0, Math.max(want.campaign ?? 0, 1))) {
    const node = addNode(b, {
      name: campaign.name,
      type: "campaign",
      summary: `${capitalise(campaign.channel)} campaign.`,
      source_ref: `espocrm:Campaign:${campaign.id}`,
      metadata: { channel: campaign.channel },
      visibility: "public",
    });
    campaignNodes.push(node);
    addEdge(b, journey("Awareness"), node, "parent_of");
    addEdge(b, roles.get("agent-campaign-planner"), node, "owns");
  }
  for (const lead of crm.leads.slice(0, want.lead ?? 0)) {
    const node = addNode(b, {
      name: lead.name,
      type: "lead",
      summary: `Lead from ${lead.company}, ${lead.stage}.`,
      source_ref: `espocrm:Lead:${lead.id}`,
      metadata: { status: lead.stage, company: lead.company, source: lead.source },
      visibility: "internal",
    });
    // Only new leads sit under Awareness; every other stage, won and lost included, goes under
    // Consideration.
    addEdge(b, journey(lead.stage === "new" ? "Awareness" : "Consideration"), node, "parent_of");
    if (campaignNodes.length > 0) addEdge(b, rng.pick(campaignNodes), node, "supports");
    addEdge(b, roles.get("agent-lead-router"), node, "owns");
  }

  // ── plain pages fill the rest ───────────────────────────────────────────────────────────────
  while (b.nodes.length < target) {
    // The count is compared after the call so that the loop stops if no page was added, instead of
    // running forever. When earlier sections already passed the target, no page is made and
    // nothing is taken away.
    const before = b.nodes.length;
    pages.push(...kb("page", "Playbooks", 1, () => (rng.chance(0.5) ? "public" : "internal")));
    if (b.nodes.length === before) break;
  }

  // ── cross links up to the edge target ───────────────────────────────────────────────────────
  const edgeTarget = options.edges ?? target * 3;
  // The same array, not a copy; no node is added after this point.
  const all = b.nodes;
  // Each end is a function, so a fresh node is drawn on every use. Lists that may be empty in a
  // small graph fall back to all nodes; roles and initiatives need no fallback.
  const linkers: ReadonlyArray<[() => DemoNode, () => DemoNode, string]> = [
    [() => rng.pick(pages.length > 0 ? pages : all), () => rng.pick(all), "mentions"],
    [() => rng.pick(all), () => rng.pick(all), "relates_to"],
    [
      () => rng.pick(workpackages.length > 0 ? workpackages : all),
      () => rng.pick(workpackages.length > 0 ? workpackages : all),
      "depends_on",
    ],
    [() => rng.pick(roleList), () => rng.pick(initiatives), "supports"],
    [() => rng.pick(roleList), () => rng.pick(knowledge.length > 0 ? knowledge : all), "authored"],
  ];
  // Counts refusals in a row and starts again after each success. A small graph can run out of
  // free pairs before it reaches the edge target, and a thousand misses then end the loop.
  let misses = 0;
  while (b.edges.length < edgeTarget && misses < 1000) {
    const [from, to, type] = rng.pick(linkers);
    if (addEdge(b, from(), to(), type)) misses = 0;
    else misses++;
  }

  // Counted after the last edge is in, since addNode sets each degree to zero. Both ends count
  // whatever the direction, so the degrees add up to twice the number of edges.
  const degree = new Map<number, number>();
  for (const e of b.edges) {
    degree.set(e.src, (degree.get(e.src) ?? 0) + 1);
    degree.set(e.dst, (degree.get(e.dst) ?? 0) + 1);
  }
  for (const node of b.nodes) node.degree = degree.get(node.id) ?? 0;
  // Contacts, opportunities, campaigns and leads have no entry in bodies, so a reader has to allow
  // for an id that is not there.
  return { nodes: b.nodes, edges: b.edges, bodies: b.bodies };
}
