// The public chat widget, served at a fixed address (/scripts/crv-public-chat.js) and loaded by
// every screen with the site header. It brings its own sheet and elements and sets the page-wide
// `crvPublicChat`. A screen switches it off with <meta name="crv-public-chat" content="off">.

import { injectCss } from "./styles.ts";
import { mount } from "./widget.ts";

export function shouldMount(doc: Document): boolean {
  const entry = doc.querySelector('meta[name="crv-public-chat"]');
  return (entry?.getAttribute("content") ?? "").toLowerCase() !== "off";
}

function start(): void {
  // Without its sheet the window would sit open in the page's flow: better no widget at all.
  if (injectCss(document)) mount(document);
}

if (shouldMount(document)) {
  if (document.body) start();
  else document.addEventListener("DOMContentLoaded", start, { once: true });
}
