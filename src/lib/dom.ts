// The one way this site makes DOM nodes. Text goes in with textContent, attributes with
// setAttribute, so back-end text, token claims and address values never become markup.
// setSanitizedHtml is the single, named escape hatch for HTML that a sanitiser has cleaned.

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
 * Shows HTML that has already been cleaned by the sanitiser. This is the only place in the site
 * that assigns innerHTML; callers pass the sanitiser's output, never raw text.
 */
export function setSanitizedHtml(el: Element, sanitizedHtml: string): void {
  el.innerHTML = sanitizedHtml;
}
