// Analytics events of the home screen. They go to the page's analytics tag only when the page has
// one at the moment of the event; otherwise they are dropped without a trace. The screen never
// loads the tag itself.

export type AnalyticsParams = Readonly<Record<string, string>>;

type Tag = (command: "event", name: string, params: AnalyticsParams) => void;

export function sendEvent(win: Window, name: string, params: AnalyticsParams): void {
  const tag = (win as unknown as { gtag?: unknown }).gtag;
  if (typeof tag !== "function") return;
  try {
    (tag as Tag)("event", name, params);
  } catch {
    // A broken tag must not stop the link or the form.
  }
}

/** A hero button's label: its data-analytics-label, or its text without surrounding whitespace. */
export function heroLabel(el: Element): string {
  return el.getAttribute("data-analytics-label") ?? (el.textContent ?? "").trim();
}

export function packageOf(el: Element): string {
  return el.getAttribute("data-package") ?? "";
}

/** The form's field value by name, or empty. */
export function formValue(form: HTMLFormElement, name: string): string {
  const field = form.elements.namedItem(name);
  return field && "value" in field && typeof field.value === "string" ? field.value : "";
}

export function wireAnalytics(win: Window, doc: Document): void {
  for (const el of doc.querySelectorAll('[data-analytics-event="hero_cta_click"]')) {
    el.addEventListener("click", () => sendEvent(win, "hero_cta_click", { label: heroLabel(el) }));
  }
  for (const el of doc.querySelectorAll('[data-analytics-event="package_cta_click"]')) {
    el.addEventListener("click", () => sendEvent(win, "package_cta_click", { package: packageOf(el) }));
  }
  const form = doc.querySelector(".lead-form");
  if (form instanceof HTMLFormElement) {
    form.addEventListener("submit", () =>
      sendEvent(win, "lead_form_submit", {
        package_interest: formValue(form, "package_interest"),
        preferred_contact: formValue(form, "preferred_contact"),
      }),
    );
  }
}
