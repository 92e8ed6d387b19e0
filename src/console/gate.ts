// The staff gate of the Command Center: decides once per screen start who gets the console. Without
// a session the browser leaves to sign in; a user who is not staff gets the restricted screen; only
// for staff are the console and then the explorer started on the screen's host, so nobody else
// ever asks for the graph.

import { exposeHost, type CommandCenterHost, type Room } from "../graph/host.ts";
import { AUTH_CHANGED_EVENT } from "../session/events.ts";
import { accountName, type ConsoleAuth } from "./auth.ts";
import { startConsole } from "./console.ts";

/** Kept in a variable so the bundler leaves the module to be fetched at its fixed address. */
const AUTH_MODULE_URL = "/scripts/crv-auth.js";
const RETURN_PATH = "/graph/";

export async function runStaffGate(host: CommandCenterHost, explorer: Room): Promise<void> {
  const url = AUTH_MODULE_URL;
  const mod = (await import(/* @vite-ignore */ url)) as { crvAuth?: ConsoleAuth };
  const auth = mod.crvAuth;
  if (!auth) return;
  const session = auth.getSession();
  if (!session) {
    await auth.startLogin(RETURN_PATH);
    return;
  }
  // A sign-out in another tab leaves this one without a session: the screen stops and takes the
  // signed-out face. The listener is a room of its own, so the screen's stop removes it.
  host.start(() => {
    const onAuthChanged = (): void => {
      const signedIn = auth.getSession() !== null;
      host.emit("session-changed", { signedIn });
      if (signedIn) return;
      host.stop();
      void auth.startLogin(RETURN_PATH);
    };
    window.addEventListener(AUTH_CHANGED_EVENT, onAuthChanged);
    return () => window.removeEventListener(AUTH_CHANGED_EVENT, onAuthChanged);
  });
  if (!auth.isStaff()) {
    // The restricted screen is fetched for the user who gets it: a staff start does not carry it.
    const { showRestricted } = await import("./restricted.ts");
    if (!host.stopped) showRestricted(accountName(session), () => auth.logout());
    return;
  }
  // Every room's requests get their token from the sign-in client's one getter.
  host.tokens = auth;
  host.start(exposeHost);
  host.start((h) => startConsole(h, session, auth));
  host.start(explorer);
}
