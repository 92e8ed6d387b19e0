// The header's sign-out: forget every identity entry of the tab, then end the provider session.

import { getSessionInfo } from "../session/session-info.ts";
import { removeAllCrvEntries } from "../session/store.ts";
import { buildLogoutUrl } from "../auth/oidc.ts";
import { POST_LOGOUT_PATH } from "../auth/config.ts";
import { navAccess, type NavEnv } from "./nav-env.ts";

export function navLogout(env: NavEnv): void {
  const info = getSessionInfo(navAccess(env));
  removeAllCrvEntries(env.store());
  const params: [string, string][] = [];
  if (info.idToken !== "") params.push(["id_token_hint", info.idToken]);
  params.push(["client_id", env.clientId], ["post_logout_redirect_uri", env.origin() + POST_LOGOUT_PATH]);
  env.navigate(buildLogoutUrl(env.issuer, params));
}
