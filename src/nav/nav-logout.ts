// The header's sign-out: forget every identity entry of the tab, tell the other tabs, then end the
// provider session.

import { getSessionInfo } from "../session/session-info.ts";
import { signOutTab } from "../session/sign-out.ts";
import { buildLogoutUrl } from "../auth/oidc.ts";
import { POST_LOGOUT_PATH } from "../realm.ts";
import { navAccess, type NavEnv } from "./nav-env.ts";

export function navLogout(env: NavEnv): void {
  const info = getSessionInfo(navAccess(env));
  signOutTab(env.store());
  env.navigate(
    buildLogoutUrl({
      issuer: env.issuer,
      clientId: env.clientId,
      postLogoutRedirectUri: env.origin() + POST_LOGOUT_PATH,
      idTokenHint: info.idToken,
    }),
  );
}
