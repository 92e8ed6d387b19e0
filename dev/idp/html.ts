// Markup for the provider's own pages. Every interpolated value is escaped unless it is already
// markup made by this module, so account data and request parameters can never become tags.

export interface SafeHtml {
  readonly __html: string;
}

const ESCAPES: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

function isSafe(value: unknown): value is SafeHtml {
  return typeof value === "object" && value !== null && typeof (value as SafeHtml).__html === "string";
}

export type HtmlValue = SafeHtml | string | number | boolean | null | undefined | readonly HtmlValue[];

function render(value: HtmlValue): string {
  if (value === null || value === undefined || value === false) return "";
  if (Array.isArray(value)) return value.map((v: HtmlValue) => render(v)).join("");
  if (isSafe(value)) return value.__html;
  return escapeHtml(String(value));
}

/** Tagged template: `markup\`<p>${text}</p>\``. Nested `markup` results are kept as markup. */
export function markup(strings: TemplateStringsArray, ...values: HtmlValue[]): SafeHtml {
  let out = strings[0] ?? "";
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? "");
  });
  return { __html: out };
}

/** Markup that the provider package itself produced (its logout form), passed through unchanged. */
export function trustedMarkup(text: string): SafeHtml {
  return { __html: text };
}
