// The account screen's own button sync, with its own signed-in test: it shows "Sign out" or the
// two start buttons. The header's visibility flip acts on the same buttons through their marks.

import { isAuthed } from "../session/is-authed.ts";
import type { StoreAccess } from "../session/keys.ts";
import { currentAccess } from "../session/store.ts";

export function syncAuthButtons(root: ParentNode, access: StoreAccess = currentAccess()): void {
  const authed = isAuthed(access);
  const logout = root.querySelector('[data-oidc-action="logout"]');
  const login = root.querySelector('[data-oidc-action="login"]');
  const register = root.querySelector('[data-oidc-action="register"]');
  const set = (el: Element | null, hidden: boolean): void => {
    if (!el) return;
    if (hidden) el.setAttribute("hidden", "");
    else el.removeAttribute("hidden");
  };
  set(logout, !authed);
  set(login, authed);
  set(register, authed);
}
