// The back end's contract as TypeScript types, generated from contract/backend.openapi.json by
// tools/contract-types.ts: do not edit by hand. A neutral module: it imports nothing and holds
// types only.

export interface paths {
  "/webhook/fernhub/kb/graph": {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /**
     * The knowledge graph
     * @description Staff only (`groups` hold "/staff" or "staff"). Nodes in payload order, cut at `limit`; edges are those between the nodes served. The tree of concepts hangs from one root concept (`metadata.depth` 0) by `parent_of` edges from parent to child; the root's children are the spine "Functions", "Initiatives", "Knowledge", "Tech Stack" and "Customer Journey".
     */
    get: operations["getGraph"];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  "/webhook/fernhub/kb/node": {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /**
     * One node's detail
     * @description Staff only. The node as the graph serves it, its page body, up to 60 neighbours and every neighbour counted per edge type and direction.
     */
    get: operations["getNode"];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  "/webhook/fernhub/kb/concept-search": {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * Search the graph by meaning
     * @description Staff only. The best `k` nodes for the words of `query`, best first; with `hops` ≥ 1 the neighbours of the direct hits join in with a lower score (`hop` is the number of steps from a direct hit, `via` the node it was reached from). A word that is only the start of a known word finds that word. An empty query finds nothing.
     */
    post: operations["conceptSearch"];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  "/webhook/fhb-services/agents/running": {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /**
     * The agent fleet's report, in four forms
     * @description The form follows the query: `stream_tail` present → the tail of one job; else `role_id` → the runs of one role; else `last_minutes` or `limit` → the fleet; else the plain form. The plain form needs no credential and names only the roles running now; the other three are for staff only (`groups` hold "/staff" or "staff") and answer 401/403 otherwise. An unknown job in the tail form answers 200 with `status` and `reason` "job_not_found".
     */
    get: operations["getAgentsReport"];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  "/webhook/fhb-services/staff-chat": {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * Load, reset or send a message to an agent's chat
     * @description Staff only, with the ID token in the body's `id_token` (no Authorization header). One transcript per staff member (`sub`) and agent. `action` "load" answers the live transcript; "reset" archives it; no `action` sends `message`. A transcript entry is one turn: a message and its reply are two. A refused token answers with its HTTP status and `status` "unauthorized" (401) or "forbidden" (403) and a `reason` ("no token", "token expired", "the /staff group is required", …); an unknown agent answers 404 `unknown_agent`.
     */
    post: operations["staffChat"];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  "/webhook/fhb-services/portal/owner-summary": {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /**
     * The owner's summary of the CRM
     * @description Owners only (`sub` present, `groups` hold "/owners" or "owners"); everyone else signed in, staff included, is refused 403. Three figures (numbers) with their notes (texts: `leads_delta` such as "+3 this week", `touches_delta` such as "+12%", and the `_sub` lines), and the latest 40 touches of the CRM, newest first, each in one of the channels email, sms, voice, chat, note; `subject`, `summary` and `detail` are absent when the touch has none.
     */
    get: operations["getOwnerSummary"];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  "/webhook/fhb-services/portal/approvals": {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /**
     * Requests waiting for the owner, and the latest decisions
     * @description Owners only. `pending` lists the requests that wait; a request without a type has no `type` key at all (never null). `history` holds the latest 20 decisions, newest first.
     */
    get: operations["getApprovals"];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  "/webhook/fhb-services/portal/approvals/decision": {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * Approve or deny a waiting request
     * @description Owners only. The first decision on a request answers `status` "ok" and moves it to the history; a later one answers "already_decided" with the earlier `decision`; an unknown id answers 404 `not_found`. A request id sent as a number is taken as its decimal text.
     */
    post: operations["decideApproval"];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  "/webhook/fhb-services/public-chat": {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * A message to the sales agent
     * @description Anyone; the site's widget sends no token. The visitor's address is `visitor_email`, else the one this session already gave, else one written in `message`. The reply in which an address is first saved carries `lead_captured`. With `request_crm_continuity` true and an address known, the answer carries `crm_continuity`: for an anonymous caller exactly `{"matched": false}` (an address typed by anyone is only a claim, and the caller learns nothing about who else has it); `matched` true and the earlier `lead_id` only for a caller whose `Authorization: Bearer` ID token verifies and carries that address. At most 10 messages per session in 10 s and 60 per client address a minute: beyond, 429 with `status` "429" and `Retry-After`.
     */
    post: operations["publicChat"];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
}
export type webhooks = Record<string, never>;
export interface components {
  schemas: {
    /** @description Every refusal: a short status text and a sentence for people. */
    Refusal: {
      status: string;
      reason: string;
    };
    /** @description A node id: a number or a text. */
    Id: number | string;
    /**
     * Format: date-time
     * @description An ISO-8601 time.
     */
    Time: string;
    /** @enum {string} */
    VisibilityAsked: "public" | "internal" | "all";
    /** @enum {string} */
    NodeVisibility: "public" | "internal";
    /**
     * @description The node types of the graph: CRM records are `lead`, `account`, `contact`, `opportunity`, `campaign`; work is `initiative`, `workpackage`, `workqueue`, `workflow`; knowledge is `concept`, `page` (a role's memory page among them), `snapshot`, `doctrine`, `runbook`, `decision`, `postmortem`; people are `role`. A full graph holds every one.
     * @enum {string}
     */
    NodeType:
      | "concept"
      | "role"
      | "initiative"
      | "workpackage"
      | "workqueue"
      | "workflow"
      | "doctrine"
      | "runbook"
      | "decision"
      | "page"
      | "snapshot"
      | "postmortem"
      | "lead"
      | "opportunity"
      | "account"
      | "contact"
      | "campaign";
    /**
     * @description The edge types of the graph; an edge reads "src {type} dst". `parent_of` builds the concept tree, from parent to child; `reports_to`, `manages`, `manager_of` and `is_managed_by` are the management chain; `has_memory` leads from a role to its memory page. A full graph holds every one.
     * @enum {string}
     */
    EdgeType:
      | "parent_of"
      | "owns"
      | "reports_to"
      | "depends_on"
      | "part_of"
      | "supersedes"
      | "mentions"
      | "customer_of"
      | "implements"
      | "authored"
      | "has_memory"
      | "documented_by"
      | "relates_to"
      | "supports"
      | "manages"
      | "manager_of"
      | "is_managed_by";
    /** @description What else is known of a node, as texts and numbers. Roles carry `role_id` (the agent's id), `platform_login` and `assignee_title`; concepts `depth` (0 for the root); work packages `wp_id`; workflows `n8n_id`. */
    NodeMetadata: {
      role_id?: string;
      platform_login?: string;
      assignee_title?: string;
      depth?: number;
      wp_id?: number;
      n8n_id?: string | number;
    } & {
      [key: string]: string | number;
    };
    /** @description A node of the graph. Roles always carry `metadata.role_id` and `metadata.platform_login`. */
    GraphNode: {
      id: components["schemas"]["Id"];
      /** @description Initiatives and work packages are named "#N title"; workflows "Fernhub - …". */
      name: string;
      type: components["schemas"]["NodeType"];
      summary?: string;
      /** @description Where the node comes from: `bs:page:N`, `op:#N`, `espocrm:{Entity}:{id}`. */
      source_ref?: string;
      metadata: components["schemas"]["NodeMetadata"];
      visibility: components["schemas"]["NodeVisibility"];
      /** @description The root concept's slug is `crv-root`. */
      slug: string;
      degree?: number;
    };
    GraphEdge: {
      src: components["schemas"]["Id"];
      dst: components["schemas"]["Id"];
      type: components["schemas"]["EdgeType"];
      /** @description A second edge-type field some back ends send beside `type`; where present, the site's management chain and edge counts read it. */
      edge_type?: string;
    };
    GraphPayload: {
      nodes: components["schemas"]["GraphNode"][];
      edges: components["schemas"]["GraphEdge"][];
      visibility: components["schemas"]["VisibilityAsked"];
      generated_at: components["schemas"]["Time"];
    };
    /**
     * @description `out`: the node is the edge's `src`; `in`: its `dst`.
     * @enum {string}
     */
    Direction: "out" | "in";
    RelatedNode: {
      id: components["schemas"]["Id"];
      name: string;
      type: components["schemas"]["NodeType"];
      edge_type: components["schemas"]["EdgeType"];
      dir: components["schemas"]["Direction"];
    };
    RelatedCount: {
      edge_type: components["schemas"]["EdgeType"];
      dir: components["schemas"]["Direction"];
      count: number;
    };
    NodeDetail: {
      node: components["schemas"]["GraphNode"];
      /** @description The node's page; empty when it has none. */
      body: string;
      /**
       * @description `html` for snapshots.
       * @enum {string}
       */
      body_format: "markdown" | "html";
      /** @description Up to 60 neighbours. */
      related: components["schemas"]["RelatedNode"][];
      /** @description Every neighbour counted, one entry per edge type and direction; the counts add up to the node's degree. */
      related_counts: components["schemas"]["RelatedCount"][];
    };
    ConceptSearchRequest: {
      query: string;
      /** @default 10 */
      k: number;
      /** @default 1 */
      hops: number;
      /** @default public */
      visibility: components["schemas"]["VisibilityAsked"];
    };
    ConceptHit: {
      id: components["schemas"]["Id"];
      name: string;
      type: components["schemas"]["NodeType"];
      summary: string;
      score: number;
      hop: number;
      via?: components["schemas"]["Id"];
    };
    ConceptSearchAnswer: {
      /** @constant */
      status: "ok";
      query?: string;
      visibility?: components["schemas"]["VisibilityAsked"];
      hits: components["schemas"]["ConceptHit"][];
    };
    /** @enum {string} */
    RunStatus: "submitted" | "queued" | "running" | "completed" | "failed";
    /** @enum {string} */
    WakeMode: "cron" | "webhook" | "mention" | "handoff";
    /** @description One run (wake) of an agent. */
    AgentRun: {
      role_id: string;
      job_id: string;
      status: components["schemas"]["RunStatus"];
      /** @description Seconds from submission to the end, or to now while it runs. */
      runtime_seconds: number;
      wake_mode: components["schemas"]["WakeMode"];
      started_at: components["schemas"]["Time"];
      work_package_id?: number | null;
      work_package_subject?: string | null;
      last_message_snippet?: string;
      /** @description Per-role form with `include_body` only. */
      last_message?: string;
    };
    AgentsPlain: {
      /** @constant */
      status: "ok";
      running_role_ids: string[];
      generated_at: components["schemas"]["Time"];
    };
    AgentsFleet: {
      /** @constant */
      status: "ok";
      /** @description The roles of the runs in `running`. */
      running_role_ids: string[];
      running: components["schemas"]["AgentRun"][];
      /** @description Runs of the window that have ended, newest first. */
      recent: components["schemas"]["AgentRun"][];
      last_minutes?: number;
      generated_at?: components["schemas"]["Time"];
    };
    AgentsRole: {
      /** @constant */
      status: "ok";
      role_id: string;
      /** @description All runs held for the role. */
      count: number;
      /** @description Newest first. */
      runs: components["schemas"]["AgentRun"][];
    };
    OutputTail: {
      text: string;
      bytes: number;
      truncated: boolean;
    };
    AgentsTail: {
      /** @constant */
      status: "ok";
      job_id?: string;
      stdout_tail: components["schemas"]["OutputTail"];
      stderr_tail: components["schemas"]["OutputTail"];
      last_message: string;
      meta: {
        status: components["schemas"]["RunStatus"];
        role_id: string;
        started_at: components["schemas"]["Time"];
        work_package_id?: number | null;
        wake_mode?: components["schemas"]["WakeMode"];
      };
    };
    JobNotFound: {
      /** @constant */
      status: "job_not_found";
      /** @constant */
      reason: "job_not_found";
      job_id?: string;
    };
    ChatTurn: {
      /** @description "user"; any other role counts as the agent's. */
      role: string;
      content: string;
    };
    StaffChatRequest: {
      /** @description The staff member's ID token. */
      id_token?: string;
      /** @description The role id, the platform login, the slug, or the role's name in lower case with hyphens. */
      agent: string;
      /** @enum {string} */
      action?: "load" | "reset";
      /** @description Required, not blank, without `action`. */
      message?: string;
      session_id?: string;
      history?: components["schemas"]["ChatTurn"][];
    };
    StaffChatLoad: {
      /** @constant */
      status: "ok";
      agent?: string;
      transcript: {
        /** @enum {string} */
        role: "user" | "assistant";
        content: string;
        at: components["schemas"]["Time"];
      }[];
      /** @description The last turn's time; absent when the transcript is empty. */
      last_active_at?: components["schemas"]["Time"];
      /** @description Entries of the transcript: one exchange counts 2. */
      turn_count: number;
      archived_turn_count?: number;
    };
    StaffChatReset: {
      /** @constant */
      status: "ok";
      agent?: string;
      archived_turns: number;
    };
    StaffChatReply: {
      /** @constant */
      status: "ok";
      agent?: string;
      session_id?: string;
      reply: string;
      /** @description "hydrated" when the role has a memory page, else "none". */
      memory_status: string;
      memory_page_chars: number;
      /** @description Whether a credential for the agent's tools was obtained. */
      bearer_minted: boolean;
      elapsed_seconds: number;
      /** @description Entries of the transcript after this exchange. */
      turn_count?: number;
    };
    /** @enum {string} */
    Channel: "email" | "sms" | "voice" | "chat" | "note";
    /** @description One touch of the CRM. `subject`, `summary`, `detail` and `body` are absent when the touch has none. */
    Activity: {
      at: components["schemas"]["Time"];
      channel: components["schemas"]["Channel"];
      lead_name: string;
      lead_id?: string | number;
      subject?: string;
      summary?: string;
      detail?: string;
      /** @description The touch's full text where the CRM keeps it apart from `detail`; the site shows `detail`, else `body`, else `summary`. */
      body?: string;
    };
    OwnerSummary: {
      /** @constant */
      status: "ok";
      leads_active: number;
      /** @description A note such as "+3 this week". */
      leads_delta: string;
      leads_sub: string;
      touches_week: number;
      /** @description A note such as "+12%". */
      touches_delta: string;
      touches_sub: string;
      inbound_today: number;
      inbound_sub: string;
      /** @description The latest touches, newest first. */
      recent_activity: components["schemas"]["Activity"][];
      generated_at?: components["schemas"]["Time"];
    };
    /**
     * @description Known types; a request without a type has no `type` key.
     * @enum {string}
     */
    ApprovalType: "host-access" | "spend" | "external-action";
    PendingApproval: {
      id: string;
      type?: components["schemas"]["ApprovalType"];
      requester: string;
      created_at: components["schemas"]["Time"];
      summary: string;
      detail?: string;
    };
    DecisionRecord: {
      id?: string;
      /** @enum {string} */
      status: "approved" | "denied";
      summary: string;
      decision_reason?: string;
      decided_by: string;
      decided_at: components["schemas"]["Time"];
      type?: components["schemas"]["ApprovalType"];
      requester?: string;
    };
    Approvals: {
      /** @constant */
      status: "ok";
      pending: components["schemas"]["PendingApproval"][];
      history: components["schemas"]["DecisionRecord"][];
    };
    DecisionRequest: {
      /** @description The request's id; a number is read as its decimal text. */
      id: string | number;
      /** @enum {string} */
      decision: "approve" | "deny";
      reason?: string;
    };
    DecisionAnswer: {
      /** @enum {string} */
      status: "ok" | "already_decided";
      id: string;
      /**
       * @description This decision, or the earlier one.
       * @enum {string}
       */
      decision: "approved" | "denied";
      decided_at?: components["schemas"]["Time"];
      reason?: string;
    };
    /** @description The body the site's chat widget sends; it never carries a token. */
    PublicChatRequest: {
      /** @description Not blank. */
      message: string;
      session_id: string;
      visitor_name?: string;
      visitor_email?: string;
      /** @description The conversation before this message. */
      history?: components["schemas"]["ChatTurn"][];
      first_seen_at?: components["schemas"]["Time"];
      /** @description What the widget recorded of earlier answers (`lead_captured`, `crm_match`). */
      dispositions?: Record<string, never>;
      request_crm_continuity?: boolean;
      authed?: boolean;
      /** @description The signed-in visitor as the widget knows them; a claim, not a credential. */
      authed_identity?: null | {
        email?: string;
        name?: string;
        groups?: string[];
      };
      /** @description The path of the page the chat is on. */
      source_url?: string;
    };
    PublicChatAnswer: {
      /** @constant */
      status: "ok";
      /** @description The sales agent's reply. Until the conversation has an address, it asks for an e-mail address. */
      reply: string;
      session_id: string;
      /** @description On the reply in which an address was first saved. */
      lead_captured?: {
        /** @constant */
        ok: true;
        lead_id: string;
      };
      /** @description With `request_crm_continuity` and an address known. Anonymous callers: exactly `{"matched": false}`. */
      crm_continuity?:
        | {
            /** @constant */
            matched: false;
          }
        | {
            /** @constant */
            matched: true;
            lead_id: string | number;
          };
    };
  };
  responses: {
    /** @description Bad input (`bad_request`); the reason names the field. */
    BadRequest: {
      headers: {
        "Cache-Control": components["headers"]["CacheControl"];
        [name: string]: unknown;
      };
      content: {
        /**
         * @example {
         *       "status": "bad_request",
         *       "reason": "field \"k\" must be a whole number from 1 to 50"
         *     }
         */
        "application/json": components["schemas"]["Refusal"];
      };
    };
    /** @description No valid ID token (`unauthorized`). */
    Unauthorized: {
      headers: {
        "Cache-Control": components["headers"]["CacheControl"];
        [name: string]: unknown;
      };
      content: {
        /**
         * @example {
         *       "status": "unauthorized",
         *       "reason": "no token"
         *     }
         */
        "application/json": components["schemas"]["Refusal"];
      };
    };
    /** @description A valid ID token without the group the endpoint needs (`forbidden`). */
    Forbidden: {
      headers: {
        "Cache-Control": components["headers"]["CacheControl"];
        [name: string]: unknown;
      };
      content: {
        /**
         * @example {
         *       "status": "forbidden",
         *       "reason": "the /staff group is required"
         *     }
         */
        "application/json": components["schemas"]["Refusal"];
      };
    };
    /** @description No such item (`not_found`). */
    NotFound: {
      headers: {
        "Cache-Control": components["headers"]["CacheControl"];
        [name: string]: unknown;
      };
      content: {
        /**
         * @example {
         *       "status": "not_found",
         *       "reason": "no node with id \"x\""
         *     }
         */
        "application/json": components["schemas"]["Refusal"];
      };
    };
    /** @description A body above 64 KiB (`payload_too_large`). */
    PayloadTooLarge: {
      headers: {
        "Cache-Control": components["headers"]["CacheControl"];
        [name: string]: unknown;
      };
      content: {
        /**
         * @example {
         *       "status": "payload_too_large",
         *       "reason": "the body is larger than 65536 bytes"
         *     }
         */
        "application/json": components["schemas"]["Refusal"];
      };
    };
    /** @description A body that is not `application/json` (`unsupported_media_type`). */
    UnsupportedMediaType: {
      headers: {
        "Cache-Control": components["headers"]["CacheControl"];
        [name: string]: unknown;
      };
      content: {
        /**
         * @example {
         *       "status": "unsupported_media_type",
         *       "reason": "send the body as \"application/json\""
         *     }
         */
        "application/json": components["schemas"]["Refusal"];
      };
    };
    /** @description Too many messages at once; `status` is "429". */
    TooManyRequests: {
      headers: {
        "Cache-Control": components["headers"]["CacheControl"];
        /** @description Seconds to wait. */
        "Retry-After": string;
        [name: string]: unknown;
      };
      content: {
        /**
         * @example {
         *       "status": "429",
         *       "reason": "too many messages at once; wait a little and send again"
         *     }
         */
        "application/json": components["schemas"]["Refusal"];
      };
    };
    /** @description The identity provider's keys cannot be fetched (`unavailable`). */
    Unavailable: {
      headers: {
        "Cache-Control": components["headers"]["CacheControl"];
        [name: string]: unknown;
      };
      content: {
        /**
         * @example {
         *       "status": "unavailable",
         *       "reason": "the identity provider cannot be reached"
         *     }
         */
        "application/json": components["schemas"]["Refusal"];
      };
    };
    /** @description The request did not arrive whole in time (headers within 10 s, all of it within 30 s): `timeout`. */
    RequestTimeout: {
      headers: {
        "Cache-Control": components["headers"]["CacheControl"];
        [name: string]: unknown;
      };
      content: {
        /**
         * @example {
         *       "status": "timeout",
         *       "reason": "the request took too long to arrive"
         *     }
         */
        "application/json": components["schemas"]["Refusal"];
      };
    };
    /** @description The request's address and headers are too large (`bad_request`). */
    HeadersTooLarge: {
      headers: {
        "Cache-Control": components["headers"]["CacheControl"];
        [name: string]: unknown;
      };
      content: {
        /**
         * @example {
         *       "status": "bad_request",
         *       "reason": "the request headers are too large"
         *     }
         */
        "application/json": components["schemas"]["Refusal"];
      };
    };
  };
  parameters: never;
  requestBodies: never;
  headers: {
    /** @description Every answer is fresh. */
    CacheControl: "no-store";
  };
  pathItems: never;
}
export type $defs = Record<string, never>;
export interface operations {
  getGraph: {
    parameters: {
      query?: {
        /** @description `public` serves the public nodes only; `internal` and `all` serve every node. */
        visibility?: components["schemas"]["VisibilityAsked"];
        /** @description How many nodes at most. */
        limit?: number;
      };
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The graph. */
      200: {
        headers: {
          "Cache-Control": components["headers"]["CacheControl"];
          [name: string]: unknown;
        };
        content: {
          /**
           * @example {
           *       "nodes": [
           *         {
           *           "id": 1,
           *           "name": "Corvane",
           *           "type": "concept",
           *           "summary": "Everything the company knows, in one tree.",
           *           "metadata": {
           *             "depth": 0
           *           },
           *           "visibility": "public",
           *           "slug": "crv-root",
           *           "degree": 6
           *         },
           *         {
           *           "id": 2,
           *           "name": "Functions",
           *           "type": "concept",
           *           "summary": "The functions of the company.",
           *           "metadata": {
           *             "depth": 1
           *           },
           *           "visibility": "public",
           *           "slug": "functions",
           *           "degree": 4
           *         },
           *         {
           *           "id": 7,
           *           "name": "Chief Technology Officer",
           *           "type": "role",
           *           "summary": "Chief Technology Officer: sets the technical direction.",
           *           "source_ref": "bs:page:1007",
           *           "metadata": {
           *             "role_id": "cto",
           *             "platform_login": "svc_cto",
           *             "assignee_title": "Chief Technology Officer",
           *             "status": "active"
           *           },
           *           "visibility": "public",
           *           "slug": "cto",
           *           "degree": 12
           *         }
           *       ],
           *       "edges": [
           *         {
           *           "src": 1,
           *           "dst": 2,
           *           "type": "parent_of"
           *         },
           *         {
           *           "src": 2,
           *           "dst": 7,
           *           "type": "parent_of"
           *         }
           *       ],
           *       "visibility": "all",
           *       "generated_at": "2026-01-05T09:30:00.000Z"
           *     }
           */
          "application/json": components["schemas"]["GraphPayload"];
        };
      };
      400: components["responses"]["BadRequest"];
      401: components["responses"]["Unauthorized"];
      403: components["responses"]["Forbidden"];
      408: components["responses"]["RequestTimeout"];
      431: components["responses"]["HeadersTooLarge"];
      503: components["responses"]["Unavailable"];
    };
  };
  getNode: {
    parameters: {
      query: {
        /** @description The node's id, as text. */
        id: string;
      };
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The node's detail. */
      200: {
        headers: {
          "Cache-Control": components["headers"]["CacheControl"];
          [name: string]: unknown;
        };
        content: {
          /**
           * @example {
           *       "node": {
           *         "id": 7,
           *         "name": "Chief Technology Officer",
           *         "type": "role",
           *         "summary": "Chief Technology Officer: sets the technical direction.",
           *         "metadata": {
           *           "role_id": "cto",
           *           "platform_login": "svc_cto"
           *         },
           *         "visibility": "public",
           *         "slug": "cto",
           *         "degree": 3
           *       },
           *       "body": "# Chief Technology Officer\n\nSets the technical direction.",
           *       "body_format": "markdown",
           *       "related": [
           *         {
           *           "id": 2,
           *           "name": "Functions",
           *           "type": "concept",
           *           "edge_type": "parent_of",
           *           "dir": "in"
           *         },
           *         {
           *           "id": 31,
           *           "name": "#12 Move the CRM",
           *           "type": "initiative",
           *           "edge_type": "owns",
           *           "dir": "out"
           *         },
           *         {
           *           "id": 40,
           *           "name": "CTO memory",
           *           "type": "page",
           *           "edge_type": "has_memory",
           *           "dir": "out"
           *         }
           *       ],
           *       "related_counts": [
           *         {
           *           "edge_type": "has_memory",
           *           "dir": "out",
           *           "count": 1
           *         },
           *         {
           *           "edge_type": "owns",
           *           "dir": "out",
           *           "count": 1
           *         },
           *         {
           *           "edge_type": "parent_of",
           *           "dir": "in",
           *           "count": 1
           *         }
           *       ]
           *     }
           */
          "application/json": components["schemas"]["NodeDetail"];
        };
      };
      400: components["responses"]["BadRequest"];
      401: components["responses"]["Unauthorized"];
      403: components["responses"]["Forbidden"];
      404: components["responses"]["NotFound"];
      408: components["responses"]["RequestTimeout"];
      431: components["responses"]["HeadersTooLarge"];
      503: components["responses"]["Unavailable"];
    };
  };
  conceptSearch: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        /**
         * @example {
         *       "query": "lead nurture",
         *       "k": 10,
         *       "hops": 1,
         *       "visibility": "public"
         *     }
         */
        "application/json": components["schemas"]["ConceptSearchRequest"];
      };
    };
    responses: {
      /** @description The hits. */
      200: {
        headers: {
          "Cache-Control": components["headers"]["CacheControl"];
          [name: string]: unknown;
        };
        content: {
          /**
           * @example {
           *       "status": "ok",
           *       "query": "lead nurture",
           *       "visibility": "public",
           *       "hits": [
           *         {
           *           "id": 212,
           *           "name": "Fernhub - Lead Nurture",
           *           "type": "workflow",
           *           "summary": "Sends the nurture sequence to new leads.",
           *           "score": 7.412,
           *           "hop": 0
           *         },
           *         {
           *           "id": 7,
           *           "name": "Chief Technology Officer",
           *           "type": "role",
           *           "summary": "Chief Technology Officer: sets the technical direction.",
           *           "score": 3.706,
           *           "hop": 1,
           *           "via": 212
           *         }
           *       ]
           *     }
           */
          "application/json": components["schemas"]["ConceptSearchAnswer"];
        };
      };
      400: components["responses"]["BadRequest"];
      401: components["responses"]["Unauthorized"];
      403: components["responses"]["Forbidden"];
      408: components["responses"]["RequestTimeout"];
      413: components["responses"]["PayloadTooLarge"];
      415: components["responses"]["UnsupportedMediaType"];
      431: components["responses"]["HeadersTooLarge"];
      503: components["responses"]["Unavailable"];
    };
  };
  getAgentsReport: {
    parameters: {
      query?: {
        /** @description Fleet form: how far back the ended runs go. */
        last_minutes?: number;
        /** @description Fleet form: at most this many running and this many recent runs (default 12); per-role form: at most this many runs (default 8). */
        limit?: number;
        /** @description Per-role form: the role whose runs are wanted. */
        role_id?: string;
        /** @description Per-role form: add each run's whole `last_message`. */
        include_body?: boolean;
        /** @description Tail form: the job whose output is wanted. */
        stream_tail?: string;
        /** @description Tail form: the last this many bytes of each output, cut at a character boundary. */
        tail_bytes?: number;
      };
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The report in the form asked for. */
      200: {
        headers: {
          "Cache-Control": components["headers"]["CacheControl"];
          [name: string]: unknown;
        };
        content: {
          "application/json":
            | components["schemas"]["AgentsPlain"]
            | components["schemas"]["AgentsFleet"]
            | components["schemas"]["AgentsRole"]
            | components["schemas"]["AgentsTail"]
            | components["schemas"]["JobNotFound"];
        };
      };
      400: components["responses"]["BadRequest"];
      401: components["responses"]["Unauthorized"];
      403: components["responses"]["Forbidden"];
      408: components["responses"]["RequestTimeout"];
      431: components["responses"]["HeadersTooLarge"];
      503: components["responses"]["Unavailable"];
    };
  };
  staffChat: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        /**
         * @example {
         *       "id_token": "eyJhbGciOiJSUzI1NiJ9.e30.c2lnbmF0dXJl",
         *       "agent": "cto",
         *       "message": "What do you own?",
         *       "session_id": "2b0f6c7e-1111-4a4a-8888-000000000001",
         *       "history": []
         *     }
         */
        "application/json": components["schemas"]["StaffChatRequest"];
      };
    };
    responses: {
      /** @description The transcript, the reset or the reply. */
      200: {
        headers: {
          "Cache-Control": components["headers"]["CacheControl"];
          [name: string]: unknown;
        };
        content: {
          "application/json":
            | components["schemas"]["StaffChatLoad"]
            | components["schemas"]["StaffChatReset"]
            | components["schemas"]["StaffChatReply"];
        };
      };
      400: components["responses"]["BadRequest"];
      401: components["responses"]["Unauthorized"];
      403: components["responses"]["Forbidden"];
      /** @description No such agent (`unknown_agent`). */
      404: {
        headers: {
          "Cache-Control": components["headers"]["CacheControl"];
          [name: string]: unknown;
        };
        content: {
          /**
           * @example {
           *       "status": "unknown_agent",
           *       "reason": "no agent with the role id \"nobody\""
           *     }
           */
          "application/json": components["schemas"]["Refusal"];
        };
      };
      408: components["responses"]["RequestTimeout"];
      413: components["responses"]["PayloadTooLarge"];
      415: components["responses"]["UnsupportedMediaType"];
      431: components["responses"]["HeadersTooLarge"];
      503: components["responses"]["Unavailable"];
    };
  };
  getOwnerSummary: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The summary. */
      200: {
        headers: {
          "Cache-Control": components["headers"]["CacheControl"];
          [name: string]: unknown;
        };
        content: {
          /**
           * @example {
           *       "status": "ok",
           *       "leads_active": 42,
           *       "leads_delta": "+3 this week",
           *       "leads_sub": "9 qualified · 6 in proposal · 27 new",
           *       "touches_week": 118,
           *       "touches_delta": "+12%",
           *       "touches_sub": "61 email · 30 SMS · 17 voice · 10 chat",
           *       "inbound_today": 7,
           *       "inbound_sub": "4 replies · 2 callbacks · 1 chats",
           *       "recent_activity": [
           *         {
           *           "at": "2026-01-05T09:10:00.000Z",
           *           "channel": "email",
           *           "lead_name": "Ria Sol",
           *           "lead_id": "lead-0042",
           *           "subject": "Re: your quote",
           *           "summary": "Asked for a call on Thursday.",
           *           "detail": "Thanks for the quote. Could we talk it through on Thursday afternoon?"
           *         },
           *         {
           *           "at": "2026-01-05T08:55:00.000Z",
           *           "channel": "voice",
           *           "lead_name": "Ben Ward",
           *           "lead_id": "lead-0017"
           *         }
           *       ],
           *       "generated_at": "2026-01-05T09:30:00.000Z"
           *     }
           */
          "application/json": components["schemas"]["OwnerSummary"];
        };
      };
      401: components["responses"]["Unauthorized"];
      403: components["responses"]["Forbidden"];
      408: components["responses"]["RequestTimeout"];
      431: components["responses"]["HeadersTooLarge"];
      503: components["responses"]["Unavailable"];
    };
  };
  getApprovals: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The approvals. */
      200: {
        headers: {
          "Cache-Control": components["headers"]["CacheControl"];
          [name: string]: unknown;
        };
        content: {
          /**
           * @example {
           *       "status": "ok",
           *       "pending": [
           *         {
           *           "id": "apr-3f2a9c01be",
           *           "type": "spend",
           *           "requester": "agent-ad-buyer",
           *           "created_at": "2026-01-05T08:00:00.000Z",
           *           "summary": "Spend $400 on the spring campaign",
           *           "detail": "Two weeks of search ads for the spring offer."
           *         },
           *         {
           *           "id": "apr-77c0d1e2f3",
           *           "requester": "cto",
           *           "created_at": "2026-01-04T16:00:00.000Z",
           *           "summary": "Look at the backup report"
           *         }
           *       ],
           *       "history": [
           *         {
           *           "id": "apr-11aa22bb33",
           *           "status": "denied",
           *           "summary": "Open the firewall for a vendor",
           *           "decision_reason": "Not this month.",
           *           "decided_by": "Olivia Owner",
           *           "decided_at": "2026-01-03T10:00:00.000Z",
           *           "type": "host-access",
           *           "requester": "agent-it-ops"
           *         }
           *       ]
           *     }
           */
          "application/json": components["schemas"]["Approvals"];
        };
      };
      401: components["responses"]["Unauthorized"];
      403: components["responses"]["Forbidden"];
      408: components["responses"]["RequestTimeout"];
      431: components["responses"]["HeadersTooLarge"];
      503: components["responses"]["Unavailable"];
    };
  };
  decideApproval: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        /**
         * @example {
         *       "id": "apr-3f2a9c01be",
         *       "decision": "deny",
         *       "reason": "Not this month."
         *     }
         */
        "application/json": components["schemas"]["DecisionRequest"];
      };
    };
    responses: {
      /** @description The decision, or the one made before. */
      200: {
        headers: {
          "Cache-Control": components["headers"]["CacheControl"];
          [name: string]: unknown;
        };
        content: {
          "application/json": components["schemas"]["DecisionAnswer"];
        };
      };
      400: components["responses"]["BadRequest"];
      401: components["responses"]["Unauthorized"];
      403: components["responses"]["Forbidden"];
      404: components["responses"]["NotFound"];
      408: components["responses"]["RequestTimeout"];
      413: components["responses"]["PayloadTooLarge"];
      415: components["responses"]["UnsupportedMediaType"];
      431: components["responses"]["HeadersTooLarge"];
      503: components["responses"]["Unavailable"];
    };
  };
  publicChat: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        /**
         * @example {
         *       "message": "Sure, it's ria@shop.example",
         *       "session_id": "7d3e9b1a-2222-4b4b-9999-000000000002",
         *       "visitor_name": "Ria Sol",
         *       "visitor_email": "ria@shop.example",
         *       "history": [
         *         {
         *           "role": "user",
         *           "content": "Hi, what does this cost?"
         *         },
         *         {
         *           "role": "assistant",
         *           "content": "Happy to help. What e-mail address can I reach you at?"
         *         }
         *       ],
         *       "first_seen_at": "2026-01-05T09:28:00.000Z",
         *       "dispositions": {},
         *       "request_crm_continuity": true,
         *       "authed": false,
         *       "authed_identity": null,
         *       "source_url": "/"
         *     }
         */
        "application/json": components["schemas"]["PublicChatRequest"];
      };
    };
    responses: {
      /** @description The agent's reply. */
      200: {
        headers: {
          "Cache-Control": components["headers"]["CacheControl"];
          [name: string]: unknown;
        };
        content: {
          "application/json": components["schemas"]["PublicChatAnswer"];
        };
      };
      400: components["responses"]["BadRequest"];
      408: components["responses"]["RequestTimeout"];
      413: components["responses"]["PayloadTooLarge"];
      415: components["responses"]["UnsupportedMediaType"];
      429: components["responses"]["TooManyRequests"];
      431: components["responses"]["HeadersTooLarge"];
    };
  };
}

/** A schema of the contract by name. */
export type Schema<N extends keyof components["schemas"]> = components["schemas"][N];

/**
 * An answer as a reader meets it: the field names of any of the schemas in `T`, every value still
 * unchecked. A reader that reads a field the contract does not have fails the type check.
 */
export type Wire<T> = { readonly [K in T extends unknown ? keyof T : never]?: unknown };
