// The portal screen's one state record, for the life of the page.

import { PAGE_SIZE, type ActivityFilter, type ActivityItem } from "./activity.ts";
import type { Decision } from "./approvals.ts";

export type Face = "loading" | "ready" | "failed" | "forbidden" | "signed-out";

export interface PortalState {
  /** All items of the last applied summary, sorted. */
  activity: readonly ActivityItem[];
  filter: ActivityFilter;
  shown: number;
  face: Face;
  teamTimer: ReturnType<typeof setInterval> | null;
  approvalsTimer: ReturnType<typeof setInterval> | null;
  /** Decisions on their way, by request id: a redraw in between shows those cards as waiting. */
  readonly inFlight: Map<string, Decision>;
  /** Bumped on sign-out, so answers to requests sent before it are dropped. */
  generation: number;
  /** Pending requests whose full detail the owner unfolded, by request id: a redraw keeps them open. */
  readonly unfolded: Set<string>;
}

export const state: PortalState = {
  activity: [],
  filter: "all",
  shown: PAGE_SIZE,
  face: "loading",
  teamTimer: null,
  approvalsTimer: null,
  inFlight: new Map(),
  generation: 0,
  unfolded: new Set(),
};
