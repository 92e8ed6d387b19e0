// The account screen: starts sign-in or registration, signs out, and keeps its buttons in step
// with the session at load, on focus and on every store change. The flow itself loads on the
// first click: the first paint needs only the buttons, and the page stays light.

import { syncAuthButtons } from "./account-buttons.ts";
import { pageFlowEnv } from "./flow-env.ts";
import { signOutTab } from "../session/sign-out.ts";

const env = pageFlowEnv();
const flow = () => import("./account-flow.ts");

function startOidc(mode: string): void {
  // A digest that cannot be computed leaves the screen as it is; the entries are already stored.
  flow()
    .then((f) => f.startAccountFlow(mode, f.ACCOUNT_SCREEN_CONFIG, env))
    .catch(() => undefined);
}

function doLogout(): void {
  flow().then(
    (f) => f.accountLogout(f.ACCOUNT_SCREEN_CONFIG, env),
    // Without the flow (offline, say) the provider cannot be reached either: the tab still signs out.
    () => signOutTab(env.store()),
  );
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
