// Registers the offline worker once the page has loaded completely, where the platform has
// offline workers. A failed registration is ignored: the screen works as without a worker.

import { trustedScriptUrl } from "./trusted-url.ts";

export const WORKER_URL = "/sw.js";

export function registerOfflineWorker(win: Window = window): void {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container) return;
  const register = () => {
    try {
      void container.register(trustedScriptUrl(WORKER_URL), { scope: "/" }).catch(() => undefined);
    } catch {
      // Refused outright (a policy, a private window): the same as no worker.
    }
  };
  if (win.document.readyState === "complete") register();
  else win.addEventListener("load", register, { once: true });
}
