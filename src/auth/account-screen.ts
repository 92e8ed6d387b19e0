// The account screen: starts sign-in or registration, signs out, and keeps its buttons in step
// with the session at load, on focus and on every store change.

import { ACCOUNT_SCREEN_CONFIG, accountLogout, startAccountFlow } from "./account-flow.ts";
import { syncAuthButtons } from "./account-buttons.ts";
import { pageFlowEnv } from "./flow-env.ts";

const env = pageFlowEnv();

function startOidc(mode: string): void {
  // A digest that cannot be computed leaves the screen as it is; the entries are already stored.
  startAccountFlow(mode, ACCOUNT_SCREEN_CONFIG, env).catch(() => undefined);
}

function doLogout(): void {
  accountLogout(ACCOUNT_SCREEN_CONFIG, env);
}

document.querySelectorAll<HTMLElement>("[data-oidc-action]").forEach((el) => {
  const action = el.getAttribute("data-oidc-action") ?? "";
  el.addEventListener("click", (event) => {
    event.preventDefault();
    if (action === "logout") doLogout();
    else startOidc(action);
  });
});

const sync = (): void => syncAuthButtons(document);
sync();
window.addEventListener("focus", sync);
window.addEventListener("storage", sync);
