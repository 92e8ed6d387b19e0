// Offline said out loud. The offline worker answers from its copies when the network fails; a
// screen with live data must not present those copies as current. The worker marks every copy it
// serves with a header and tells the page that asked, for back-end answers, whether they came from
// the network or from a copy. A screen shows one quiet line while the browser is offline or its
// data came from a copy, and its live markers stop (the root carries `data-offline`); the line
// goes when the network is back and the next load succeeds.
//
// Back online, the screen loads again at once. The browser says "online" a moment before every
// path is through (the worker may still fail, and then answers from its copies): while the line
// still shows, the screen loads again after short, growing waits, so the line goes with the first
// live answer instead of at the next poll.
//
// Shared by the worker, which imports only the names and the notice builder, and the screens.

/** Added by the worker to each copy it serves; its value is the copy's time in ms, or empty. */
export const STORED_COPY_HEADER = "X-Crv-Stored-Copy";

/** Live data lives below this path. */
export const BACKEND_PREFIX = "/webhook/";

export const ANSWER_NOTICE_KIND = "crv-answer";

/** What the worker posts to the page whose back-end GET it answered. */
export interface AnswerNotice {
  readonly kind: typeof ANSWER_NOTICE_KIND;
  readonly path: string;
  readonly from: "network" | "copy";
  /** When the copy was made (its Date header), ms since the epoch; null when unknown or live. */
  readonly savedAt: number | null;
}

export function answerNotice(path: string, from: "network" | "copy", savedAt: number | null): AnswerNotice {
  return { kind: ANSWER_NOTICE_KIND, path, from, savedAt };
}

export function isAnswerNotice(data: unknown): data is AnswerNotice {
  if (typeof data !== "object" || data === null) return false;
  const d = data as Partial<AnswerNotice>;
  return (
    d.kind === ANSWER_NOTICE_KIND &&
    typeof d.path === "string" &&
    (d.from === "network" || d.from === "copy") &&
    (d.savedAt === null || (typeof d.savedAt === "number" && Number.isFinite(d.savedAt)))
  );
}

/** The time a stored answer was made, from its Date header; null when it has none that parses. */
export function copyTime(dateHeader: string | null): number | null {
  if (dateHeader === null || dateHeader === "") return null;
  const at = Date.parse(dateHeader);
  return Number.isNaN(at) ? null : at;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

const shortDate = /* @__PURE__ */ new Intl.DateTimeFormat(undefined, { dateStyle: "medium" });

/** "just now", "5 minutes ago", "3 hours ago", then "on {date}"; "earlier" when unknown. */
export function savedAgo(savedAt: number | null, now: number): string {
  if (savedAt === null) return "earlier";
  const age = now - savedAt;
  if (age < MINUTE_MS) return "just now";
  if (age < HOUR_MS) {
    const n = Math.floor(age / MINUTE_MS);
    return `${n} minute${n === 1 ? "" : "s"} ago`;
  }
  if (age < DAY_MS) {
    const n = Math.floor(age / HOUR_MS);
    return `${n} hour${n === 1 ? "" : "s"} ago`;
  }
  return `on ${shortDate.format(savedAt)}`;
}

export function offlineLineText(savedAt: number | null, now: number): string {
  return `Offline — showing what was saved ${savedAgo(savedAt, now)}`;
}

/** What the line knows. `offline` holds from an offline notice until a live answer arrives. */
export interface OfflineState {
  readonly offline: boolean;
  readonly fromCopy: boolean;
  /** When what the screen shows was saved: the copy's time, or the last live answer's. */
  readonly savedAt: number | null;
}

export type OfflineEvent =
  | { readonly type: "offline"; readonly at: number }
  | {
      readonly type: "answer";
      readonly from: "network" | "copy";
      readonly savedAt: number | null;
      readonly at: number;
    };

export const ONLINE_STATE: OfflineState = { offline: false, fromCopy: false, savedAt: null };

export function nextOfflineState(state: OfflineState, event: OfflineEvent): OfflineState {
  if (event.type === "offline") return { ...state, offline: true };
  if (event.from === "network") return { offline: false, fromCopy: false, savedAt: event.at };
  return { ...state, fromCopy: true, savedAt: event.savedAt };
}

export function lineShown(state: OfflineState): boolean {
  return state.offline || state.fromCopy;
}

export interface OfflineLineOptions {
  /** The line's element, hidden while everything is live. */
  readonly line: HTMLElement;
  /** Carries `data-offline` while the line shows, for the screen's sheet to stop live markers. */
  readonly root: HTMLElement;
  /** Called when the browser is back online, so the screen can load again at once. */
  readonly onOnline?: () => void;
}

const REFRESH_MS = 30_000;

/** Waits between the loads after the browser is back online, while no live answer has come. */
export const BACK_ONLINE_RETRY_MS: readonly number[] = [500, 1000, 2000, 4000, 8000];

/** Starts the line on a page; answers a function that stops it. */
export function startOfflineLine(win: Window, options: OfflineLineOptions): () => void {
  const { line, root } = options;
  let state: OfflineState = ONLINE_STATE;
  let timer: ReturnType<typeof setInterval> | null = null;
  const show = (): void => {
    const shown = lineShown(state);
    line.hidden = !shown;
    if (shown) {
      line.textContent = offlineLineText(state.savedAt, Date.now());
      root.setAttribute("data-offline", "true");
      // The age in the line grows while it shows.
      timer ??= setInterval(show, REFRESH_MS);
    } else {
      root.removeAttribute("data-offline");
      if (timer !== null) clearInterval(timer);
      timer = null;
    }
  };
  let retry: ReturnType<typeof setTimeout> | null = null;
  const stopRetries = (): void => {
    if (retry !== null) clearTimeout(retry);
    retry = null;
  };
  const loadAgainLater = (attempt: number): void => {
    stopRetries();
    const wait = BACK_ONLINE_RETRY_MS[attempt];
    if (wait === undefined || !options.onOnline) return;
    retry = setTimeout(() => {
      retry = null;
      if (!lineShown(state) || win.navigator.onLine === false) return;
      options.onOnline?.();
      loadAgainLater(attempt + 1);
    }, wait);
  };
  const apply = (event: OfflineEvent): void => {
    state = nextOfflineState(state, event);
    if (!lineShown(state)) stopRetries();
    show();
  };
  const onOffline = (): void => {
    stopRetries();
    apply({ type: "offline", at: Date.now() });
  };
  const onOnline = (): void => {
    // Without a worker nothing is served from a copy and no notice will come: what the screen
    // shows is what it loaded live, and its next load goes to the network.
    if (!win.navigator.serviceWorker?.controller)
      apply({ type: "answer", from: "network", savedAt: null, at: Date.now() });
    options.onOnline?.();
    if (lineShown(state)) loadAgainLater(0);
  };
  const onNotice = (event: MessageEvent): void => {
    const notice: unknown = event.data;
    if (!isAnswerNotice(notice) || !notice.path.startsWith(BACKEND_PREFIX)) return;
    apply({ type: "answer", from: notice.from, savedAt: notice.savedAt, at: Date.now() });
  };
  const worker = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  win.addEventListener("offline", onOffline);
  win.addEventListener("online", onOnline);
  worker?.addEventListener("message", onNotice);
  if (win.navigator.onLine === false) onOffline();
  else show();
  return () => {
    win.removeEventListener("offline", onOffline);
    win.removeEventListener("online", onOnline);
    worker?.removeEventListener("message", onNotice);
    stopRetries();
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
}
