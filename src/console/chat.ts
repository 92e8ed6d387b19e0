// The agent chat overlay: a modal dialog over the whole Command Center in which a staff member talks
// with one agent at a time. Each open loads the stored transcript; each message goes out with the
// turns shown so far. Answers that come back after a newer open or New chat belong to a conversation
// that is gone from the screen, and are dropped.

import { h, replaceChildren, setText } from "../lib/dom.ts";
import {
  freshConversationLine,
  loadFailedLine,
  networkErrorLine,
  openView,
  replyView,
  type ChatLine,
  type ChatTurn,
  type MessageKind,
  type StaffChatRequest,
} from "./chat-rules.ts";
import type { TokenSource } from "../session/bearer.ts";
import { postJson } from "./http.ts";
import { asText } from "./read.ts";
import { randomId } from "../lib/random-id.ts";

/** A chat request before the ID token is put in, at the moment it goes. */
type Unsent<T> = T extends unknown ? Omit<T, "id_token"> : never;

const INPUT_MAX_PX = 120;
const FOCUS_DELAY_MS = 50;
const OPEN_SUBTITLE = "Real identity • MCP tools + BookStack memory hydrated • Brain: Claude CLI bridge";

/** The chat's address as the page names it, read when the overlay is first opened. */
export { staffChatPath } from "./chat-rules.ts";

export interface ChatDeps {
  /** The page's token getter, asked for each request, so a renewed token goes out. */
  readonly tokens: TokenSource;
  readonly path: string;
  /** Starts the recent-wakes block of an agent; `put` places it at the top of the list. */
  readonly startWakes: (roleId: string, put: (block: HTMLElement) => void, isCurrent: () => boolean) => void;
  /** Stops every job tail that is polling (its block is leaving the list, or the overlay closes). */
  readonly stopTails: () => void;
}

interface Agent {
  readonly roleId: string;
  readonly label: string;
}

interface ChatState {
  agent: Agent | null;
  history: ChatTurn[];
  sessionId: string;
  /** Counts opens and New chats; an answer whose count is no longer current is dropped. */
  seq: number;
  /** A message is out and not yet answered. */
  pending: boolean;
  /** A New chat is waiting for its reset. */
  resetting: boolean;
  returnFocus: HTMLElement | null;
}

export interface ChatOverlay {
  readonly root: HTMLDialogElement;
  open(roleId: unknown, label: unknown): Promise<void>;
  send(): Promise<void>;
  newChat(): Promise<void>;
  close(): void;
  addMsg(kind: MessageKind, text: string): void;
  addSystem(text: string): void;
}

export function installChatOverlay(deps: ChatDeps): ChatOverlay {
  const s: ChatState = {
    agent: null,
    history: [],
    sessionId: randomId(),
    seq: 0,
    pending: false,
    resetting: false,
    returnFocus: null,
  };

  const title = h("h2", {
    className: "crv-chat-title",
    attrs: { id: "crv-chat-title" },
    text: "Chat with —",
  });
  const subtitle = h("p", {
    className: "crv-chat-sub",
    attrs: { id: "crv-chat-sub" },
    text: "Open an agent node from the graph to start.",
  });
  const newChatBtn = h("button", {
    className: "crv-chat-new",
    attrs: { type: "button", title: "Start a fresh conversation (archives current transcript)" },
    text: "New chat",
  });
  const closeBtn = h("button", {
    className: "crv-chat-close",
    attrs: { type: "button", "aria-label": "Close", title: "Close" },
    text: "×",
  });
  const list = h("div", {
    className: "crv-chat-msgs",
    attrs: { role: "log", "aria-live": "polite", "aria-label": "Messages", tabindex: "0" },
  });
  const pendingText = h("span", { text: "agent is thinking…" });
  const pendingRow = h(
    "div",
    { className: "crv-chat-pending", attrs: { hidden: true, role: "status" } },
    h("span", { className: "crv-dot crv-dot-pulse", attrs: { "aria-hidden": "true" } }),
    pendingText,
  );
  const input = h("textarea", {
    className: "crv-chat-input",
    attrs: {
      rows: 2,
      placeholder: "Ask anything. Shift+Enter for newline, Enter to send.",
      "aria-label": "Message",
      autofocus: true,
    },
  });
  const sendBtn = h("button", { className: "crv-chat-send", attrs: { type: "button" }, text: "Send" });
  const root = h(
    "dialog",
    {
      className: "crv-chat",
      attrs: { "aria-labelledby": "crv-chat-title", "aria-describedby": "crv-chat-sub" },
    },
    h(
      "header",
      { className: "crv-chat-head" },
      h("div", { className: "crv-chat-heading" }, title, subtitle),
      newChatBtn,
      closeBtn,
    ),
    list,
    pendingRow,
    h("div", { className: "crv-chat-compose" }, input, sendBtn),
  );
  document.body.append(root);

  const current = (seq: number) => () => seq === s.seq;

  function addMsg(kind: MessageKind, text: string): void {
    // Each line is isolated in its own direction: an override in a reply turns no other line around.
    list.append(h("div", { className: `crv-msg crv-msg-${kind}`, attrs: { dir: "auto" }, text }));
    list.scrollTop = list.scrollHeight;
  }
  const addSystem = (text: string): void => addMsg("system", text);
  const addLines = (lines: readonly ChatLine[]): void => {
    list.setAttribute("aria-busy", "true");
    for (const line of lines) addMsg(line.kind, line.text);
    list.removeAttribute("aria-busy");
  };

  function growInput(): void {
    input.style.height = "auto";
    input.style.height = `${Math.min(input.scrollHeight, INPUT_MAX_PX)}px`;
  }

  function setIdle(): void {
    s.pending = false;
    pendingRow.hidden = true;
    sendBtn.disabled = s.resetting;
  }

  /** A fresh conversation view: new id, empty history and list, no polling tails, nothing pending. */
  function freshView(): number {
    s.seq += 1;
    s.history = [];
    s.sessionId = randomId();
    deps.stopTails();
    replaceChildren(list);
    setIdle();
    return s.seq;
  }

  const request = (body: Unsent<StaffChatRequest>): Promise<unknown> =>
    postJson(deps.path, deps.tokens, (idToken) => ({ id_token: idToken, ...body }));

  async function open(roleIdArg: unknown, labelArg: unknown): Promise<void> {
    const roleId = asText(roleIdArg).trim();
    // Without a role id there is no agent to ask.
    if (roleId === "") return;
    const agent: Agent = { roleId, label: asText(labelArg).trim() || roleId };
    s.agent = agent;
    s.resetting = false;
    const seq = freshView();
    setText(title, `Chat with ${agent.label}`);
    setText(subtitle, OPEN_SUBTITLE);
    let lines: readonly ChatLine[];
    try {
      const answer = await request({ agent: roleId, action: "load" });
      if (seq !== s.seq) return;
      const view = openView(answer, agent.label);
      s.history = [...view.history];
      lines = view.lines;
    } catch {
      if (seq !== s.seq) return;
      lines = [{ kind: "system", text: loadFailedLine(agent.label) }];
    }
    addLines(lines);
    deps.startWakes(roleId, (block) => list.prepend(block), current(seq));
    if (!root.open) {
      s.returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      root.showModal();
    }
    setTimeout(() => {
      if (root.open && seq === s.seq) input.focus();
    }, FOCUS_DELAY_MS);
  }

  async function send(): Promise<void> {
    const text = input.value.trim();
    const agent = s.agent;
    if (text === "" || !agent || s.pending || s.resetting) return;
    input.value = "";
    growInput();
    sendBtn.disabled = true;
    s.pending = true;
    addMsg("user", text);
    const prior = [...s.history];
    s.history.push({ role: "user", content: text });
    setText(pendingText, `${agent.label} is thinking…`);
    pendingRow.hidden = false;
    const seq = s.seq;
    try {
      const answer = await request({
        agent: agent.roleId,
        message: text,
        session_id: s.sessionId,
        history: prior,
      });
      if (seq !== s.seq) return;
      const view = replyView(answer);
      addLines(view.lines);
      if (view.turn) s.history.push(view.turn);
    } catch (error) {
      if (seq !== s.seq) return;
      addSystem(networkErrorLine(error));
    } finally {
      if (seq === s.seq) {
        setIdle();
        input.focus();
      }
    }
  }

  async function newChat(): Promise<void> {
    const agent = s.agent;
    if (!agent) return;
    const ok = window.confirm(
      `Start a fresh conversation with ${agent.label}? Prior transcript stays archived in storage but won't auto-load next time.`,
    );
    if (!ok) return;
    // The old conversation ends here: a reply still on its way is not shown in the new one.
    s.seq += 1;
    const seq = s.seq;
    s.resetting = true;
    setIdle();
    try {
      await request({ agent: agent.roleId, action: "reset" });
    } catch {
      // The archive is the back end's business; the fresh conversation starts on screen all the same.
    }
    if (seq !== s.seq) return;
    s.resetting = false;
    freshView();
    addSystem(freshConversationLine(agent.label));
    if (root.open) input.focus();
  }

  function close(): void {
    if (!root.open) return;
    root.close();
    deps.stopTails();
    const back = s.returnFocus;
    s.returnFocus = null;
    if (back?.isConnected) back.focus();
  }

  /** Escape and the platform's other close requests: not while a message is pending. */
  function requestClose(): void {
    if (!s.pending) close();
  }

  function focusables(): HTMLElement[] {
    return [...root.querySelectorAll<HTMLElement>("button, textarea, [tabindex='0']")].filter(
      (el) => !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0,
    );
  }

  root.addEventListener("keydown", (e) => {
    // The dialog is modal: the screen's own shortcuts behind it do not hear its keys.
    e.stopPropagation();
    if (e.key === "Escape") {
      e.preventDefault();
      requestClose();
      return;
    }
    if (e.key !== "Tab") return;
    const items = focusables();
    const first = items[0];
    const last = items[items.length - 1];
    if (!first || !last) return;
    if (e.shiftKey && (document.activeElement === first || !root.contains(document.activeElement))) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault();
      first.focus();
    }
  });
  root.addEventListener("cancel", (e) => {
    e.preventDefault();
    requestClose();
  });

  // The backdrop is the dialog's own box outside the panel's rectangle. Both ends of the click must
  // lie there, so a text selection dragged out of the panel does not close it.
  const outside = (e: MouseEvent): boolean => {
    if (e.target !== root) return false;
    const r = root.getBoundingClientRect();
    return e.clientX < r.left || e.clientX > r.right || e.clientY < r.top || e.clientY > r.bottom;
  };
  let downOutside = false;
  root.addEventListener("pointerdown", (e) => {
    downOutside = outside(e);
  });
  root.addEventListener("click", (e) => {
    if (downOutside && outside(e)) close();
    downOutside = false;
  });

  closeBtn.addEventListener("click", close);
  newChatBtn.addEventListener("click", () => void newChat());
  sendBtn.addEventListener("click", () => void send());
  input.addEventListener("input", growInput);
  input.addEventListener("keydown", (e) => {
    if (e.key === "Enter" && !e.shiftKey && !e.isComposing) {
      e.preventDefault();
      void send();
    }
  });

  return { root, open, send, newChat, close, addMsg, addSystem };
}
