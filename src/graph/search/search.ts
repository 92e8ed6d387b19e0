// Graph search: local matches at once, concept-search matches when they arrive. Every change of the
// text starts a search; only the answer of the latest search, for the text still in the box,
// reaches the list, so a slow or failed concept search never holds up typing.

import { replaceChildren } from "../../lib/dom.ts";
import { explorerState } from "../detail/explorer-state.ts";
import { jumpToNode } from "../detail/jump.ts";
import type { DetailPanel, ExplorerHost } from "../host.ts";
import { fetchSemanticSearch } from "./fetch-semantic.ts";
import { localMatches } from "./local-matches.ts";
import { conceptSearchRequest, searchQuery, SEMANTIC_MIN_LENGTH } from "./query.ts";
import { renderSearchResults, walkRows } from "./results-view.ts";
import { readHitIds, semanticMatches } from "./semantic-matches.ts";

interface SearchState {
  readonly input: HTMLInputElement;
  readonly results: HTMLElement;
  readonly host: ExplorerHost;
  readonly panel: DetailPanel;
}

function hideResults(ss: SearchState): void {
  ss.results.hidden = true;
  replaceChildren(ss.results);
}

function choose(ss: SearchState, id: string): void {
  // While a path's other end is being picked, a result is that end rather than a jump.
  if (!ss.host.pickPathEnd?.(id)) jumpToNode(id, ss.host, ss.panel, { typeHiddenIsUndrawn: true });
  // Emptying the box from here fires no input event, so no new search starts.
  ss.input.value = "";
  explorerState().search = "";
  hideResults(ss);
  ss.host.writeHash();
}

/** Runs one search for the state's `search` and shows its results. */
export function applySearch(ss: SearchState): void {
  const s = explorerState();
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
  fetchSemanticSearch(conceptSearchRequest(query, s.visibility)).then(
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

/** Wires the search box and its result list. */
export function installSearch(
  input: HTMLInputElement,
  results: HTMLElement,
  host: ExplorerHost,
  panel: DetailPanel,
): void {
  const ss: SearchState = { input, results, host, panel };
  results.classList.add("sr-results");
  results.hidden = true;
  input.setAttribute("autocomplete", "off");
  if (results.id) input.setAttribute("aria-controls", results.id);
  input.addEventListener("input", () => {
    explorerState().search = input.value;
    applySearch(ss);
  });
  input.addEventListener("keydown", (event) => walkRows(event, input, results));
  results.addEventListener("keydown", (event) => walkRows(event, input, results));
}
