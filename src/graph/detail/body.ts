// The Body tab's text as HTML: the repeated leading heading dropped, then Markdown rendered, or
// HTML taken as given. The result is untrusted and goes to the page only through the sanitiser.

import { marked } from "marked";
import { stripLeadingHeading } from "./heading.ts";
import type { NodeDetailView } from "./node-detail.ts";

export function bodyHtml(detail: NodeDetailView): string {
  const text = stripLeadingHeading(detail.body, detail.nodeName);
  if (detail.bodyFormat === "html") return text;
  return marked.parse(text, { async: false, gfm: true });
}
