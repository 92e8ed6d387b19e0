// The visitor's conversation and its stored copy in the persistent local store. The copy is
// shared by every tab of the site; each tab reads it once at start and the last save wins. A copy
// saved while it was a signed-in identity's says so, and is shown only while a session is held: a
// page that finds none (expired, ended by the renewal, or never there) forgets it, as a sign-out
// does. An anonymous visitor's copy carries no such mark and stays.

import { randomId } from "../lib/random-id.ts";
import { PUBLIC_CHAT_KEY, type AuthedIdentity } from "../session/keys.ts";
import { isPlainObject } from "../session/jwt.ts";
import { SIGNED_OUT_IDENTITY } from "../session/authed-identity.ts";
import { conversationOf, conversationOfSomebodyElse } from "../session/chat-owner.ts";

export const STORE_KEY = PUBLIC_CHAT_KEY;
export const MAX_HISTORY = 60;
/** Sixty days, counted from the last save. */
export const RETENTION_MS = 5_184_000_000;

export interface HistoryEntry {
  readonly role: string;
  readonly content: string;
}

export interface Dispositions {
  lead_captured?: { at: number; id: string | number | null };
  crm_match?: { at: number; lead_id?: string | number };
}

export interface Conversation {
  sessionId: string;
  history: HistoryEntry[];
  visitorName: string;
  visitorEmail: string;
  dispositions: Dispositions;
  firstSeen: number;
}

/** The stored record as found: only `sessionId` is known to be there. */
export interface StoredConversation {
  readonly sessionId: string;
  readonly fields: Readonly<Record<string, unknown>>;
}

/**
 * The stored conversation, or null when there is none: no entry, not a JSON object, no
 * `sessionId`, saved more than 60 days ago, or a store that refuses access. A stale entry is left
 * in place; the first save of the new conversation overwrites it.
 */
export function loadStore(store: Storage | null, now: number): StoredConversation | null {
  try {
    const raw = store?.getItem(STORE_KEY);
    if (raw === null || raw === undefined) return null;
    const value: unknown = JSON.parse(raw);
    if (!isPlainObject(value)) return null;
    const { sessionId, lastActive } = value;
    if (typeof sessionId !== "string" || sessionId === "") return null;
    if (typeof lastActive === "number" && lastActive !== 0 && Math.abs(now - lastActive) > RETENTION_MS) {
      return null;
    }
    return { sessionId, fields: value };
  } catch {
    return null;
  }
}

function storedText(fields: Readonly<Record<string, unknown>>, name: string): string {
  const value = fields[name];
  return typeof value === "string" ? value : "";
}

/** A usable epoch time: one that a date can show and ISO text can carry. */
function validTime(value: unknown): value is number {
  return typeof value === "number" && Math.abs(value) <= 8.64e15;
}

/**
 * True when the stored copy is to be forgotten at start: it was a signed-in identity's, and the
 * page holds no session now. The person at the device may be somebody else.
 */
export function forgottenAtStart(stored: StoredConversation | null, identity: AuthedIdentity): boolean {
  return !identity.authed && stored?.fields.signedIn === true;
}

/**
 * The conversation state at start: the stored record's fields, then the identity's. A signed-in
 * identity's own name and address win over stored ones, and a conversation stored under somebody
 * else's name or address (the last person at this device), or an identity's without a session now,
 * is not theirs to see: it starts anew.
 */
export function startConversation(
  stored: StoredConversation | null,
  identity: AuthedIdentity,
  now: number,
): Conversation {
  if (!stored || forgottenAtStart(stored, identity)) return newConversation(identity, now);
  const f = stored.fields;
  const visitor = { visitorName: storedText(f, "visitorName"), visitorEmail: storedText(f, "visitorEmail") };
  if (conversationOfSomebodyElse(identity, visitor)) return newConversation(identity, now);
  return {
    sessionId: stored.sessionId,
    // Entries are taken as they were saved; the screen reads them defensively.
    history: Array.isArray(f.history) ? (f.history as HistoryEntry[]) : [],
    visitorName: identity.name || visitor.visitorName,
    visitorEmail: identity.email || visitor.visitorEmail,
    dispositions: isPlainObject(f.dispositions) ? (f.dispositions as Dispositions) : {},
    firstSeen: validTime(f.firstSeen) ? f.firstSeen : now,
  };
}

/**
 * The conversation after the identity changed from `before` to `after` (a sign-out, a sign-in, a
 * renewal): one that came from a signed-in identity who is gone is forgotten, one of somebody else
 * is not shown to whoever signed in, and a signed-in identity's own details win. Null when the
 * conversation is to start anew; otherwise the same conversation, details updated.
 */
export function conversationAfter(
  conv: Conversation,
  before: AuthedIdentity,
  after: AuthedIdentity,
): Conversation | null {
  const wasTheirs = conversationOf(before, conv);
  if (wasTheirs && !conversationOf(after, conv)) return null;
  if (conversationOfSomebodyElse(after, conv)) return null;
  if (after.authed) {
    conv.visitorName = after.name || conv.visitorName;
    conv.visitorEmail = after.email || conv.visitorEmail;
  }
  return conv;
}

export function newConversation(identity: AuthedIdentity, now: number): Conversation {
  return {
    sessionId: randomId(),
    history: [],
    visitorName: identity.name,
    visitorEmail: identity.email,
    dispositions: {},
    firstSeen: now,
  };
}

/** When the stored conversation was last saved, for the welcome-back line; now when unknown. */
export function lastActiveOf(stored: StoredConversation | null, now: number): number {
  const at = stored?.fields.lastActive;
  return validTime(at) && at !== 0 ? at : now;
}

/**
 * Writes the conversation with the last 60 history entries, marked when it is the signed-in
 * `identity`'s own; a refused write is ignored.
 */
export function saveStore(
  store: Storage | null,
  conv: Conversation,
  now: number,
  identity: AuthedIdentity = SIGNED_OUT_IDENTITY,
): void {
  try {
    store?.setItem(
      STORE_KEY,
      JSON.stringify({
        sessionId: conv.sessionId,
        history: conv.history.slice(-MAX_HISTORY),
        visitorName: conv.visitorName,
        visitorEmail: conv.visitorEmail,
        dispositions: conv.dispositions,
        firstSeen: conv.firstSeen,
        lastActive: now,
        // Left out (undefined) for anybody else's.
        signedIn: conversationOf(identity, conv) || undefined,
      }),
    );
  } catch {
    // The conversation goes on in memory only.
  }
}

export function removeStore(store: Storage | null): void {
  try {
    store?.removeItem(STORE_KEY);
  } catch {
    // The entry stays; reset still starts a new conversation in memory.
  }
}
