// The owner portal's screen script: one start sequence, two 30 s polls. The polls rest while the
// page is hidden (an installed app spends most of its day in the background) and catch up as soon
// as it shows again. A sign-out in another tab of this page's session ends the polls and clears
// what the dashboard showed; a session that appears (silent sign-in) loads everything anew. The
// owner's requests take their token from the sign-in client's one getter: the first load waits
// for it and goes once, with the bearer; a page without a session sends none of them.

import { NO_TOKENS, type TokenSource } from "../session/bearer.ts";
import { AUTH_CHANGED_EVENT } from "../session/events.ts";
import { getSessionInfo } from "../session/session-info.ts";
import { sessionStore } from "../session/store.ts";
import { RELOAD_AFTER_DECISION_MS } from "./approvals.ts";
import {
  renderApprovals,
  renderDecisionHistory,
  resetApprovals,
  type DecisionEnv,
} from "./approvals-view.ts";
import {
  applyFigures,
  bindActivityControls,
  renderActivity,
  renderTeam,
  resetActivity,
  resetTeam,
  setFace,
  showFirstName,
} from "./dashboard-view.ts";
import { findElements, type PortalElements } from "./elements.ts";
import { loadJson } from "./http.ts";
import { listOf } from "./parse.ts";
import { state } from "./state.ts";
import { FAILED_FIGURES, LOADING_FIGURES, figuresOf } from "./summary.ts";
import { startOfflineLine } from "../lib/offline-line.ts";
import { registerOfflineWorker } from "../shell/register-worker.ts";

export const POLL_MS = 30_000;
export const SUMMARY_URL = "/webhook/fhb-services/portal/owner-summary";
export const TEAM_URL = "/webhook/fhb-services/agents/running";
export const APPROVALS_URL = "/webhook/fhb-services/portal/approvals";

/** Runs `apply` only when no sign-out came between the request and its answer. */
async function current<T>(load: Promise<T>, apply: (value: T) => void): Promise<void> {
  const generation = state.generation;
  const value = await load;
  if (generation === state.generation) apply(value);
}

/** Kept in a variable so the bundler leaves the module to be fetched at its fixed address. */
const AUTH_MODULE_URL = "/scripts/crv-auth.js";

let pageTokens: Promise<TokenSource> | null = null;

/**
 * The sign-in client's token getter, fetched once. Its first reading of the session copies a
 * per-key sign-in (the account screen's) into a record, so the record's readers (the first name)
 * see it too. A client that cannot be fetched leaves a getter with no session: nothing is sent.
 */
function tokens(): Promise<TokenSource> {
  pageTokens ??= (async () => {
    try {
      const url = AUTH_MODULE_URL;
      const mod = (await import(/* @vite-ignore */ url)) as {
        crvAuth?: TokenSource & { getSession(): unknown };
      };
      const auth = mod.crvAuth;
      if (!auth) return NO_TOKENS;
      auth.getSession();
      return auth;
    } catch {
      pageTokens = null;
      return NO_TOKENS;
    }
  })();
  return pageTokens;
}

/** The signed-out face: no figures of the business, no polls. */
function showSignedOut(els: PortalElements): void {
  stopPolls();
  clearDashboard(els);
  setFace(els, "signed-out");
  showSections(els, false);
}

export async function loadOwnerSummary(els: PortalElements): Promise<void> {
  await current(loadJson(SUMMARY_URL, await tokens()), (result) => {
    if (result.kind === "signed-out") {
      showSignedOut(els);
      return;
    }
    if (result.kind === "data") {
      applyFigures(els, figuresOf(result.body));
      renderActivity(els, listOf(result.fields, "recent_activity"));
      setFace(els, "ready");
      return;
    }
    applyFigures(els, FAILED_FIGURES);
    renderActivity(els, []);
    setFace(els, result.kind);
    if (result.kind === "forbidden") stopPolls();
  });
}

export async function loadTeam(els: PortalElements): Promise<void> {
  await current(loadJson(TEAM_URL, null), (result) => {
    if (result.kind === "data") renderTeam(els, listOf(result.fields, "running_role_ids"));
  });
}

export async function loadApprovals(els: PortalElements, env: DecisionEnv): Promise<void> {
  await current(loadJson(APPROVALS_URL, await tokens()), (result) => {
    if (result.kind !== "data") return;
    renderApprovals(els, env, listOf(result.fields, "pending"));
    renderDecisionHistory(els, listOf(result.fields, "history"));
  });
}

function stopPolls(): void {
  if (state.teamTimer !== null) clearInterval(state.teamTimer);
  if (state.approvalsTimer !== null) clearInterval(state.approvalsTimer);
  state.teamTimer = null;
  state.approvalsTimer = null;
}

function polling(): boolean {
  return state.face !== "signed-out" && state.face !== "forbidden";
}

function startPolls(els: PortalElements, env: DecisionEnv): void {
  stopPolls();
  if (!polling() || document.visibilityState === "hidden") return;
  state.teamTimer = setInterval(() => void loadTeam(els), POLL_MS);
  state.approvalsTimer = setInterval(() => void loadApprovals(els, env), POLL_MS);
}

function signedIn(): boolean {
  return getSessionInfo({ session: sessionStore(), local: null, now: Date.now() }).authed;
}

/** Back to the page's first texts, so nothing of the business stays on a signed-out screen. */
function clearDashboard(els: PortalElements): void {
  state.generation++;
  applyFigures(els, LOADING_FIGURES);
  resetActivity(els);
  resetTeam(els);
  resetApprovals(els);
  if (els.firstName) els.firstName.textContent = "";
}

/** The same flip as the header's, on this screen's two sections, in case the header has not run. */
function showSections(els: PortalElements, authed: boolean): void {
  const show = (el: HTMLElement | null, on: boolean) => {
    if (!el) return;
    el.hidden = !on;
    if (on) el.style.removeProperty("display");
    else el.style.setProperty("display", "none");
  };
  show(els.signedOut, !authed);
  show(els.dashboard, authed);
}

function loadAll(els: PortalElements, env: DecisionEnv): void {
  void loadTeam(els);
  // The owner's first name comes from the session the getter has read (and copied into a record).
  void tokens().then(() => showFirstName(els));
  void loadOwnerSummary(els);
  void loadApprovals(els, env);
}

export function startPortal(doc: Document = document): void {
  const els = findElements(doc);
  const env: DecisionEnv = {
    prompt: (message) => window.prompt(message, ""),
    alert: (message) => window.alert(message),
    fetch: (url, init) => fetch(url, init),
    tokens,
    reloadSoon: () => {
      setTimeout(() => void loadApprovals(els, env), RELOAD_AFTER_DECISION_MS);
    },
  };
  bindActivityControls(els);
  setFace(els, "loading");
  loadAll(els, env);
  startPolls(els, env);
  // Figures from a stored copy are not shown as current; back online, everything loads again.
  const line = doc.querySelector<HTMLElement>("[data-offline-line]");
  if (line && els.dashboard) {
    startOfflineLine(window, {
      line,
      root: els.dashboard,
      onOnline: () => {
        if (polling()) loadAll(els, env);
      },
    });
  }
  doc.addEventListener("visibilitychange", () => {
    if (doc.visibilityState === "hidden") {
      stopPolls();
      return;
    }
    if (!polling()) return;
    void loadTeam(els);
    void loadApprovals(els, env);
    startPolls(els, env);
  });

  window.addEventListener(AUTH_CHANGED_EVENT, () => {
    if (!signedIn()) {
      showSignedOut(els);
      return;
    }
    if (state.face === "ready" || state.face === "forbidden") return;
    reloadFromStart(els, env);
  });
}

/**
 * A new session (a silent sign-in, or a sign-in after a sign-out): load it from the start.
 * Answers to requests sent without it may still be on their way; they are dropped.
 */
function reloadFromStart(els: PortalElements, env: DecisionEnv): void {
  state.generation++;
  showSections(els, true);
  setFace(els, "loading");
  loadAll(els, env);
  startPolls(els, env);
}

startPortal();
registerOfflineWorker();
