// Tints the panel's pill and dots and the search rows in the node type's colour of the legend.

import { typeColor } from "./colours.ts";

/** Sets the colour as a custom property; the sheet decides where it goes. */
export function tint(el: HTMLElement, type: string): HTMLElement {
  el.style.setProperty("--type-color", typeColor(type));
  return el;
}
