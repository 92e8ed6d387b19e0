// The message that the callback screen inside the hidden frame hands to the page that owns it.

import { isRecord, nullableText } from "../lib/parse.ts";

export const SILENT_KIND = "crv-silent-callback";

export interface SilentCallbackMessage {
  readonly kind: typeof SILENT_KIND;
  readonly code: string | null;
  readonly state: string | null;
  readonly error: string | null;
  readonly error_description: string | null;
}

/** The message for a callback address's query, fields in their fixed order. */
export function buildSilentMessage(search: string): SilentCallbackMessage {
  const q = new URLSearchParams(search);
  return {
    kind: SILENT_KIND,
    code: q.get("code"),
    state: q.get("state"),
    error: q.get("error"),
    error_description: q.get("error_description"),
  };
}

/**
 * Inside a frame: hands the provider's answer in this document's address to the parent, addressed
 * to this origin only, so a parent of another origin receives nothing. True when handed off; a
 * document that is not framed, or a failure, gives false.
 */
export function handOffToParent(win: Window = window): boolean {
  try {
    if (win.parent === win) return false;
    win.parent.postMessage(buildSilentMessage(win.location.search), win.location.origin);
    return true;
  } catch {
    return false;
  }
}

/**
 * Accepts a cross-frame message only from this origin and from the attempt's own frame; anything
 * else (another site, another frame of ours, another kind) gives null and the wait goes on.
 */
export function acceptSilentMessage(
  event: Pick<MessageEvent, "origin" | "source" | "data">,
  ownOrigin: string,
  frameWindow: Window | null,
): SilentCallbackMessage | null {
  if (event.origin !== ownOrigin) return null;
  if (frameWindow === null || event.source !== frameWindow) return null;
  const d: unknown = event.data;
  if (!isRecord(d) || d.kind !== SILENT_KIND) return null;
  return {
    kind: SILENT_KIND,
    code: nullableText(d.code),
    state: nullableText(d.state),
    error: nullableText(d.error),
    error_description: nullableText(d.error_description),
  };
}
