// What the page and the force-layout worker say to each other. Plain records only: the worker has
// its own headless copy of the kit and sees nothing of the page.

export interface ForceNode {
  readonly id: string;
  readonly w: number;
  readonly h: number;
  readonly x: number;
  readonly y: number;
}

export interface ForceRequest {
  readonly seq: number;
  readonly nodes: readonly ForceNode[];
  readonly edges: readonly { readonly s: string; readonly t: string }[];
  /** The fCoSE options of the layout table; `animate` and `name` are the worker's own. */
  readonly options: Readonly<Record<string, unknown>>;
}

export type ForceReply =
  | {
      readonly seq: number;
      readonly ok: true;
      readonly positions: Readonly<Record<string, { x: number; y: number }>>;
    }
  | { readonly seq: number; readonly ok: false; readonly message: string };

/**
 * The page names the worker's address in this configuration entry; the build writes the
 * worker's content-hashed path into it.
 */
export const FORCE_WORKER_META = "crv-graph-worker";

/** The only form a worker address may take: our screens folder, the worker's name, its hash. */
export const FORCE_WORKER_PATH = /^\/scripts\/screens\/crv-graph-worker(?:-[A-Za-z0-9]+)?\.js$/;

/**
 * Larger views jump to their places: every frame of a move redraws the whole view, and from a few
 * hundred nodes on one such frame takes as long as a tenth of a second where the canvas is drawn
 * without a GPU, so a move would be a row of such frames instead of one.
 */
export const MOVE_MAX_NODES = 300;
