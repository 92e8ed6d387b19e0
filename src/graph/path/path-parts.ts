// What the path room's start and its drawing, fetched later, say to each other: the room as the
// explorer holds it, the note line and ends they share, and what the start hands the drawing.

import type { LayoutOptions, NodeSingular } from "cytoscape";
import type { graphIndexOf } from "../select/graph-index.ts";
import type { PathEnds } from "./path-fragment.ts";
import type { PathLook, PathPicture } from "./path-view.ts";

/** Where the room draws and listens: the explorer's regions. */
export interface PathRoomPlaces {
  /** The canvas region (the note line sits on it) and the canvas (Shift+clicks are read there). */
  readonly canvasRegion: HTMLElement;
  readonly canvas: HTMLElement;
  /** The right-hand column: the hop rows stand above the detail panel. */
  readonly detailRegion: HTMLElement;
  readonly searchBox: HTMLInputElement;
}

export interface PathRoom {
  /** The ends to write into the fragment: only while the path view shows. */
  fragmentEnds(): PathEnds | null;
  /** Takes the path view from an address fragment read at start. */
  readFragment(hash: string): void;
  /** The path view's picture for a rebuild, or null when another view is to be built. */
  pictureForRebuild(): (PathPicture & { readonly layout: LayoutOptions }) | null;
  /** Marks the new graph view when it shows the path, and keeps the hop rows in step. */
  afterRebuild(): void;
  startPick(fromId: string): void;
  /** Takes `id` as the other end when a pick is under way; false otherwise. */
  pickEnd(id: string): boolean;
  /** A node tap: an end when a pick is under way and the tap came with Shift. */
  tapPick(node: NodeSingular): boolean;
  isPicking(): boolean;
  /** Ends the room: its listeners, the note line and the hop rows go. */
  stop(): void;
}

/** What the drawing half shares with the room's start: the path's ends and the note line. */
export interface PathLine {
  ends: PathEnds | null;
  say(text: string | null): void;
  nameOf(id: string): string;
}

/**
 * What the drawing takes from the screen's start rather than import (see PathLook): the graph
 * index, the kit's look and its label font.
 */
export interface PathKit extends PathLook {
  readonly graphIndexOf: typeof graphIndexOf;
  readonly labelFont: string;
}

/** The drawn half of the room: what the start hands over once it is here. */
export interface PathDrawing extends Pick<PathRoom, "pictureForRebuild" | "afterRebuild"> {
  /** The path between the picked ends: the path view when there is one, else the line says why. */
  showPath(from: string, to: string): void;
  /** The hop rows go. */
  stop(): void;
}
