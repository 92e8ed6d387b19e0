// The app install screen: the install button, the package button and the offline worker.
import { installPromptButton } from "./install-prompt.ts";
import { probePackage } from "./package-probe.ts";
import { registerOfflineWorker } from "./register-worker.ts";

const installButton = document.getElementById("pwa-install-btn");
if (installButton) installPromptButton(window, installButton);
const packageLink = document.getElementById("apk-download-btn");
if (packageLink) void probePackage(window.fetch.bind(window), packageLink);
registerOfflineWorker();
