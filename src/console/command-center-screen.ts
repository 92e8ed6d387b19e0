// The Command Center screen: one host for the screen's life, handed to every room; the staff gate
// decides first, and only for staff do the console and the explorer start on it.
import { runStaffGate } from "./gate.ts";
import { createCommandCenterHost } from "../graph/host.ts";
import { startExplorer } from "../graph/explorer/start.ts";
import { registerOfflineWorker } from "../shell/register-worker.ts";

const host = createCommandCenterHost();
// Leaving the page for good ends every room; a page kept for the back button keeps them.
window.addEventListener("pagehide", (event) => {
  if (!event.persisted) host.stop();
});
void runStaffGate(host, startExplorer);
registerOfflineWorker();
