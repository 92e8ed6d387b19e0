// Whose conversation the public chat holds. The chat keeps its conversation in the persistent
// store for 60 days, so on a shared device the next person would see it and write under its name
// and address: every sign-out forgets a conversation that came from the identity signing out, and
// a signed-in identity never takes over somebody else's. An anonymous visitor's stays.

import { isRecord, textField } from "../lib/parse.ts";
import { getAuthedIdentity } from "./authed-identity.ts";
import { PUBLIC_CHAT_KEY, STORAGE_KEY, type AuthedIdentity } from "./keys.ts";
import { tryRemove } from "./store.ts";

const same = (a: string, b: string): boolean => a !== "" && a.toLowerCase() === b.toLowerCase();

/**
 * True when a conversation with these visitor details came from `identity`: the e-mail is the
 * identity's, or, without an e-mail, the name is. A signed-out identity owns nothing.
 */
export function conversationOf(
  identity: AuthedIdentity,
  visitor: { readonly visitorName: string; readonly visitorEmail: string },
): boolean {
  if (!identity.authed) return false;
  if (visitor.visitorEmail !== "") return same(visitor.visitorEmail, identity.email);
  return same(visitor.visitorName, identity.name);
}

/** True when the visitor details name somebody, and not `identity`: somebody else's conversation. */
export function conversationOfSomebodyElse(
  identity: AuthedIdentity,
  visitor: { readonly visitorName: string; readonly visitorEmail: string },
): boolean {
  if (!identity.authed) return false;
  if (visitor.visitorEmail !== "") return !same(visitor.visitorEmail, identity.email);
  return visitor.visitorName !== "" && identity.name !== "" && !same(visitor.visitorName, identity.name);
}

/** Whoever holds the tab's session, expired or not: the person who is signing out. */
export function identityOfTab(session: Storage | null, local: Storage | null): AuthedIdentity {
  // A reading at the epoch counts every expiry as still ahead.
  return getAuthedIdentity({ session, local, now: 0 });
}

/**
 * Forgets the stored chat when it came from `identity`, and any session record of the persistent
 * store (the chat's reader looks there first, so it would outlive the sign-out). Never throws.
 */
export function forgetChatOf(identity: AuthedIdentity, local: Storage | null): void {
  if (!identity.authed || !local) return;
  try {
    const raw = local.getItem(PUBLIC_CHAT_KEY);
    if (raw !== null) {
      const value: unknown = JSON.parse(raw);
      const fields = isRecord(value) ? value : {};
      const visitor = {
        visitorName: textField(fields, "visitorName"),
        visitorEmail: textField(fields, "visitorEmail"),
      };
      if (conversationOf(identity, visitor)) tryRemove(local, PUBLIC_CHAT_KEY);
    }
  } catch {
    // Unreadable text names nobody: it stays, as an anonymous conversation would.
  }
  tryRemove(local, STORAGE_KEY);
}
