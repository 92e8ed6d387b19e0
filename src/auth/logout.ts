// The sign-in client's sign-out: the tab forgets every identity entry first, so a sign-out that is
// cut off on the way to the provider still leaves the tab signed out.

import { PENDING_KEY, STORAGE_KEY } from "../session/keys.ts";
import { readSession } from "../session/read-session.ts";
import { removeAllCrvEntries, tryRemove } from "../session/store.ts";
import { readerAccess, type ClientEnv } from "./client-env.ts";
import { POST_LOGOUT_PATH } from "./config.ts";
import { buildLogoutUrl } from "./oidc.ts";

export function logout(env: ClientEnv): void {
  const idToken = readSession(readerAccess(env))?.id_token ?? "";
  const store = env.store();
  tryRemove(store, STORAGE_KEY);
  tryRemove(store, PENDING_KEY);
  removeAllCrvEntries(store);
  tryRemove(store, STORAGE_KEY);
  const { config } = env;
  const postLogout = env.location().origin + POST_LOGOUT_PATH;
  env.navigate(
    idToken === ""
      ? buildLogoutUrl(config.ISSUER, [
          ["client_id", config.CLIENT_ID],
          ["post_logout_redirect_uri", postLogout],
        ])
      : buildLogoutUrl(config.ISSUER, [
          ["id_token_hint", idToken],
          ["post_logout_redirect_uri", postLogout],
          ["client_id", config.CLIENT_ID],
        ]),
  );
}
