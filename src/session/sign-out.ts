// Sign-out of the tab, told to the site's other tabs. The per-tab store means another open tab
// would keep showing the user, and keep sending their token, after they signed out here: each
// sign-out therefore posts a notice on a channel of this origin, and every tab that hears it
// forgets its own session. The notice carries nothing but its kind: no token, no name.

import { removeAllCrvEntries } from "./store.ts";

export const SIGN_OUT_CHANNEL = "crv-sign-out";
export const SIGN_OUT_NOTICE = "crv-signed-out";

export interface SignOutNotice {
  readonly kind: typeof SIGN_OUT_NOTICE;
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

/** Tells the other tabs; a browser without the channel signs out this tab alone. */
export function announceSignOut(open: ChannelOpener = openBroadcastChannel): void {
  const channel = open(SIGN_OUT_CHANNEL);
  if (!channel) return;
  try {
    const notice: SignOutNotice = { kind: SIGN_OUT_NOTICE };
    channel.postMessage(notice);
  } catch {
    // The other tabs keep their session until their own sign-out or its expiry.
  } finally {
    channel.close();
  }
}

/**
 * Every sign-out's first step: the tab forgets every identity entry, so a sign-out that is cut
 * off on the way to the provider still leaves it signed out, and the other tabs are told.
 */
export function signOutTab(store: Storage | null, open: ChannelOpener = openBroadcastChannel): void {
  removeAllCrvEntries(store);
  announceSignOut(open);
}

/** Calls `heard` for every sign-out notice of another tab; answers a function that stops listening. */
export function listenForSignOut(heard: () => void, open: ChannelOpener = openBroadcastChannel): () => void {
  const channel = open(SIGN_OUT_CHANNEL);
  if (!channel) return () => undefined;
  channel.addEventListener("message", (event) => {
    if (isSignOutNotice(event.data)) heard();
  });
  return () => channel.close();
}
