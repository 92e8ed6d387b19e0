// The signup screen: one button that starts a registration, signed in or not. The flow loads on
// the click, so the first paint carries none of it.

import { pageFlowEnv } from "./flow-env.ts";

const env = pageFlowEnv();

function startRegistration(): void {
  import("./account-flow.ts")
    .then((f) => f.startAccountFlow("register", f.SIGNUP_SCREEN_CONFIG, env))
    .catch(() => undefined);
}

document.querySelector<HTMLElement>('[data-oidc-action="register"]')?.addEventListener("click", (event) => {
  event.preventDefault();
  startRegistration();
});
