// The head card's chat button: hands the role to the staff console's open operation on the
// host; when the console is missing, says why in the log and in an alert (chat-not-ready.ts,
// fetched then: a working screen never needs it).

import type { CommandCenterHost } from "../host.ts";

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
  void import("./chat-not-ready.ts").then(
    (m) => m.reportChatNotReady(),
    (error: unknown) => console.error("[crv] chat panel not installed", error),
  );
}
