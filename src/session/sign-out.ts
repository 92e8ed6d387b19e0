// Sign-out of the tab, told to the site's other tabs. The per-tab store means another open tab
// would keep showing the user, and keep sending their token, after they signed out here: each
// sign-out therefore posts a notice on a channel of this origin, and every tab that hears it
// forgets its own session. The notice carries nothing but its kind: no token, no name.

import { randomId } from "../lib/random-id.ts";
import { forgetChatOf, identityOfTab } from "./chat-owner.ts";
import { localStore, removeAllCrvEntries } from "./store.ts";

export const SIGN_OUT_CHANNEL = "crv-sign-out";
export const SIGN_OUT_NOTICE = "crv-signed-out";

export interface SignOutNotice {
  readonly kind: typeof SIGN_OUT_NOTICE;
  /** The document that signed out: a channel also delivers to the other channels of its own page. */
  readonly sender: string;
}

const SENDER_KEY = "crvSignOutSender";

/**
 * One id per document, kept page-wide because the header module, the sign-in client and the screen
 * bundles each carry their own copy of this module: the tab that signs out must not take its own
 * notice for another tab's (its screen would react to a sign-out it is already carrying out).
 */
export function documentSender(): string {
  const page = globalThis as { [SENDER_KEY]?: string };
  page[SENDER_KEY] ??= randomId();
  return page[SENDER_KEY];
}

/** The part of a BroadcastChannel this module uses; null where the browser has none. */
export interface NoticeChannel {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  close(): void;
}

export type ChannelOpener = (name: string) => NoticeChannel | null;

export const openBroadcastChannel: ChannelOpener = (name) => {
  try {
    return typeof BroadcastChannel === "function" ? new BroadcastChannel(name) : null;
  } catch {
    return null;
  }
};

export function isSignOutNotice(data: unknown): data is SignOutNotice {
  return typeof data === "object" && data !== null && (data as { kind?: unknown }).kind === SIGN_OUT_NOTICE;
}

/** The sender of a notice, or "" for one that names none (it still counts as another tab's). */
function senderOf(notice: SignOutNotice): string {
  const sender = (notice as { sender?: unknown }).sender;
  return typeof sender === "string" ? sender : "";
}

/** Tells the other tabs; a browser without the channel signs out this tab alone. */
export function announceSignOut(
  open: ChannelOpener = openBroadcastChannel,
  sender: string = documentSender(),
): void {
  const channel = open(SIGN_OUT_CHANNEL);
  if (!channel) return;
  try {
    const notice: SignOutNotice = { kind: SIGN_OUT_NOTICE, sender };
    channel.postMessage(notice);
  } catch {
    // The other tabs keep their session until their own sign-out or its expiry.
  } finally {
    channel.close();
  }
}

/**
 * The tab's session ends here: the public chat forgets a conversation that came from this
 * session's identity, and every identity entry of the tab goes. Nothing is told to other tabs.
 */
export function endTabSession(store: Storage | null, local: Storage | null = localStore()): void {
  forgetChatOf(identityOfTab(store, local), local);
  removeAllCrvEntries(store);
}

/**
 * Every sign-out's first step: the tab forgets every identity entry, so a sign-out that is cut
 * off on the way to the provider still leaves it signed out, and the other tabs are told.
 */
export function signOutTab(
  store: Storage | null,
  open: ChannelOpener = openBroadcastChannel,
  sender: string = documentSender(),
): void {
  endTabSession(store);
  announceSignOut(open, sender);
}

/** Calls `heard` for every sign-out notice of another tab; answers a function that stops listening. */
export function listenForSignOut(
  heard: () => void,
  open: ChannelOpener = openBroadcastChannel,
  self: string = documentSender(),
): () => void {
  const channel = open(SIGN_OUT_CHANNEL);
  if (!channel) return () => undefined;
  channel.addEventListener("message", (event) => {
    if (isSignOutNotice(event.data) && senderOf(event.data) !== self) heard();
  });
  return () => channel.close();
}
