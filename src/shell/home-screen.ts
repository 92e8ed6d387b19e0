// The home screen: attribution into the lead form's hidden fields, the analytics events, and the
// offline worker. It sends no request of its own.
import { wireAnalytics } from "./analytics.ts";
import { ATTRIBUTION_NAMES, attributionOf } from "./attribution.ts";
import { registerOfflineWorker } from "./register-worker.ts";

const values = attributionOf(location.href, document.referrer);
for (const name of ATTRIBUTION_NAMES) {
  const field = document.querySelector(`[data-attribution-field="${name}"]`);
  if (field instanceof HTMLInputElement) field.value = values[name];
}
wireAnalytics(window, document);
registerOfflineWorker();
