// The staff gate of the Command Center: decides once per screen start who gets the console.

/** Kept in a variable so the bundler leaves the module to be fetched at its fixed address. */
const AUTH_MODULE_URL = "/scripts/crv-auth.js";

interface GateClient {
  getSession(): unknown;
  isStaff(): boolean;
  startLogin(returnTo?: string): Promise<void> | void;
}

/**
 * Interim gate until the console lands: no session → sign in with the return path "/graph/";
 * staff → `start`; anyone else → nothing is loaded.
 */
export async function runStaffGate(start: () => void): Promise<void> {
  const url = AUTH_MODULE_URL;
  const mod = (await import(/* @vite-ignore */ url)) as { crvAuth?: GateClient };
  const auth = mod.crvAuth;
  if (!auth) return;
  if (!auth.getSession()) {
    await auth.startLogin("/graph/");
    return;
  }
  if (auth.isStaff()) start();
}
