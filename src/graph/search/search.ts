// Graph search: local matches at once, concept-search matches when they arrive. Every change of the
// text starts a search; only the answer of the latest search, for the text still in the box,
// reaches the list, so a slow or failed concept search never holds up typing.

import { replaceChildren } from "../../lib/dom.ts";
import { requireHost, type CommandCenterHost, type Stop } from "../host.ts";
import { jumpToNode } from "../shared/select-node.ts";
import { fetchSemanticSearch } from "./fetch-semantic.ts";
import { localMatches } from "./local-matches.ts";
import { conceptSearchRequest, searchQuery, SEMANTIC_MIN_LENGTH } from "./query.ts";
import { renderSearchResults, walkRows } from "./results-view.ts";
import { readHitIds, semanticMatches } from "./semantic-matches.ts";

interface SearchState {
  readonly input: HTMLInputElement;
  readonly results: HTMLElement;
  readonly host: CommandCenterHost;
  /** Whether the latest click on a row came from the keyboard (Enter or Space on the row). */
  byKey: boolean;
}

function hideResults(ss: SearchState): void {
  ss.results.hidden = true;
  replaceChildren(ss.results);
}

function choose(ss: SearchState, id: string): void {
  // A row chosen from the keyboard holds the focus, and the row goes with the list: the focus
  // moves on to the chosen node rather than falling to the page.
  const hadFocus = ss.byKey && ss.results.contains(document.activeElement);
  // While a path's other end is being picked, a result is that end rather than a jump.
  if (!ss.host.explorer?.pickPathEnd?.(id)) jumpToNode(id, ss.host, { typeHiddenIsUndrawn: true });
  // Emptying the box from here fires no input event, so no new search starts.
  ss.input.value = "";
  ss.host.state.search = "";
  hideResults(ss);
  ss.host.explorer?.writeHash();
  if (hadFocus) ss.host.explorer?.focusNode?.(id);
}

/** Runs one search for the state's `search` and shows its results. */
export function applySearch(ss: SearchState): void {
  const s = ss.host.state;
  const query = searchQuery(s.search);
  if (query === "") {
    hideResults(ss);
    return;
  }
  const seq = ++s.searchSeq;
  const local = localMatches(s.data.nodes, query);
  const pick = (id: string): void => choose(ss, id);
  const semantic = query.length >= SEMANTIC_MIN_LENGTH;
  renderSearchResults(ss.results, local, semantic ? "Searching semantic index..." : null, [], pick);
  ss.results.hidden = false;
  if (!semantic) return;
  // A newer search, or a box emptied meanwhile, makes the answer stale.
  const current = (): boolean => s.searchSeq === seq && searchQuery(s.search) === query;
  fetchSemanticSearch(conceptSearchRequest(query, s.visibility), ss.host.tokens).then(
    (answer) => {
      if (!current()) return;
      const matches = semanticMatches(readHitIds(answer), s.nodeById, local);
      renderSearchResults(ss.results, local, matches.length > 0 ? "Semantic matches" : null, matches, pick);
    },
    () => {
      if (!current()) return;
      renderSearchResults(ss.results, local, "Semantic search unavailable", [], pick);
    },
  );
}

/** Starts the search on its box and result list; the stop unwires both and hides the list. */
export function startSearch(host: CommandCenterHost, input: HTMLInputElement, results: HTMLElement): Stop {
  const ss: SearchState = { input, results, host: requireHost(host, "the search"), byKey: false };
  // Seen before the row's own handler: a click the keyboard made counts no pointer presses.
  const onClick = (event: MouseEvent): void => {
    ss.byKey = event.detail === 0;
  };
  results.addEventListener("click", onClick, { capture: true });
  results.classList.add("sr-results");
  results.hidden = true;
  input.setAttribute("autocomplete", "off");
  if (results.id) input.setAttribute("aria-controls", results.id);
  const onInput = (): void => {
    host.state.search = input.value;
    applySearch(ss);
  };
  const onKey = (event: KeyboardEvent): void => walkRows(event, input, results);
  input.addEventListener("input", onInput);
  input.addEventListener("keydown", onKey);
  results.addEventListener("keydown", onKey);
  return () => {
    // A concept search still out finds its number outdated and is dropped.
    host.state.searchSeq++;
    input.removeEventListener("input", onInput);
    input.removeEventListener("keydown", onKey);
    results.removeEventListener("keydown", onKey);
    results.removeEventListener("click", onClick, { capture: true });
    hideResults(ss);
  };
}
