// The sign-in client's sign-out: the tab forgets every identity entry first, so a sign-out that is
// cut off on the way to the provider still leaves the tab signed out, and the other tabs follow.

import { PENDING_KEY, STORAGE_KEY } from "../session/keys.ts";
import { readSession } from "../session/read-session.ts";
import { signOutTab } from "../session/sign-out.ts";
import { tryRemove } from "../session/store.ts";
import { readerAccess, type ClientEnv } from "./client-env.ts";
import { POST_LOGOUT_PATH } from "../realm.ts";
import { buildLogoutUrl } from "./oidc.ts";

export function logout(env: ClientEnv): void {
  const idToken = readSession(readerAccess(env))?.id_token ?? "";
  const store = env.store();
  // The two records go by name too: a store that cannot list its keys still loses them.
  tryRemove(store, STORAGE_KEY);
  tryRemove(store, PENDING_KEY);
  signOutTab(store);
  tryRemove(store, STORAGE_KEY);
  const { config } = env;
  env.navigate(
    buildLogoutUrl({
      issuer: config.ISSUER,
      clientId: config.CLIENT_ID,
      postLogoutRedirectUri: env.location().origin + POST_LOGOUT_PATH,
      idTokenHint: idToken,
      clientIdLast: true,
    }),
  );
}
