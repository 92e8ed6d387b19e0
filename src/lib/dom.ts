// The one way this site makes DOM nodes. Text goes in with textContent, attributes with
// setAttribute, so back-end text, token claims and address values never become markup.
// setSanitizedHtml is the single, named escape hatch for HTML that a sanitiser has cleaned.

import { trustedTypes } from "./trusted-types.ts";
import type { Config, DOMPurify } from "dompurify";
import { settings } from "./settings.ts";

export type Child = Node | string | number | null | undefined | false;

export interface ElementOptions {
  /** Attributes, set with setAttribute; `true` sets an empty attribute, false/null/undefined skip it. */
  readonly attrs?: Readonly<Record<string, string | number | boolean | null | undefined>>;
  readonly className?: string;
  readonly text?: string;
  readonly on?: Readonly<Partial<Record<keyof HTMLElementEventMap, EventListener>>>;
}

/** Builds an element with attributes, text and children. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  options: ElementOptions = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (options.className) el.setAttribute("class", options.className);
  for (const [name, value] of Object.entries(options.attrs ?? {})) {
    if (value === false || value === null || value === undefined) continue;
    el.setAttribute(name, value === true ? "" : String(value));
  }
  if (options.text !== undefined) el.textContent = options.text;
  for (const [type, listener] of Object.entries(options.on ?? {})) {
    if (listener) el.addEventListener(type, listener);
  }
  append(el, ...children);
  return el;
}

/** Appends children; strings and numbers become text nodes. */
export function append(parent: Node, ...children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(
      typeof child === "string" || typeof child === "number" ? document.createTextNode(String(child)) : child,
    );
  }
}

/** Replaces all children of a node. */
export function replaceChildren(parent: Element, ...children: Child[]): void {
  parent.replaceChildren();
  append(parent, ...children);
}

/** Sets an element's text, never markup. */
export function setText(el: Element, text: string): void {
  el.textContent = text;
}

/**
 * The sanitiser (DOMPurify's default export). The one screen that shows knowledge-base bodies
 * hands it in, so that the public pages building nodes with this module never carry it.
 */
export type HtmlSanitizer = DOMPurify;

/** The one Trusted Types policy for HTML; the page's security policy names it. */
export const KB_BODY_POLICY = "crv-kb-body";

/**
 * One record for the HTML path: the configured sanitiser, the policy (created on first use; null
 * where the browser has no Trusted Types) and whether a sanitisation is running, the only time
 * the policy hands out HTML.
 */
const kbBody: { purify: DOMPurify | null; policy: unknown; sanitizing: boolean } = {
  purify: null,
  policy: undefined,
  sanitizing: false,
};

/**
 * What a knowledge-base body may hold: ordinary document markup. Scripts, event handlers, forms,
 * frames, embedded objects, SVG and MathML, inline styles (which could lay a fake screen over the
 * page and which the security policy refuses anyway), class names (which could borrow the page's
 * own overlays) and addresses other than https, mailto, tel and relative ones go. Ids and names are
 * prefixed so that they cannot shadow the page's globals.
 */
const KB_BODY_CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    "style",
    "link",
    "meta",
    "base",
    "form",
    "input",
    "button",
    "select",
    "option",
    "textarea",
    "iframe",
    "frame",
    "frameset",
    "object",
    "embed",
    "dialog",
    "template",
  ],
  FORBID_ATTR: ["style", "class", "srcset", "action", "formaction", "ping", "target"],
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  SANITIZE_NAMED_PROPS: true,
};

/** Whether a body's picture may be shown: same origin, a data: image, or the knowledge base's origin. */
export function isAllowedImage(src: string, base: string = location.href): boolean {
  if (/^data:image\//i.test(src.trim())) return true;
  let url: URL;
  try {
    url = new URL(src, base);
  } catch {
    return false;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return false;
  return url.origin === new URL(base).origin || url.origin === knowledgeBaseOrigin();
}

function knowledgeBaseOrigin(): string | null {
  try {
    return new URL(settings.bookstackUrl).origin;
  } catch {
    return null;
  }
}

/**
 * Attributes with which an element loads something by itself. `srcset` is refused outright (a
 * list of addresses); the others stay only with an address that passes `isAllowedImage`.
 */
const RESOURCE_ATTRS: readonly string[] = ["src", "poster", "background", "lowsrc", "dynsrc", "data"];

function configuredSanitizer(factory: DOMPurify): DOMPurify {
  const purify = factory(window);
  purify.addHook("afterSanitizeAttributes", (node) => {
    if (node.tagName === "A" && node.hasAttribute("href")) {
      // Links open a new window that gets no handle on this screen.
      node.setAttribute("target", "_blank");
      node.setAttribute("rel", "noopener noreferrer");
    }
    // Whatever a body makes the browser fetch (a picture, a video's poster, a table's background,
    // a media source) comes only from this site, inline data or the knowledge base itself: a body
    // cannot make the reader's browser call anyone else (no tracking pixels). The page's policy
    // says the same for pictures; this rule does not lean on it.
    for (const name of RESOURCE_ATTRS) {
      const value = node.getAttribute(name);
      if (value !== null && !isAllowedImage(value)) node.removeAttribute(name);
    }
  });
  return purify;
}

function kbBodyPolicy(): unknown {
  if (kbBody.policy !== undefined) return kbBody.policy;
  const factory = trustedTypes();
  kbBody.policy = factory
    ? factory.createPolicy(KB_BODY_POLICY, {
        createHTML(input) {
          if (!kbBody.sanitizing) throw new TypeError(`${KB_BODY_POLICY} only passes sanitised HTML`);
          return input;
        },
        // Nothing on this path loads scripts.
        createScriptURL: () => "",
      })
    : null;
  return kbBody.policy;
}

/**
 * Shows HTML from outside (a knowledge-base body) after the sanitiser has cleaned it. This is the
 * only place in the site that assigns innerHTML. Under Trusted Types the sanitiser parses and
 * returns through the one named policy, so the page receives a TrustedHTML that only this
 * function can make; elsewhere the sanitiser's plain text goes in.
 */
export function setSanitizedHtml(el: Element, untrustedHtml: string, sanitizer: HtmlSanitizer): void {
  const purify = (kbBody.purify ??= configuredSanitizer(sanitizer));
  // The sanitiser hands back its input unchanged where it cannot run; then the body is only text.
  if (!purify.isSupported) {
    el.textContent = untrustedHtml;
    return;
  }
  const policy = kbBodyPolicy();
  kbBody.sanitizing = true;
  try {
    const clean: unknown = policy
      ? purify.sanitize(untrustedHtml, {
          ...KB_BODY_CONFIG,
          TRUSTED_TYPES_POLICY: policy as Config["TRUSTED_TYPES_POLICY"],
          RETURN_TRUSTED_TYPE: true,
        })
      : purify.sanitize(untrustedHtml, { ...KB_BODY_CONFIG, TRUSTED_TYPES_POLICY: null });
    el.innerHTML = clean as string;
  } finally {
    kbBody.sanitizing = false;
  }
}
