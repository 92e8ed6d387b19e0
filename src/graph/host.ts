// The Command Center's one host: the screen's start makes it and hands it to every room (staff
// console, explorer, detail panel, search, minimap, keyboard list…). It holds the screen's state
// and carries the events by which rooms hear of each other; rooms never reach into each other's
// modules, and each room's start answers the stop that undoes it.

import type { Core, NodeSingular } from "cytoscape";
import { NO_TOKENS, type TokenSource } from "../session/bearer.ts";
import { createExplorerState, type ExplorerState } from "./data/state.ts";

/** What the other rooms may ask of the explorer. The explorer sets it on the host when it starts. */
export interface ExplorerHost {
  /** Rebuilds the graph view from the current state (selection, drawing, filter lists, statistics). */
  rebuild(): void;
  /** Redraws the breadcrumb from the current state. */
  rebuildBreadcrumb(): void;
  /** Writes the current state into the address fragment (history replaced, never pushed). */
  writeHash(): void;
  /** Switches to the focus view around `nodeId`: view "focus", the node focused, rebuilt, fragment written. */
  switchToFocus(nodeId: string): void;
  /** The drawn node with this id in the current graph view, or null when it is not drawn. */
  drawnNode(id: string): NodeSingular | null;
  /** Starts picking the other end of a path from `fromId` (the detail panel's "Path to…"). */
  startPathPick?(fromId: string): void;
  /** Takes `id` as the path's other end while a pick is under way; false when none is. */
  pickPathEnd?(id: string): boolean;
  /** Puts the keyboard focus on the node's option in the keyboard list (or the panel's heading). */
  focusNode?(id: string): void;
}

/** The detail panel as the explorer and the staff console see it. */
export interface DetailPanel {
  /** Replaces the panel's content with the head card and tabs of a drawn node. */
  renderSelected(node: NodeSingular): void;
  /** Shows the empty state (screen start, a tap on the background, Reset). */
  showEmpty(): void;
}

export type OpenAgentChat = (roleId: string, label?: string) => Promise<void>;

/**
 * The kinds of graph view a "view-built" event names: `main` for a rebuild of the visible set,
 * `neighbourhood` for the double click's rings drawn into the same view. A new kind of view adds
 * its name here (the map is an interface, so a module may add to it).
 */
export interface ViewKinds {
  main: true;
  neighbourhood: true;
}
export type ViewKind = keyof ViewKinds;

/** The events of the host and what each carries. */
export interface HostEvents {
  /** A payload was read and indexed; `initial` for a load that rebuilds, false for a background one. */
  "data-loaded": { readonly initial: boolean };
  /** A graph view holds new elements (a new view, or new elements in the same one). */
  "view-built": { readonly cy: Core; readonly kind: ViewKind };
  /** The focused node changed: a tap, a jump, a list pick, the background, Reset. */
  "selection-changed": { readonly id: string | null };
  /** A graph view is about to be destroyed (a rebuild replaces it, or the screen stops). */
  "view-destroyed": { readonly cy: Core };
  /** The sign-in client announced a new session, or none. */
  "session-changed": { readonly signedIn: boolean };
}
export type HostEventName = keyof HostEvents;

export type Stop = () => void;
/** A room of the screen: started with the host, answering the stop that undoes all it did. */
export type Room = (host: CommandCenterHost) => Stop;

export interface CommandCenterHost {
  readonly state: ExplorerState;
  /** Set by the explorer's start-up; null until then. */
  explorer: ExplorerHost | null;
  /** Set by the detail panel's start; null until then. */
  panel: DetailPanel | null;
  /** Set by the staff console's start; null until then. */
  openAgentChat: OpenAgentChat | null;
  /**
   * Where every room's back-end request gets the session's ID token: the sign-in client's one
   * getter, set by the staff gate before any room starts; without it nothing is sent.
   */
  tokens: TokenSource;
  /** Settles once the explorer and its panel are set. */
  readonly ready: Promise<void>;
  on<K extends HostEventName>(name: K, listener: (detail: HostEvents[K]) => void): Stop;
  emit<K extends HostEventName>(name: K, detail: HostEvents[K]): void;
  /** Starts a room now; its stop runs when the screen stops (rooms stop in the reverse order). */
  start(room: Room): void;
  /** Called by the explorer's start-up once `explorer` and `panel` are set. */
  markReady(): void;
  /** Stops every room started on this host; a second call does nothing. */
  stop(): void;
  readonly stopped: boolean;
}

/** A room's first line: the room cannot run without its host, and says so at start. */
export function requireHost(host: CommandCenterHost | null | undefined, room: string): CommandCenterHost {
  if (!host || typeof host.on !== "function") throw new TypeError(`${room} started without its host`);
  return host;
}

export function createCommandCenterHost(state: ExplorerState = createExplorerState()): CommandCenterHost {
  const listeners = new Map<HostEventName, Set<(detail: never) => void>>();
  const stops: Stop[] = [];
  let resolveReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => {
    resolveReady = resolve;
  });
  const host: CommandCenterHost = {
    state,
    explorer: null,
    panel: null,
    openAgentChat: null,
    tokens: NO_TOKENS,
    ready,
    stopped: false,
    on(name, listener) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      const entry = listener as (detail: never) => void;
      set.add(entry);
      return () => void set.delete(entry);
    },
    emit(name, detail) {
      // A listener may stop listening (or start another) while the event is delivered.
      for (const listener of [...(listeners.get(name) ?? [])]) {
        try {
          (listener as (d: typeof detail) => void)(detail);
        } catch (error) {
          // One room's fault must not keep the event from the others.
          console.error(`[crv] ${name} listener failed:`, error);
        }
      }
    },
    start(room) {
      if (host.stopped) return;
      stops.push(room(host));
    },
    markReady() {
      resolveReady();
    },
    stop() {
      if (host.stopped) return;
      (host as { stopped: boolean }).stopped = true;
      while (stops.length > 0) {
        try {
          stops.pop()!();
        } catch (error) {
          console.error("[crv] a room failed to stop:", error);
        }
      }
      listeners.clear();
    },
  };
  return host;
}

declare global {
  // The running Command Center's host, page-wide for the tests, the bench and the console's tools.
  var commandCenter: CommandCenterHost | undefined;
}

/**
 * Makes the host's read-outs reachable page-wide once the gate has admitted staff: `state` (the
 * explorer's state record) and `commandCenter` (the host itself). The console's start adds
 * `crvOpenAgentChat`. They are for the tests, the bench and a person at the console's tools: no
 * room reads them, every room takes what it needs from the host. The stop takes them away again.
 */
export function exposeHost(host: CommandCenterHost): Stop {
  globalThis.state = host.state;
  globalThis.commandCenter = host;
  return () => {
    if (globalThis.commandCenter === host) delete globalThis.commandCenter;
    if (globalThis.state === host.state) delete globalThis.state;
  };
}
