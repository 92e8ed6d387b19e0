// Every sign-out forgets the offline copies of back-end answers and of anything fetched with a
// credential, so the next person on this device cannot open them offline. Loaded with the header
// module on every screen. The worker is told first: its message outlives the page, which is
// leaving for the provider at that moment; the page also clears the cache itself for when no
// worker controls it.

import { AUTH_CHANGED_EVENT } from "../session/events.ts";
import { isAuthed } from "../session/is-authed.ts";
import { currentAccess } from "../session/store.ts";
import { forgetPersonalCopies, SIGNED_OUT_MESSAGE } from "./offline-cache.ts";

/** The controls that sign out: the header's button and the account screen's. */
export const SIGN_OUT_CONTROLS = '[data-crv-signout], [data-oidc-action="logout"]';

export function forgetCopiesOnDevice(win: Window = window): void {
  try {
    win.navigator.serviceWorker?.controller?.postMessage(SIGNED_OUT_MESSAGE);
  } catch {
    // No worker to tell.
  }
  if ("caches" in win) void forgetPersonalCopies(win.caches);
}

export function watchSignOuts(win: Window = window): void {
  // Capture phase: this runs before the sign-out handler sends the page away.
  win.document.addEventListener(
    "click",
    (event) => {
      const target = event.target;
      if (target instanceof Element && target.closest(SIGN_OUT_CONTROLS)) forgetCopiesOnDevice(win);
    },
    true,
  );
  // A sign-out in another tab clears this one and announces it; a new session announces too.
  let hadSession = isAuthed(currentAccess());
  win.addEventListener(AUTH_CHANGED_EVENT, () => {
    hadSession = isAuthed(currentAccess());
    if (!hadSession) forgetCopiesOnDevice(win);
  });
  // Any other way out of a session (a sign-out called by a screen's own script) shows when the
  // page is left: the tab had a session and has none now.
  win.addEventListener("pagehide", () => {
    if (hadSession && !isAuthed(currentAccess())) forgetCopiesOnDevice(win);
  });
}
