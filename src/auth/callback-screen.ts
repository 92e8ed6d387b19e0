// The callback screen. Inside a frame it hands the provider's answer to its parent and stops (the
// silent sign-in's own frame returns to the lighter page of silent-callback.ts). As a page it completes a redirect sign-in of the sign-in client when
// the pending record of one holds this answer's state, and otherwise the account flow.

import { setText } from "../lib/dom.ts";
import { sessionStore } from "../session/store.ts";
import {
  type CallbackOutcome,
  clientSignInOutcome,
  completeAccountFlow,
  statusTexts,
  type CallbackEnv,
} from "./callback-flow.ts";
import { pageClientEnv } from "./client-env.ts";
import { pageConfigSources, resolveClientConfig } from "./config.ts";
import { readPending } from "./pending.ts";
import { handleCallback } from "./redirect-login.ts";
import { safeReturnTo } from "./return-to.ts";
import { handOffToParent } from "./silent-message.ts";

function showStatus(outcome: CallbackOutcome): void {
  const { title, detail } = statusTexts(outcome);
  const titleEl = document.querySelector("[data-auth-status]");
  const detailEl = document.querySelector("[data-auth-detail]");
  if (titleEl) setText(titleEl, title);
  if (detailEl) setText(detailEl, detail);
}

/** True when a redirect sign-in of the sign-in client is waiting for exactly this answer. */
function isClientSignIn(): boolean {
  const state = new URLSearchParams(location.search).get("state");
  const pending = readPending(sessionStore());
  return (
    state !== null && state !== "" && pending !== null && pending.silent !== true && pending.state === state
  );
}

async function completeClientSignIn(): Promise<void> {
  try {
    const result = await handleCallback(pageClientEnv(resolveClientConfig(pageConfigSources())));
    location.replace(safeReturnTo(result.returnTo, location.origin));
  } catch (error) {
    showStatus(clientSignInOutcome(error));
  }
}

const callbackEnv: CallbackEnv = {
  store: sessionStore,
  search: () => location.search,
  origin: () => location.origin,
  now: () => Date.now(),
  fetch: (url, init) => fetch(url, init),
  replaceAddress: (path) => history.replaceState(history.state, document.title, path),
};

async function run(): Promise<void> {
  if (handOffToParent()) return;
  if (isClientSignIn()) {
    await completeClientSignIn();
    return;
  }
  const outcome = await completeAccountFlow(callbackEnv);
  showStatus(outcome);
  // The header binds on focus and on notices from other documents, neither of which this page
  // triggers itself: bind it now so the header shows the new session at once.
  if (outcome.kind === "ready") window.crvNav?.bind();
}

void run();
