// The path view's key in the address fragment: `p=FROM~TO`, beside the explorer's own keys. The
// ends are written form-encoded with every "~" inside an id escaped, so the one bare "~" always
// separates the two ends; the pair is read from the raw fragment for the same reason.

export interface PathEnds {
  readonly from: string;
  readonly to: string;
}

export const PATH_KEY = "p";

function encodeEnd(id: string): string {
  return new URLSearchParams({ x: id }).toString().slice(2).replace(/~/g, "%7E");
}

function decodeEnd(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    return null;
  }
}

/** The fragment with the path key added after the others; unchanged when there is no path. */
export function withPathKey(fragment: string, ends: PathEnds | null): string {
  if (!ends) return fragment;
  const pair = `${PATH_KEY}=${encodeEnd(ends.from)}~${encodeEnd(ends.to)}`;
  return fragment === "" ? pair : `${fragment}&${pair}`;
}

/** The ends a fragment names (a leading "#" allowed), or null when it has no well-formed path key. */
export function readPathKey(hash: string): PathEnds | null {
  const text = hash.startsWith("#") ? hash.slice(1) : hash;
  for (const pair of text.split("&")) {
    if (!pair.startsWith(`${PATH_KEY}=`)) continue;
    const parts = pair.slice(PATH_KEY.length + 1).split("~");
    if (parts.length !== 2) return null;
    const from = decodeEnd(parts[0]!);
    const to = decodeEnd(parts[1]!);
    if (from === null || to === null || from === "" || to === "") return null;
    return { from, to };
  }
  return null;
}
