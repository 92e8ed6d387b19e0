// Starting the staff console for an admitted staff session, in its order: the signed-in pill, the
// host's open operation with the page-wide crvOpenAgentChat (the chat overlay is fetched and put
// on the page at the first open), then the monitor with its poll. Every request asks the host's
// token getter when it goes, so a token that is due waits for the renewal. The stop takes all of
// it off the page again.

import type { SessionRecord } from "../session/keys.ts";
import { COVERS_GRAPH_ATTR } from "../graph/shared/clear-view.ts";
import { requireHost, type CommandCenterHost, type OpenAgentChat, type Stop } from "../graph/host.ts";
import { h } from "../lib/dom.ts";
import { accountName, type ConsoleAuth } from "./auth.ts";
import type { ChatOverlay } from "./chat.ts";
import { startMonitor } from "./monitor.ts";

export type { OpenAgentChat };

function signedInPill(session: SessionRecord, auth: ConsoleAuth): HTMLElement {
  const out = h("button", { className: "crv-me-out", attrs: { type: "button" }, text: "sign out" });
  out.addEventListener("click", () => auth.logout());
  return h(
    "div",
    { className: "crv-me", attrs: { role: "group", "aria-label": "Signed in", [COVERS_GRAPH_ATTR]: "" } },
    h("span", { className: "crv-dot", attrs: { "aria-hidden": "true" } }),
    h("span", { className: "crv-me-name", text: accountName(session) }),
    out,
  );
}

function pageEntry(name: string): string | null {
  return document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? null;
}

interface ChatParts {
  readonly overlay: ChatOverlay;
  readonly stopTails: () => void;
}

declare global {
  // The console's open operation, page-wide for the detail panel's chat button and the tests.
  var crvOpenAgentChat: OpenAgentChat | undefined;
}

export function startConsole(host: CommandCenterHost, session: SessionRecord, auth: ConsoleAuth): Stop {
  requireHost(host, "the staff console");
  const tokens = host.tokens;
  const pill = signedInPill(session, auth);
  document.body.append(pill);
  // The chat overlay and its wakes block are fetched with the first open: most visits open none.
  let chat: ChatParts | null = null;
  let stopped = false;
  let loading: Promise<ChatParts> | null = null;
  const loadChat = (): Promise<ChatParts> =>
    (loading ??= Promise.all([import("./chat.ts"), import("./wakes.ts")]).then(([c, w]) => {
      if (stopped) throw new Error("the staff console has stopped");
      const wakes = w.createWakes(tokens);
      const overlay = c.installChatOverlay({
        tokens,
        path: c.staffChatPath(pageEntry("crv-staff-chat-api")),
        startWakes: wakes.start,
        stopTails: wakes.stopTails,
      });
      chat = { overlay, stopTails: wakes.stopTails };
      return chat;
    }));
  const open: OpenAgentChat = (roleId, label) => loadChat().then((c) => c.overlay.open(roleId, label ?? ""));
  host.openAgentChat = open;
  globalThis.crvOpenAgentChat = open;
  const stopMonitor = startMonitor(host, { tokens, openChat: (roleId, label) => void open(roleId, label) });
  return () => {
    stopMonitor();
    stopped = true;
    if (chat) {
      chat.overlay.close();
      chat.stopTails();
      chat.overlay.root.remove();
    }
    pill.remove();
    if (host.openAgentChat === open) host.openAgentChat = null;
    if (globalThis.crvOpenAgentChat === open) delete globalThis.crvOpenAgentChat;
  };
}
