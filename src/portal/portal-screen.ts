// The owner portal's screen script: one start sequence, two 30 s polls. The polls rest while the
// page is hidden (an installed app spends most of its day in the background) and catch up as soon
// as it shows again. A sign-out in another tab of this page's session ends the polls and clears
// what the dashboard showed; a session that appears (silent sign-in) loads everything anew.

import { AUTH_CHANGED_EVENT } from "../session/events.ts";
import { getSessionInfo } from "../session/session-info.ts";
import { ownerIdToken } from "../session/owner-tokens.ts";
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
import { authHeaders, loadJson } from "./http.ts";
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

export async function loadOwnerSummary(els: PortalElements): Promise<void> {
  await current(loadJson(SUMMARY_URL, authHeaders()), (result) => {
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
  await current(loadJson(TEAM_URL, {}), (result) => {
    if (result.kind === "data") renderTeam(els, listOf(result.fields, "running_role_ids"));
  });
}

export async function loadApprovals(els: PortalElements, env: DecisionEnv): Promise<void> {
  await current(loadJson(APPROVALS_URL, authHeaders()), (result) => {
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
  showFirstName(els);
  void loadOwnerSummary(els);
  void loadTeam(els);
  void loadApprovals(els, env);
}

export function startPortal(doc: Document = document): void {
  const els = findElements(doc);
  const env: DecisionEnv = {
    prompt: (message) => window.prompt(message, ""),
    alert: (message) => window.alert(message),
    fetch: (url, init) => fetch(url, init),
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
  if (signedIn() && ownerIdToken() === "") {
    const generation = state.generation;
    // When the announcement of a new session has already reloaded the dashboard, once is enough.
    void adoptSessionRecord(() => {
      if (state.generation === generation) reloadFromStart(els, env);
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
      stopPolls();
      clearDashboard(els);
      setFace(els, "signed-out");
      showSections(els, false);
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

/** Kept in a variable so the bundler leaves the module to be fetched at its fixed address. */
const AUTH_MODULE_URL = "/scripts/crv-auth.js";

/**
 * A tab signed in through the account screen holds only the per-key form, and the dashboard sends
 * the session record's token alone: that owner would see a dashboard of zeros. The sign-in client
 * copies a current per-key session into a record when it reads it; failing that, a silent sign-in
 * writes one while the provider still knows the owner. Either way the dashboard then loads again
 * with the token; otherwise the notice of the first load stands.
 */
async function adoptSessionRecord(reload: () => void): Promise<void> {
  try {
    const url = AUTH_MODULE_URL;
    const mod = (await import(/* @vite-ignore */ url)) as {
      crvAuth?: {
        getSession(): unknown;
        silentSso(options?: { timeoutMs?: number }): Promise<{ ok: boolean }>;
      };
    };
    const auth = mod.crvAuth;
    if (!auth) return;
    if (auth.getSession() === null) await auth.silentSso({ timeoutMs: 6000 });
    if (ownerIdToken() !== "") reload();
  } catch {
    // The first load's notice already tells the owner what to do.
  }
}

startPortal();
registerOfflineWorker();
