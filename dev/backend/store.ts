// What the demo back end keeps across restarts: staff chat transcripts, approval requests and their
// decisions, leads captured by the public chat, the public chat's sessions and the touches they add
// to the CRM. One SQLite file in the back end's own data folder; every write is one statement or
// one transaction, so a crash never leaves half a record.

import Database from "better-sqlite3";
import { chmodSync, closeSync, openSync } from "node:fs";
import type { ApprovalSeed } from "../data/approvals.ts";

export interface StoredTurn {
  role: "user" | "assistant";
  content: string;
  at: string;
  session_id: string;
}

/** A stored approval request: what the agent asked for, and how it was decided. */
export interface ApprovalRow extends ApprovalSeed {
  status: "pending" | "approved" | "denied";
  decision_reason: string | null;
  decided_by: string | null;
  decided_at: string | null;
}

/** A request as it arrives, before any decision. */
export type NewApproval = ApprovalSeed;

export interface LeadRow {
  id: string;
  /** The lead's address, known from a verified ID token; null for a lead that only claims one. */
  email: string | null;
  /** The address an anonymous caller gave: claimed, never checked, never matched to anyone. */
  claimed_email: string | null;
  name: string;
  source: string;
  created_at: string;
  session_id: string;
}

export interface ChatSessionRow {
  session_id: string;
  email: string;
  name: string;
  lead_id: string | null;
  turns: number;
  created_at: string;
  updated_at: string;
}

export interface ActivityRow {
  id: string;
  at: string;
  channel: string;
  direction: string;
  lead_id: string;
  lead_name: string;
  subject: string | null;
  summary: string | null;
  detail: string | null;
  agent: string;
}

export type DecideOutcome =
  | { status: "ok"; row: ApprovalRow }
  | { status: "already_decided"; row: ApprovalRow }
  | { status: "not_found" };

export interface Store {
  close(): void;
  /** Runs `seed` once in the life of the file, in one transaction with the mark that it ran. */
  seedOnce(seed: () => void): boolean;
  transcript(staff: string, agent: string): StoredTurn[];
  appendTurns(staff: string, agent: string, turns: StoredTurn[]): void;
  /** Archives the live transcript; answers how many turns went to the archive. */
  archiveTranscript(staff: string, agent: string, at: string): number;
  archivedTurnCount(staff: string, agent: string): number;
  addApprovals(items: NewApproval[], decided?: Omit<ApprovalRow, keyof NewApproval>[]): void;
  pendingApprovals(): ApprovalRow[];
  decisionHistory(limit: number): ApprovalRow[];
  decide(id: string, verdict: "approved" | "denied", reason: string, by: string, at: string): DecideOutcome;
  leadByEmail(email: string): LeadRow | undefined;
  addLead(lead: LeadRow): void;
  leads(): LeadRow[];
  chatSession(id: string): ChatSessionRow | undefined;
  saveChatSession(row: ChatSessionRow): void;
  addActivity(row: ActivityRow): void;
  /** One public chat message's writes, all or none: its new lead, its touch and its session. */
  recordChatMessage(writes: { lead?: LeadRow; activity?: ActivityRow; session: ChatSessionRow }): void;
  activities(): ActivityRow[];
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS transcript (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  staff TEXT NOT NULL,
  agent TEXT NOT NULL,
  session_id TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('user', 'assistant')),
  content TEXT NOT NULL,
  at TEXT NOT NULL,
  archived_at TEXT
);
CREATE INDEX IF NOT EXISTS transcript_live ON transcript (staff, agent, archived_at);
CREATE TABLE IF NOT EXISTS approval (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  type TEXT,
  requester TEXT NOT NULL,
  created_at TEXT NOT NULL,
  summary TEXT NOT NULL,
  detail TEXT,
  status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'denied')),
  decision_reason TEXT,
  decided_by TEXT,
  decided_at TEXT
);
CREATE TABLE IF NOT EXISTS lead (
  id TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  claimed_email TEXT,
  name TEXT NOT NULL,
  source TEXT NOT NULL,
  created_at TEXT NOT NULL,
  session_id TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_session (
  session_id TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  name TEXT NOT NULL,
  lead_id TEXT,
  turns INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS activity (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  at TEXT NOT NULL,
  channel TEXT NOT NULL,
  direction TEXT NOT NULL,
  lead_id TEXT NOT NULL,
  lead_name TEXT NOT NULL,
  subject TEXT,
  summary TEXT,
  detail TEXT,
  agent TEXT NOT NULL
);
`;

const LEAD_COLUMNS = "id, email, claimed_email, name, source, created_at, session_id";

/**
 * Files from before leads told a verified address from a claimed one: every lead there came from
 * an anonymous chat, so its address becomes a claim. One transaction: the table is rebuilt (SQLite
 * cannot loosen a NOT NULL in place) or left as it was.
 */
function migrateLeads(db: Database.Database): void {
  const columns = db.pragma("table_info(lead)") as { name: string }[];
  if (columns.some((c) => c.name === "claimed_email")) return;
  db.transaction(() => {
    db.exec(`
      CREATE TABLE lead_next (
        id TEXT PRIMARY KEY,
        email TEXT UNIQUE,
        claimed_email TEXT,
        name TEXT NOT NULL,
        source TEXT NOT NULL,
        created_at TEXT NOT NULL,
        session_id TEXT NOT NULL
      );
      INSERT INTO lead_next (${LEAD_COLUMNS})
        SELECT id, NULL, email, name, source, created_at, session_id FROM lead;
      DROP TABLE lead;
      ALTER TABLE lead_next RENAME TO lead;
    `);
  })();
}

const APPROVAL_COLUMNS =
  "id, type, requester, created_at, summary, detail, status, decision_reason, decided_by, decided_at";

export function openStore(file: string): Store {
  // Transcripts, leads and e-mail addresses are nobody else's business on a shared machine: the
  // file is made for its owner alone before SQLite opens it (its journal files take the same mode).
  closeSync(openSync(file, "a", 0o600));
  chmodSync(file, 0o600);
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.exec(SCHEMA);
  migrateLeads(db);

  const q = {
    seeded: db.prepare("SELECT value FROM meta WHERE key = 'seeded'"),
    markSeeded: db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)"),
    transcript: db.prepare(
      "SELECT role, content, at, session_id FROM transcript WHERE staff = ? AND agent = ? AND archived_at IS NULL ORDER BY seq",
    ),
    addTurn: db.prepare(
      "INSERT INTO transcript (staff, agent, session_id, role, content, at) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    archive: db.prepare(
      "UPDATE transcript SET archived_at = ? WHERE staff = ? AND agent = ? AND archived_at IS NULL",
    ),
    archived: db.prepare(
      "SELECT COUNT(*) AS n FROM transcript WHERE staff = ? AND agent = ? AND archived_at IS NOT NULL",
    ),
    addApproval: db.prepare(
      `INSERT OR IGNORE INTO approval (${APPROVAL_COLUMNS}) VALUES (@id, @type, @requester, @created_at, @summary, @detail, @status, @decision_reason, @decided_by, @decided_at)`,
    ),
    pending: db.prepare(
      `SELECT ${APPROVAL_COLUMNS} FROM approval WHERE status = 'pending' ORDER BY created_at DESC, seq`,
    ),
    history: db.prepare(
      `SELECT ${APPROVAL_COLUMNS} FROM approval WHERE status <> 'pending' ORDER BY decided_at DESC, seq DESC LIMIT ?`,
    ),
    approval: db.prepare(`SELECT ${APPROVAL_COLUMNS} FROM approval WHERE id = ?`),
    // Only a pending request can be decided: the WHERE clause makes a second decision a no-op,
    // however close together two owners click.
    decide: db.prepare(
      "UPDATE approval SET status = ?, decision_reason = ?, decided_by = ?, decided_at = ? WHERE id = ? AND status = 'pending'",
    ),
    leadByEmail: db.prepare(`SELECT ${LEAD_COLUMNS} FROM lead WHERE email = ?`),
    addLead: db.prepare(
      `INSERT INTO lead (${LEAD_COLUMNS}) VALUES (@id, @email, @claimed_email, @name, @source, @created_at, @session_id)`,
    ),
    leads: db.prepare(`SELECT ${LEAD_COLUMNS} FROM lead ORDER BY created_at`),
    chatSession: db.prepare(
      "SELECT session_id, email, name, lead_id, turns, created_at, updated_at FROM chat_session WHERE session_id = ?",
    ),
    saveChatSession: db.prepare(
      `INSERT INTO chat_session (session_id, email, name, lead_id, turns, created_at, updated_at)
       VALUES (@session_id, @email, @name, @lead_id, @turns, @created_at, @updated_at)
       ON CONFLICT (session_id) DO UPDATE SET email = excluded.email, name = excluded.name,
         lead_id = excluded.lead_id, turns = excluded.turns, updated_at = excluded.updated_at`,
    ),
    addActivity: db.prepare(
      "INSERT INTO activity (id, at, channel, direction, lead_id, lead_name, subject, summary, detail, agent) VALUES (@id, @at, @channel, @direction, @lead_id, @lead_name, @subject, @summary, @detail, @agent)",
    ),
    activities: db.prepare(
      "SELECT id, at, channel, direction, lead_id, lead_name, subject, summary, detail, agent FROM activity ORDER BY seq",
    ),
  };

  const appendTurns = db.transaction((staff: string, agent: string, turns: StoredTurn[]) => {
    for (const t of turns) q.addTurn.run(staff, agent, t.session_id, t.role, t.content, t.at);
  });
  const addApprovals = db.transaction(
    (items: NewApproval[], decided: Omit<ApprovalRow, keyof NewApproval>[] | undefined) => {
      items.forEach((item, i) => {
        const verdict = decided?.[i];
        q.addApproval.run({
          ...item,
          status: verdict?.status ?? "pending",
          decision_reason: verdict?.decision_reason ?? null,
          decided_by: verdict?.decided_by ?? null,
          decided_at: verdict?.decided_at ?? null,
        });
      });
    },
  );

  const recordChatMessage = db.transaction(
    (writes: { lead?: LeadRow; activity?: ActivityRow; session: ChatSessionRow }) => {
      if (writes.lead) q.addLead.run(writes.lead);
      if (writes.activity) q.addActivity.run(writes.activity);
      q.saveChatSession.run(writes.session);
    },
  );

  const seedOnce = db.transaction((seed: () => void) => {
    if (q.seeded.get()) return false;
    seed();
    q.markSeeded.run(new Date().toISOString());
    return true;
  });

  return {
    close: () => db.close(),
    seedOnce: (seed) => seedOnce(seed),
    transcript: (staff, agent) => q.transcript.all(staff, agent) as StoredTurn[],
    appendTurns: (staff, agent, turns) => appendTurns(staff, agent, turns),
    archiveTranscript: (staff, agent, at) => q.archive.run(at, staff, agent).changes,
    archivedTurnCount: (staff, agent) => (q.archived.get(staff, agent) as { n: number }).n,
    addApprovals: (items, decided) => addApprovals(items, decided),
    pendingApprovals: () => q.pending.all() as ApprovalRow[],
    decisionHistory: (limit) => q.history.all(limit) as ApprovalRow[],
    decide(id, verdict, reason, by, at) {
      const changed = q.decide.run(verdict, reason, by, at, id).changes;
      const row = q.approval.get(id) as ApprovalRow | undefined;
      if (!row) return { status: "not_found" };
      return changed === 1 ? { status: "ok", row } : { status: "already_decided", row };
    },
    leadByEmail: (email) => q.leadByEmail.get(email) as LeadRow | undefined,
    addLead: (lead) => void q.addLead.run(lead),
    leads: () => q.leads.all() as LeadRow[],
    chatSession: (id) => q.chatSession.get(id) as ChatSessionRow | undefined,
    saveChatSession: (row) => void q.saveChatSession.run(row),
    addActivity: (row) => void q.addActivity.run(row),
    activities: () => q.activities.all() as ActivityRow[],
    recordChatMessage: (writes) => recordChatMessage(writes),
  };
}
