// The chat button put away for the visit: one entry in the tab's session store, so that the button
// stays away on every screen of this tab until the tab closes (or a sign-out sweeps the tab's
// entries), and comes back in a new tab. A store that refuses the write keeps it away on this
// screen only.

import { sessionStore, trySet } from "../session/store.ts";

export const AWAY_KEY = "crv_public_chat_away";

export function isAway(): boolean {
  try {
    return sessionStore()?.getItem(AWAY_KEY) === "1";
  } catch {
    return false;
  }
}

export function putAway(): void {
  trySet(sessionStore(), AWAY_KEY, "1");
}
