// The widget on the page: its elements, the window's states and the exchange with the sales
// agent. One state record per page; the stored copy is read once at start, the identity at start,
// on every announced change of session and before each message, so the live identity always
// decides (a shared device: after a sign-out nobody writes under the signed-out person's name).
// A back end that is down, slow or answers nonsense gives a system line in the chat; nothing is
// retried by itself, and the visitor's message stays in the history for the next request.

import { h, replaceChildren } from "../lib/dom.ts";
import { getAuthedIdentity } from "../session/authed-identity.ts";
import { AUTH_CHANGED_EVENT } from "../session/events.ts";
import type { AuthedIdentity } from "../session/keys.ts";
import { localStore } from "../session/store.ts";
import { isAway, putAway } from "./away.ts";
import { extractContact } from "./contact.ts";
import { applyOutcome, buildRequest, CHAT_PATH, chatHeaders, readOutcome } from "./exchange.ts";
import {
  conversationAfter,
  forgottenAtStart,
  lastActiveOf,
  loadStore,
  newConversation,
  removeStore,
  saveStore,
  startConversation,
  type Conversation,
} from "./store.ts";
import {
  COMPANY,
  greeting,
  LEAD_LINE,
  NETWORK_LINE,
  NO_REPLY,
  subtitle,
  welcomeBack,
  type WithValue,
} from "./texts.ts";

export interface CrvPublicChat {
  open(): void;
  close(): void;
  reset(): void;
  getState(): Conversation;
}

declare global {
  interface Window {
    crvPublicChat?: CrvPublicChat;
  }
}

type Role = "user" | "agent" | "system";

const HIDE_LABEL = "Hide chat button";

/** A text whose inserted value keeps its own direction (`<bdi>`): see `WithValue`. */
function isolated(parts: WithValue | string): (Node | string)[] {
  return typeof parts === "string" ? [parts] : [parts.before, h("bdi", {}, parts.value), parts.after];
}

/** Builds the button and the window unless the button is already on the page. */
export function injectDom(doc: Document): void {
  if (doc.getElementById("crv-pc-toggle")) return;
  const button = (id: string, text: string, attrs: Record<string, string> = {}) =>
    h("button", { attrs: { type: "button", id, ...attrs }, text });
  doc.body.append(
    button("crv-pc-toggle", "💬 Chat with us", {
      "aria-haspopup": "dialog",
      "aria-controls": "crv-pc-window",
      "aria-expanded": "false",
    }),
    // Puts the button away for the rest of the visit, so that it covers nothing on a small screen.
    button("crv-pc-dismiss", "×", { "aria-label": HIDE_LABEL }),
    h(
      "div",
      { attrs: { id: "crv-pc-window", role: "dialog", "aria-labelledby": "crv-pc-title" } },
      h(
        "div",
        { attrs: { id: "crv-pc-head" } },
        h(
          "div",
          {},
          h("h2", { attrs: { id: "crv-pc-title" }, text: COMPANY }),
          h("div", { attrs: { id: "crv-pc-sub" }, text: "Sales & qualification" }),
        ),
        button("crv-pc-close", "×", { "aria-label": "Close" }),
      ),
      h("div", {
        attrs: {
          id: "crv-pc-body",
          role: "log",
          "aria-label": "Conversation",
          tabindex: 0,
        },
      }),
      h(
        "div",
        { attrs: { id: "crv-pc-pending", role: "status" } },
        // The pulsing dot: an empty span, nothing for a screen reader to read.
        h("span"),
        "thinking…",
      ),
      h(
        "div",
        { attrs: { id: "crv-pc-input-row" } },
        h("textarea", {
          attrs: {
            id: "crv-pc-input",
            rows: 2,
            "aria-label": "Message",
            placeholder: "Ask about what we do, your use case, anything…",
          },
        }),
        button("crv-pc-send", "Send"),
      ),
    ),
  );
}

export function mount(doc: Document): void {
  const el = (id: string) => doc.getElementById(id);
  injectDom(doc);
  const toggle = el("crv-pc-toggle");
  const dismiss = el("crv-pc-dismiss");
  const win = el("crv-pc-window");
  const body = el("crv-pc-body");
  const pending = el("crv-pc-pending");
  const input = el("crv-pc-input") as HTMLTextAreaElement | null;
  const send = el("crv-pc-send") as HTMLButtonElement | null;
  const sub = el("crv-pc-sub");
  if (!toggle || !dismiss || !win || !body || !pending || !input || !send || !sub) return;

  const store = localStore();
  const now = Date.now();
  const stored = loadStore(store, now);
  const identity = getAuthedIdentity();
  // A signed-in person's conversation left behind without a session is nobody's to see now.
  if (forgottenAtStart(stored, identity)) removeStore(store);
  const page: { conv: Conversation; identity: AuthedIdentity; lastActive: number; busy: boolean } = {
    conv: startConversation(stored, identity, now),
    identity,
    lastActive: lastActiveOf(stored, now),
    busy: false,
  };
  const showSubtitle = () => {
    replaceChildren(sub, ...isolated(subtitle(page.identity, page.conv.visitorEmail)));
  };
  if (identity.authed) showSubtitle();

  // Each message takes its direction from its own text (`dir="auto"`): a right-to-left text,
  // or an override inside it, cannot turn its neighbours around.
  const addMsg = (role: Role, text: WithValue | string) => {
    body.append(h("div", { className: `crv-pc-msg ${role}`, attrs: { dir: "auto" } }, ...isolated(text)));
    body.scrollTop = body.scrollHeight;
  };
  const addSystem = (text: string) => addMsg("system", text);

  const renderHistory = () => {
    for (const entry of page.conv.history as unknown[]) {
      const e = (typeof entry === "object" && entry) || {};
      const content = "content" in e ? e.content : undefined;
      addMsg(
        "role" in e && e.role === "user" ? "user" : "agent",
        typeof content === "string" ? content : content == null ? "" : String(content),
      );
    }
    addSystem(welcomeBack(page.lastActive));
  };

  const fillEmptyArea = () => {
    if (body.firstChild) return;
    if (page.conv.history.length === 0) addMsg("agent", greeting(page.identity, page.conv.visitorName));
    else renderHistory();
  };

  const openWin = () => {
    win.classList.add("open");
    toggle.classList.add("hidden");
    toggle.setAttribute("aria-expanded", "true");
    fillEmptyArea();
    setTimeout(() => input.focus(), 50);
  };

  /** Reads the identity again; a conversation that is no longer this person's leaves the screen. */
  const followIdentity = () => {
    const next = getAuthedIdentity();
    const kept = conversationAfter(page.conv, page.identity, next);
    page.identity = next;
    if (kept === null) {
      // The sign-out forgot the stored copy; forget it here too in case this tab saved it since.
      if (loadStore(store, Date.now())?.sessionId === page.conv.sessionId) removeStore(store);
      page.conv = newConversation(next, Date.now());
      replaceChildren(body);
      if (win.classList.contains("open")) fillEmptyArea();
    }
    showSubtitle();
  };

  const closeWin = () => {
    const hadFocus = win.contains(doc.activeElement);
    win.classList.remove("open");
    toggle.classList.remove("hidden");
    toggle.setAttribute("aria-expanded", "false");
    if (hadFocus) toggle.focus();
  };

  const sendMsg = async () => {
    if (page.busy) return;
    const text = input.value.trim();
    if (text === "") return;
    followIdentity();
    const conv = page.conv;
    const identity = page.identity;
    input.value = "";
    page.busy = true;
    send.disabled = true;
    Object.assign(conv, extractContact(text, conv));
    addMsg("user", text);
    conv.history.push({ role: "user", content: text });
    saveStore(store, conv, Date.now(), identity);
    pending.classList.add("on");
    let answer: unknown;
    try {
      const res = await fetch(CHAT_PATH, {
        method: "POST",
        headers: chatHeaders(identity),
        body: JSON.stringify(buildRequest(text, conv, identity, location.pathname)),
      });
      answer = await res.json();
    } catch {
      answer = undefined;
    }
    // A reset while the answer was on its way forgot this conversation: it stays forgotten.
    if (page.conv === conv) {
      const outcome = readOutcome(answer);
      if (outcome.kind === "network") addSystem(NETWORK_LINE);
      else if (outcome.kind === "error") addSystem(`error: ${outcome.status}`);
      else {
        addMsg("agent", outcome.reply || NO_REPLY);
        applyOutcome(conv, outcome, Date.now());
        // A signed-in visitor gave nothing: their account did. The lead is still recorded.
        if (outcome.lead !== undefined && !identity.authed) addSystem(LEAD_LINE);
      }
      saveStore(store, conv, Date.now(), identity);
    }
    pending.classList.remove("on");
    page.busy = false;
    send.disabled = false;
    input.focus();
  };

  // Away for the visit: the button and its × leave the page, on this screen and the tab's next ones.
  const putAwayNow = () => {
    toggle.remove();
    dismiss.remove();
  };
  if (isAway()) putAwayNow();
  dismiss.addEventListener("click", () => {
    putAway();
    putAwayNow();
    // The pressed button is gone: the keyboard goes on from the page's main content.
    const main = doc.querySelector("main");
    if (main) {
      main.tabIndex = -1;
      main.focus();
    }
  });

  toggle.addEventListener("click", openWin);
  el("crv-pc-close")?.addEventListener("click", closeWin);
  send.addEventListener("click", () => void sendMsg());
  input.addEventListener("keydown", (e) => {
    if (e.key !== "Enter" || e.shiftKey || e.isComposing) return;
    e.preventDefault();
    void sendMsg();
  });
  win.addEventListener("keydown", (e) => {
    if (e.key === "Escape") closeWin();
  });
  window.addEventListener(AUTH_CHANGED_EVENT, followIdentity);

  window.crvPublicChat = {
    open: openWin,
    close: closeWin,
    reset() {
      removeStore(store);
      replaceChildren(body);
      page.conv = newConversation(page.identity, Date.now());
    },
    getState: () => structuredClone(page.conv),
  };
}
