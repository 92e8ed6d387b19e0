// Starting the staff console for an admitted staff session, in its order: the signed-in pill, the
// chat overlay (closed), the chat path, the host's open operation with the page-wide
// crvOpenAgentChat, then the monitor with its poll. Every request asks the host's token getter when
// it goes, so a token that is due waits for the renewal. The stop takes all of it off the page again.

import type { SessionRecord } from "../session/keys.ts";
import { COVERS_GRAPH_ATTR } from "../graph/shared/clear-view.ts";
import { requireHost, type CommandCenterHost, type OpenAgentChat, type Stop } from "../graph/host.ts";
import { h } from "../lib/dom.ts";
import { accountName, type ConsoleAuth } from "./auth.ts";
import { installChatOverlay } from "./chat.ts";
import { staffChatPath } from "./chat-rules.ts";
import { startMonitor } from "./monitor.ts";
import { createWakes } from "./wakes.ts";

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

declare global {
  // The console's open operation, page-wide for the detail panel's chat button and the tests.
  var crvOpenAgentChat: OpenAgentChat | undefined;
}

export function startConsole(host: CommandCenterHost, session: SessionRecord, auth: ConsoleAuth): Stop {
  requireHost(host, "the staff console");
  const tokens = host.tokens;
  const pill = signedInPill(session, auth);
  document.body.append(pill);
  const wakes = createWakes(tokens);
  const chat = installChatOverlay({
    tokens,
    path: staffChatPath(pageEntry("crv-staff-chat-api")),
    startWakes: wakes.start,
    stopTails: wakes.stopTails,
  });
  const open: OpenAgentChat = (roleId, label) => chat.open(roleId, label ?? "");
  host.openAgentChat = open;
  globalThis.crvOpenAgentChat = open;
  const stopMonitor = startMonitor(host, { tokens, openChat: (roleId, label) => void open(roleId, label) });
  return () => {
    stopMonitor();
    chat.close();
    wakes.stopTails();
    chat.root.remove();
    pill.remove();
    if (host.openAgentChat === open) host.openAgentChat = null;
    if (globalThis.crvOpenAgentChat === open) delete globalThis.crvOpenAgentChat;
  };
}
