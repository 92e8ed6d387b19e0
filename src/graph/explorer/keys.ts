// The screen's shortcuts: Escape, "/", "N" and "?". They stand aside while any text field has the
// focus, so that both characters can be typed anywhere.

import type { HelpWindow } from "./help.ts";
import type { Regions } from "./regions.ts";

/** True for a control that takes typed text. */
export function isTextField(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement) {
    return !["checkbox", "radio", "range", "button", "submit", "reset", "color", "file", "image"].includes(
      el.type,
    );
  }
  return el instanceof HTMLElement && el.isContentEditable;
}

/** Wires the shortcuts on the document; the stop unwires them. */
export function wireKeys(r: Regions, help: HelpWindow, reset: () => void): () => void {
  const onKey = (event: KeyboardEvent): void => {
    if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
    const typing = isTextField(document.activeElement);
    if (event.key === "Escape") {
      if (help.isOpen()) {
        help.toggle(false);
        return;
      }
      // Escape in a text field belongs to the field (a search box clears itself).
      if (typing && document.activeElement !== r.search) return;
      reset();
      return;
    }
    if (typing) return;
    if (event.key === "/") {
      event.preventDefault();
      r.search.focus();
    } else if (event.key === "n" || event.key === "N") {
      // The keyboard's way to a node: the list of the drawn nodes.
      event.preventDefault();
      r.nodeList.focus();
    } else if (event.key === "?") {
      event.preventDefault();
      help.toggle();
    }
  };
  document.addEventListener("keydown", onKey);
  return () => document.removeEventListener("keydown", onKey);
}
