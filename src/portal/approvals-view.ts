// The approvals inbox's DOM: pending cards, the decision round trip and the recent decisions.

import { errorText } from "../lib/errors.ts";
import { h, replaceChildren, setText } from "../lib/dom.ts";
import {
  approvalCard,
  decisionBody,
  decisionOutcome,
  foldToggleText,
  historyRow,
  historyTitle,
  promptText,
  verdictOf,
  type Decision,
} from "./approvals.ts";
import type { PortalElements } from "./elements.ts";
import { sendWithToken, withBearer, type TokenSource } from "../session/bearer.ts";
import { relativeTime } from "./relative-time.ts";
import { state } from "./state.ts";

export const DECISION_URL = "/webhook/fhb-services/portal/approvals/decision";

/** What a decision needs from its page: dialogs, the network and the reload that follows. */
export interface DecisionEnv {
  readonly prompt: (message: string) => string | null;
  readonly alert: (message: string) => void;
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** The sign-in client's token getter, asked as the decision goes. */
  readonly tokens: () => Promise<TokenSource>;
  readonly reloadSoon: () => void;
}

/** The card's buttons: Approve, Deny and, for a long detail, its fold toggle. */
function actionButtons(card: Element): HTMLButtonElement[] {
  return [...card.querySelectorAll<HTMLButtonElement>(".approval__actions button, [data-toggle-expand]")];
}

function setWaiting(card: Element, waiting: boolean): void {
  for (const button of actionButtons(card)) button.disabled = waiting;
  card.toggleAttribute("aria-busy", waiting);
}

/** The card that shows this id now: a poll may have replaced the one that was clicked. */
function currentCard(els: PortalElements, id: string): Element | null {
  if (!els.approvalList) return null;
  for (const card of els.approvalList.querySelectorAll("[data-id]")) {
    if (card.getAttribute("data-id") === id) return card;
  }
  return null;
}

function showVerdict(card: Element, decision: Decision): void {
  const verdict = verdictOf(decision);
  card.classList.remove("expanded");
  card.classList.add("approval--decided");
  replaceChildren(
    card,
    h("p", { className: `approval__verdict ${verdict.style}`, attrs: { role: "status" } }, verdict.text),
  );
}

export async function submitDecision(
  els: PortalElements,
  env: DecisionEnv,
  card: Element,
  id: string,
  decision: Decision,
): Promise<void> {
  const reason = env.prompt(promptText(decision));
  if (reason === null) return;
  setWaiting(card, true);
  state.inFlight.set(id, decision);
  const generation = state.generation;
  let outcome: ReturnType<typeof decisionOutcome> | { ok: false; failure: string };
  try {
    const response = await sendWithToken(await env.tokens(), (token) =>
      env.fetch(DECISION_URL, {
        method: "POST",
        headers: withBearer(token, { "Content-Type": "application/json" }),
        body: decisionBody(id, decision, reason),
      }),
    );
    outcome =
      response === null ? { ok: false, failure: "signed out" } : decisionOutcome(await response.json());
  } catch (error) {
    outcome = { ok: false, failure: errorText(error) };
  } finally {
    state.inFlight.delete(id);
  }
  if (generation !== state.generation) return;
  const shown = currentCard(els, id) ?? card;
  if (outcome.ok) {
    showVerdict(shown, decision);
    env.reloadSoon();
    return;
  }
  env.alert(`Decision failed: ${"failure" in outcome ? outcome.failure : outcome.reason}`);
  setWaiting(shown, false);
}

function setUnfolded(card: Element, toggle: HTMLButtonElement, unfolded: boolean): void {
  card.classList.toggle("expanded", unfolded);
  toggle.setAttribute("aria-expanded", unfolded ? "true" : "false");
  toggle.textContent = foldToggleText(unfolded);
}

function approvalItem(
  els: PortalElements,
  env: DecisionEnv,
  value: unknown,
  index: number,
  now: number,
): HTMLElement {
  const card = approvalCard(value);
  const detailId = `approval-detail-${index}`;
  const actions = h("div", { className: "approval__actions" });
  const el = h(
    "li",
    { className: "approval", attrs: { "data-id": card.id } },
    h(
      "div",
      { className: "approval__head" },
      h("span", { className: `badge badge--${card.badgeStyle}` }, card.badgeLabel),
      // Back-end texts keep their own direction: a name written right to left, or an override
      // inside it, cannot turn the words around it.
      h("span", { className: "approval__from" }, "from ", h("bdi", {}, card.requesterName)),
      h(
        "time",
        { className: "approval__age", attrs: { datetime: card.createdAt || null } },
        relativeTime(card.createdAt, now),
      ),
    ),
    h("p", { className: "approval__summary", attrs: { dir: "auto" } }, card.summary),
    // Only a detail that "Show full detail" can unfold is folded: a shorter one shows whole.
    card.detail === null
      ? null
      : h(
          "div",
          {
            className: card.canExpand ? "approval__detail approval__detail--folds" : "approval__detail",
            attrs: { id: detailId, dir: "auto" },
          },
          card.detail,
        ),
    actions,
  );
  const decide = (decision: Decision) =>
    h("button", {
      className: `button ${decision === "approve" ? "button--primary" : "button--deny"}`,
      attrs: { type: "button", "data-decision": decision },
      text: decision === "approve" ? "Approve" : "Deny",
      on: {
        click: () => void submitDecision(els, env, el, el.getAttribute("data-id") ?? "", decision),
      },
    });
  actions.append(decide("approve"), decide("deny"));
  if (card.canExpand) {
    // The toggle sits under the text it unfolds, so that Approve and Deny stand on the same line
    // in every card of a row.
    const toggle = h("button", {
      className: "button button--quiet approval__fold",
      attrs: { type: "button", "data-toggle-expand": true, "aria-controls": detailId },
    });
    setUnfolded(el, toggle, card.id !== "" && state.unfolded.has(card.id));
    toggle.addEventListener("click", () => {
      const unfolded = !el.classList.contains("expanded");
      setUnfolded(el, toggle, unfolded);
      // Kept by request id, so that the next poll's redraw shows the card as the owner left it.
      if (card.id === "") return;
      if (unfolded) state.unfolded.add(card.id);
      else state.unfolded.delete(card.id);
    });
    actions.before(toggle);
  }
  // A decision still on its way keeps its card waiting through a redraw.
  if (state.inFlight.has(card.id)) setWaiting(el, true);
  return el;
}

/** Which control of which card has the keyboard focus, so that a redraw can give it back. */
function focusedControl(list: Element): { id: string; control: string } | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !list.contains(active)) return null;
  const card = active.closest("[data-id]");
  if (!card) return null;
  const control = active.hasAttribute("data-toggle-expand")
    ? "[data-toggle-expand]"
    : active.hasAttribute("data-decision")
      ? `[data-decision="${active.getAttribute("data-decision")}"]`
      : null;
  return control ? { id: card.getAttribute("data-id") ?? "", control } : null;
}

function refocus(list: Element, was: { id: string; control: string } | null): void {
  if (!was) return;
  for (const card of list.querySelectorAll("[data-id]")) {
    if (card.getAttribute("data-id") !== was.id) continue;
    card.querySelector<HTMLElement>(was.control)?.focus({ preventScroll: true });
    return;
  }
}

export function renderApprovals(
  els: PortalElements,
  env: DecisionEnv,
  items: readonly unknown[],
  now: number = Date.now(),
): void {
  if (els.approvalCount) setText(els.approvalCount, String(items.length));
  const panel = els.approvals;
  // Beside the hidden panel, a word that the inbox was read and is clear.
  if (els.inboxClear) els.inboxClear.hidden = items.length > 0;
  // Requests no longer pending are forgotten: the set holds only what the list can show.
  const pendingIds = new Set(items.map((item) => approvalCard(item).id));
  for (const id of state.unfolded) if (!pendingIds.has(id)) state.unfolded.delete(id);
  if (items.length === 0) {
    panel?.classList.add("empty");
    if (panel) panel.hidden = true;
    return;
  }
  panel?.classList.remove("empty");
  if (panel) panel.hidden = false;
  const list = els.approvalList;
  if (list) {
    const focused = focusedControl(list);
    replaceChildren(list, ...items.map((item, index) => approvalItem(els, env, item, index, now)));
    refocus(list, focused);
  }
}

export function renderDecisionHistory(
  els: PortalElements,
  records: readonly unknown[],
  now: number = Date.now(),
): void {
  const wrap = els.historyWrap;
  if (records.length === 0) {
    if (wrap) wrap.hidden = true;
    return;
  }
  if (wrap) wrap.hidden = false;
  if (els.historyCount) setText(els.historyCount, historyTitle(records.length));
  if (!els.historyList) return;
  replaceChildren(
    els.historyList,
    ...records.map((value) => {
      const row = historyRow(value);
      return h(
        "li",
        { className: "history__row" },
        h("span", { className: `history__tag ${row.tagStyle}` }, row.tag),
        h(
          "p",
          { className: "history__summary" },
          h("bdi", {}, row.summary),
          row.reason ? h("em", { className: "history__reason" }, " — ", h("bdi", {}, row.reason)) : null,
        ),
        h(
          "p",
          { className: "history__by" },
          h("bdi", {}, row.decidedBy),
          ` · ${relativeTime(row.decidedAt, now)}`,
        ),
      );
    }),
  );
}

/** The inbox as the page starts: hidden, no count, no decisions. */
export function resetApprovals(els: PortalElements): void {
  state.unfolded.clear();
  if (els.approvalCount) setText(els.approvalCount, "0");
  els.approvals?.classList.add("empty");
  if (els.approvals) els.approvals.hidden = true;
  if (els.inboxClear) els.inboxClear.hidden = true;
  if (els.approvalList) replaceChildren(els.approvalList);
  if (els.historyWrap) els.historyWrap.hidden = true;
  if (els.historyCount) setText(els.historyCount, historyTitle(0));
  if (els.historyList) replaceChildren(els.historyList);
}
