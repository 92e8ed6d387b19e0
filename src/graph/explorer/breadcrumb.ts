// The breadcrumb bar over the canvas: the concept path, drawn in the constellation view only.

import { h, replaceChildren } from "../../lib/dom.ts";
import type { BreadcrumbEntry } from "../data/types.ts";
import { breadcrumbPath } from "./breadcrumb-path.ts";
import { unknownViewOf, type Screen } from "./screen.ts";

export function renderBreadcrumb(sc: Screen, onCrumb: (id: string) => void): void {
  const { state: s, regions: r } = sc;
  // The bar is emptied before the view is checked, so leaving the constellation view, or naming a
  // view the screen does not know, also takes the old crumbs away.
  replaceChildren(r.breadcrumb);
  if (s.view !== "constellation" || unknownViewOf(sc) !== null) return;
  const path: readonly BreadcrumbEntry[] = s.breadcrumb;
  path.forEach((entry, i) => {
    if (i > 0)
      r.breadcrumb.append(h("span", { className: "crumb-sep", attrs: { "aria-hidden": "true" }, text: "›" }));
    const last = i === path.length - 1;
    const dot = h("span", { className: "crumb-dot", attrs: { "aria-hidden": "true" } });
    const name = h("span", { className: "crumb-name", text: entry.name });
    // For a path of three entries, indexes 0 and 1 become buttons and index 2 plain text marked as
    // the location. A path of one has neither separator nor button.
    if (last) {
      r.breadcrumb.append(
        h("span", { className: "crumb current", attrs: { "aria-current": "location" } }, dot, name),
      );
    } else {
      const crumb = h("button", { className: "crumb", attrs: { type: "button" } }, dot, name);
      crumb.addEventListener("click", () => onCrumb(entry.id));
      r.breadcrumb.append(crumb);
    }
  });
}

/**
 * Stores the new path before drawing, because renderBreadcrumb reads `s.breadcrumb` and never
 * walks the parents itself.
 */
export function rebuildBreadcrumbOf(sc: Screen, onCrumb: (id: string) => void): void {
  sc.state.breadcrumb = breadcrumbPath(sc.state);
  renderBreadcrumb(sc, onCrumb);
}
