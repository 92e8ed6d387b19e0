// The staff gate of the Command Center: decides once per screen start who gets the console. Without
// a session the browser leaves to sign in; a user who is not staff gets the restricted screen; only
// for staff are the console and then the explorer started, so nobody else ever asks for the graph.

import { AUTH_CHANGED_EVENT } from "../session/events.ts";
import { accountName, type ConsoleAuth } from "./auth.ts";
import { installChatPanel } from "./console.ts";
import { showRestricted } from "./restricted.ts";

/** Kept in a variable so the bundler leaves the module to be fetched at its fixed address. */
const AUTH_MODULE_URL = "/scripts/crv-auth.js";
const RETURN_PATH = "/graph/";

export async function runStaffGate(start: () => void): Promise<void> {
  const url = AUTH_MODULE_URL;
  const mod = (await import(/* @vite-ignore */ url)) as { crvAuth?: ConsoleAuth };
  const auth = mod.crvAuth;
  if (!auth) return;
  const session = auth.getSession();
  if (!session) {
    await auth.startLogin(RETURN_PATH);
    return;
  }
  // A sign-out in another tab leaves this one without a session: it takes the signed-out face.
  window.addEventListener(AUTH_CHANGED_EVENT, () => {
    if (!auth.getSession()) void auth.startLogin(RETURN_PATH);
  });
  if (!auth.isStaff()) {
    showRestricted(accountName(session), () => auth.logout());
    return;
  }
  installChatPanel(session, auth);
  start();
}
