// The header module's control object and its start: the triggers of a bind and the silent
// attempt. Kept apart from the entry so it can be started against a test page.

import { KEY_PREFIX, type SessionInfo } from "../session/keys.ts";
import { getSessionInfo } from "../session/session-info.ts";
import { endTabSession } from "../session/sign-out.ts";
import { AUTH_CHANGED_EVENT } from "../session/events.ts";
import { safeBind } from "./bind.ts";
import { navAccess, type NavEnv } from "./nav-env.ts";
import { navLogout } from "./nav-logout.ts";
import { keepSessionRenewed, trySilentSignIn } from "./silent-attempt.ts";

export interface CrvNav {
  bind(): void;
  logout(): void;
  getSessionInfo(): SessionInfo;
}

declare global {
  interface Window {
    crvNav?: CrvNav;
  }
}

export function createNav(env: NavEnv): CrvNav {
  return {
    bind: () => safeBind(env),
    logout: () => navLogout(env),
    getSessionInfo: () => getSessionInfo(navAccess(env)),
  };
}

/** Wires the triggers of a bind and starts the silent attempt. */
export function startNav(env: NavEnv, win: Window): CrvNav {
  const nav = createNav(env);
  if (env.document.readyState === "loading") {
    env.document.addEventListener("DOMContentLoaded", () => nav.bind(), { once: true });
  } else {
    nav.bind();
  }
  win.addEventListener("storage", (event) => {
    // A whole store cleared comes without a key and is ignored.
    if (typeof event.key === "string" && event.key.startsWith(KEY_PREFIX)) {
      nav.bind();
      keepSessionRenewed(env);
    }
  });
  win.addEventListener("focus", () => nav.bind());
  win.addEventListener(AUTH_CHANGED_EVENT, () => {
    nav.bind();
    keepSessionRenewed(env);
  });
  // Another tab signed out: this one forgets its session too, shows it, and tells its screens.
  env.listenForSignOut(() => {
    endTabSession(env.store());
    nav.bind();
    try {
      win.dispatchEvent(new CustomEvent(AUTH_CHANGED_EVENT, { detail: { session: null } }));
    } catch {
      // The header shows the signed-out face; screens see it at their next look at the store.
    }
  });
  keepSessionRenewed(env);
  void trySilentSignIn(env);
  win.crvNav = nav;
  return nav;
}
