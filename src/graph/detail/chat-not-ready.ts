// Why a chat button found no staff console to open: said in the log and in an alert, with what to
// try. Fetched by the button when that happens.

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

export function reportChatNotReady(): void {
  const status = chatNotReadyStatus(pageAuth());
  console.warn("[crv] chat panel not installed", { status });
  globalThis.alert(chatNotReadyAlert(status));
}
