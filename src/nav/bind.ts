// Binding the header to the session: root marks, user label, sign-out, fallback headers,
// visibility and the body status. Every bind computes everything anew from the store.

import { getSessionInfo } from "../session/session-info.ts";
import { isStaffClaims } from "../session/staff.ts";
import { userLabel } from "../session/labels.ts";
import { setText } from "../lib/dom.ts";
import { messageOf } from "../auth/client-env.ts";
import { navAccess, type NavEnv } from "./nav-env.ts";
import { navLogout } from "./nav-logout.ts";
import { patchFallbackHeaders } from "./patcher.ts";
import { flipVisibility } from "./visibility.ts";

export const STATUS_ATTR = "data-crv-nav-status";
const STATUS_MESSAGE_MAX = 80;

function setStatus(doc: Document, status: string): void {
  doc.body?.setAttribute(STATUS_ATTR, status);
}

function fillLabels(root: ParentNode, label: string): void {
  root.querySelectorAll("[data-crv-who]").forEach((el) => {
    setText(el, label);
    // A label cut short on a narrow screen still shows whole on pointing at it.
    if (label === "") el.removeAttribute("title");
    else el.setAttribute("title", label);
  });
}

function wireSignOut(root: ParentNode, env: NavEnv): void {
  root.querySelectorAll<HTMLElement>("[data-crv-signout]").forEach((el) => {
    // Assigned, not added: repeated binds leave exactly one action.
    el.onclick = (event) => {
      event.preventDefault();
      navLogout(env);
    };
  });
}

export function bindHeader(env: NavEnv): void {
  const doc = env.document;
  try {
    setStatus(doc, "binding");
  } catch {
    // A page without a body yet still gets its root marks.
  }
  const info = getSessionInfo(navAccess(env));
  const staff = info.authed && isStaffClaims(info.claims);
  const root = doc.documentElement;
  root.setAttribute("data-authed", info.authed ? "true" : "false");
  root.setAttribute("data-staff", staff ? "true" : "false");
  const label = info.authed ? userLabel(info.claims) : "";
  fillLabels(doc, label);
  wireSignOut(doc, env);
  for (const tail of patchFallbackHeaders(doc, env.pathname())) {
    fillLabels(tail, label);
    wireSignOut(tail, env);
  }
  flipVisibility(doc, info.authed);
  setStatus(doc, info.authed ? "authed" : "unauthed");
}

export function bindErrorStatus(error: unknown): string {
  const message = messageOf(error);
  return `error: ${message === "" ? "unknown" : message.slice(0, STATUS_MESSAGE_MAX)}`;
}

/** Runs a bind; a failure is logged and shown in the body status, and the next trigger binds again. */
export function safeBind(env: NavEnv): void {
  try {
    bindHeader(env);
  } catch (error) {
    env.logError("[crv-nav] bindHeader threw", error);
    try {
      setStatus(env.document, bindErrorStatus(error));
    } catch {
      // Nothing more to show.
    }
  }
}
