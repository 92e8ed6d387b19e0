// What the tab body shows: the sanitised page, the connections, or why the load failed.

import DOMPurify from "dompurify";
import { h, replaceChildren, setSanitizedHtml } from "../../lib/dom.ts";
import { bodyHtml } from "./body.ts";
import { chipText, groupConnections, groupHeader } from "./connections.ts";
import type { NodeDetailView, RelatedNode } from "./node-detail.ts";
import { tint } from "../shared/type-color.ts";

export function dimLine(text: string): HTMLElement {
  return h("div", { className: "dp-dim", text });
}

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

export function drawFailure(target: HTMLElement, message: string, retry: () => void): void {
  replaceChildren(
    target,
    h(
      "div",
      { className: "dp-error", attrs: { role: "alert" } },
      h("span", { text: `Detail load failed: ${message}` }),
      h("button", {
        className: "dp-btn dp-retry",
        text: "Retry",
        attrs: { type: "button" },
        on: { click: retry },
      }),
    ),
  );
}
