// What the tab body shows once a node's detail is here: the sanitised page or the connections.
// Fetched with the first detail the panel draws (beside the detail's own request), with the
// Markdown reader, the sanitiser and the detail's reader; the panel's own lines (loading, the
// failed load) are in tab-lines.ts.

import DOMPurify from "dompurify";
import { h, replaceChildren, setSanitizedHtml } from "../../lib/dom.ts";
import { bodyHtml } from "./body.ts";
import { chipText, groupConnections, groupHeader } from "./connections.ts";
import type { NodeDetailView, RelatedNode } from "./node-detail.ts";
import { tint } from "../shared/type-color.ts";

export { readNodeDetail } from "./node-detail.ts";

/** The panel's dim line (tab-lines.ts), made here as well: this chunk imports nothing of the start's. */
const dimLine = (text: string): HTMLElement => h("div", { className: "dp-dim", text });

export function drawBody(target: HTMLElement, detail: NodeDetailView): void {
  const doc = h("div", { className: "dp-doc" });
  setSanitizedHtml(doc, bodyHtml(detail), DOMPurify);
  replaceChildren(target, doc.childNodes.length > 0 ? doc : dimLine("This node has no page text."));
}

function connectionRow(entry: RelatedNode, key: string, open: (id: string) => void): HTMLElement {
  return h(
    "li",
    {},
    h(
      "button",
      {
        className: "dp-conn",
        attrs: { type: "button", "data-id": entry.id },
        on: { click: () => open(entry.id) },
      },
      h("span", { className: "dp-conn-key", text: key }),
      tint(h("span", { className: "dp-dot", attrs: { "aria-hidden": "true" } }), entry.type),
      h("span", { className: "dp-conn-name", text: entry.name }),
    ),
  );
}

export function drawConnections(
  target: HTMLElement,
  detail: NodeDetailView,
  open: (id: string) => void,
): void {
  const chips =
    detail.relatedCounts.length > 0 &&
    h(
      "div",
      { className: "dp-chips" },
      ...detail.relatedCounts.map((c) => h("span", { className: "dp-chip", text: chipText(c) })),
    );
  const groups = groupConnections(detail.related).map((group) =>
    h(
      "section",
      { className: "dp-group" },
      h("h3", { className: "dp-group-head", text: groupHeader(group) }),
      h("ul", { className: "dp-conn-list" }, ...group.entries.map((e) => connectionRow(e, group.key, open))),
    ),
  );
  if (!chips && groups.length === 0) {
    replaceChildren(target, dimLine("No connections."));
    return;
  }
  replaceChildren(target, chips, ...groups);
}
