// The signup screen: one button that starts a registration, signed in or not.

import { SIGNUP_SCREEN_CONFIG, startAccountFlow } from "./account-flow.ts";
import { pageFlowEnv } from "./flow-env.ts";

const env = pageFlowEnv();

function startRegistration(): void {
  startAccountFlow("register", SIGNUP_SCREEN_CONFIG, env).catch(() => undefined);
}

document.querySelector<HTMLElement>('[data-oidc-action="register"]')?.addEventListener("click", (event) => {
  event.preventDefault();
  startRegistration();
});
