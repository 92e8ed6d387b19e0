// The head card's chat button: hands the role to the staff console's open operation on the
// host; when the console is missing, says why in the log and in an alert.

import type { CommandCenterHost } from "../host.ts";
import { pageAuth, type PanelAuth } from "../shared/session-token.ts";

export type ChatNotReadyStatus = "no_session" | "not_staff" | "install_panel_did_not_run";

export function chatNotReadyStatus(auth: PanelAuth | null): ChatNotReadyStatus {
  let session: unknown = null;
  try {
    session = auth?.getSession() ?? null;
  } catch {
    session = null;
  }
  if (!auth || !session) return "no_session";
  return auth.isStaff() ? "install_panel_did_not_run" : "not_staff";
}

export function chatNotReadyAlert(status: ChatNotReadyStatus): string {
  return [
    `Chat is not ready: ${status}`,
    "",
    "Try:",
    "1) Reload (Ctrl+Shift+R) to clear cached scripts",
    "2) Verify you are signed in (top-right pill)",
    "3) If still broken, open devtools Console and copy the [crv] lines to Tobren.",
  ].join("\n");
}

export function runChatButton(host: CommandCenterHost, roleId: string, roleName: string): void {
  const open = host.openAgentChat;
  console.log("[crv] chat click", { roleId, roleName, has_openAgentChat: open !== null });
  if (open) {
    // The console reports its own failures in the chat; a rejection here only needs a log line.
    const result = open(roleId, roleName);
    if (result instanceof Promise) {
      result.catch((error: unknown) => console.error("[crv] chat open failed", error));
    }
    return;
  }
  const status = chatNotReadyStatus(pageAuth());
  console.warn("[crv] chat panel not installed", { status });
  globalThis.alert(chatNotReadyAlert(status));
}
