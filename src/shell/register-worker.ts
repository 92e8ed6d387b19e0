// Registers the offline worker once the page has loaded completely, where the platform has
// offline workers. A failed registration is ignored: the screen works as without a worker.
//
// A page that loaded before any worker controlled it (the first visit) fetched its files past the
// worker, so they have no copy. Once the new worker takes control, the page hands it the list of
// what it loaded, and the worker stores what it has not stored yet: one visit is then enough for
// this screen to open whole offline.

import { loadedFilesMessage } from "./copy-keeper.ts";
import { trustedScriptUrl } from "./trusted-url.ts";

export const WORKER_URL = "/sw.js";

/** Resource kinds that are files of the page; data requests, frames and media streams are not. */
const FILE_INITIATORS: ReadonlySet<string> = new Set(["link", "script", "css", "img", "image", "other"]);

/** The page's own address and the same-origin files it loaded, as the resource timeline lists them. */
export function loadedFiles(win: Window): string[] {
  const origin = win.location.origin;
  const files = [win.location.href];
  for (const entry of win.performance.getEntriesByType("resource") as PerformanceResourceTiming[]) {
    if (!FILE_INITIATORS.has(entry.initiatorType)) continue;
    try {
      if (new URL(entry.name).origin === origin) files.push(entry.name);
    } catch {
      // Not an address.
    }
  }
  return files;
}

function handOverWhenControlled(container: ServiceWorkerContainer, win: Window): void {
  container.addEventListener(
    "controllerchange",
    () => {
      try {
        container.controller?.postMessage(loadedFilesMessage(loadedFiles(win)));
      } catch {
        // The worker went again; the files are stored one by one as they pass.
      }
    },
    { once: true },
  );
}

export function registerOfflineWorker(win: Window = window): void {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container) return;
  const register = () => {
    try {
      if (!container.controller) handOverWhenControlled(container, win);
      void container.register(trustedScriptUrl(WORKER_URL), { scope: "/" }).catch(() => undefined);
    } catch {
      // Refused outright (a policy, a private window): the same as no worker.
    }
  };
  if (win.document.readyState === "complete") register();
  else win.addEventListener("load", register, { once: true });
}
