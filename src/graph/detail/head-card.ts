// The head card: type pill, name, summary, source reference, then the action and link buttons.
// Every text goes in as text; link addresses are set as the links' targets.

import { h } from "../../lib/dom.ts";
import type { CommandCenterHost } from "../host.ts";
import { runChatButton } from "./chat.ts";
import { deepLinks } from "./deep-links.ts";
import { actionsFor, chatRoleId, type ActionKind, type PanelNode } from "./element-data.ts";
import { tint } from "../shared/type-color.ts";

/**
 * Keeps the role's id and name in data attributes rather than in the click handler, with the id
 * chosen by chatRoleId.
 */
function chatButton(node: PanelNode, host: CommandCenterHost): HTMLButtonElement {
  const button = h("button", {
    className: "dp-btn dp-btn-primary",
    text: `💬 Chat with ${node.name}`,
    attrs: { type: "button", "data-role-id": chatRoleId(node), "data-role-name": node.name },
  });
  // Reads the attributes at click time, so a later change to them changes what is handed on; a
  // removed attribute reads as null and becomes empty text.
  button.addEventListener("click", () => {
    runChatButton(
      host,
      button.getAttribute("data-role-id") ?? "",
      button.getAttribute("data-role-name") ?? "",
    );
  });
  return button;
}

function drillButton(node: PanelNode, host: CommandCenterHost): HTMLButtonElement {
  return h("button", {
    className: "dp-btn dp-btn-primary",
    text: "↓ Drill in",
    attrs: { type: "button" },
    on: {
      click: () => {
        // The new root is stored first so that the three explorer calls run with it in place.
        // Without an explorer the root still changes, but nothing is rebuilt and no hash is
        // written.
        host.state.rootConceptId = node.id;
        host.explorer?.rebuildBreadcrumb();
        host.explorer?.rebuild();
        host.explorer?.writeHash();
      },
    },
  });
}

/**
 * Looks the explorer up on click, not when the button is built; while there is none, a click does
 * nothing.
 */
function focusButton(node: PanelNode, host: CommandCenterHost): HTMLButtonElement {
  return h("button", {
    className: "dp-btn",
    text: "◎ Focus N-hop",
    attrs: { type: "button" },
    on: { click: () => host.explorer?.switchToFocus(node.id) },
  });
}

/**
 * Focus is the fallthrough, so a kind added to ActionKind needs its own test here or it is drawn
 * as a focus button.
 */
function actionButton(kind: ActionKind, node: PanelNode, host: CommandCenterHost): HTMLButtonElement {
  if (kind === "chat") return chatButton(node, host);
  if (kind === "drill") return drillButton(node, host);
  return focusButton(node, host);
}

/**
 * A role with source_ref "bs:page:12" and empty metadata gets Chat, Focus, then a BookStack link
 * ending in "/page/12". "Path to…" comes before the links, and only if the explorer offers
 * startPathPick when the card is built.
 */
export function headCard(node: PanelNode, host: CommandCenterHost): HTMLElement {
  // Links open in a new tab; rel denies that page a handle on this one and withholds the referrer.
  const links = deepLinks(node.source_ref, node.metadata).map((link) =>
    h("a", {
      className: "dp-btn dp-link",
      text: link.label,
      attrs: { href: link.href, target: "_blank", rel: "noopener noreferrer" },
    }),
  );
  return h(
    "section",
    { className: "dp-head", attrs: { "aria-label": "Selected node" } },
    tint(
      h(
        "span",
        { className: "dp-pill" },
        h("span", { className: "dp-dot", attrs: { "aria-hidden": "true" } }),
        node.type,
      ),
      node.type,
    ),
    h("div", { className: "dp-title", text: node.name }),
    node.summary !== null && h("p", { className: "dp-summary", text: node.summary }),
    node.source_ref !== "" && h("div", { className: "dp-ref", text: node.source_ref }),
    h(
      "div",
      { className: "dp-actions" },
      ...actionsFor(node.type).map((kind) => actionButton(kind, node, host)),
      host.explorer?.startPathPick &&
        h("button", {
          className: "dp-btn",
          text: "Path to…",
          attrs: { type: "button", "data-action": "path" },
          on: { click: () => host.explorer?.startPathPick?.(node.id) },
        }),
      ...links,
    ),
  );
}
