// Installing the staff console for an admitted staff session, in its order: the signed-in pill, the
// chat overlay (closed), the chat path, the wiring with the page-wide crvOpenAgentChat, then the
// monitor with its poll. Every request reads the session's ID token when it goes, so a renewed
// session is used at once.

import type { SessionRecord } from "../session/keys.ts";
import { h } from "../lib/dom.ts";
import { accountName, type ConsoleAuth } from "./auth.ts";
import { installChatOverlay, type ChatOverlay } from "./chat.ts";
import { staffChatPath } from "./chat-rules.ts";
import { installMonitor } from "./monitor.ts";
import { createWakes } from "./wakes.ts";

export type OpenAgentChat = (roleId: string, label?: string) => Promise<void>;

function installSignedInPill(session: SessionRecord, auth: ConsoleAuth): void {
  const out = h("button", { className: "crv-me-out", attrs: { type: "button" }, text: "sign out" });
  out.addEventListener("click", () => auth.logout());
  document.body.append(
    h(
      "div",
      { className: "crv-me", attrs: { role: "group", "aria-label": "Signed in" } },
      h("span", { className: "crv-dot", attrs: { "aria-hidden": "true" } }),
      h("span", { className: "crv-me-name", text: accountName(session) }),
      out,
    ),
  );
}

function pageEntry(name: string): string | null {
  return document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? null;
}

export function installChatPanel(session: SessionRecord, auth: ConsoleAuth): ChatOverlay {
  const idToken = (): string => {
    const token = auth.getSession()?.id_token;
    return typeof token === "string" ? token : "";
  };
  installSignedInPill(session, auth);
  const wakes = createWakes(idToken);
  const chat = installChatOverlay({
    idToken,
    path: staffChatPath(pageEntry("crv-staff-chat-api")),
    startWakes: wakes.start,
    stopTails: wakes.stopTails,
  });
  const open: OpenAgentChat = (roleId, label) => chat.open(roleId, label ?? "");
  Object.assign(window, { crvOpenAgentChat: open });
  installMonitor({ idToken, openChat: (roleId, label) => void open(roleId, label) });
  return chat;
}
