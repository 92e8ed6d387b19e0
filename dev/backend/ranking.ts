// Concept search: a BM25 ranking of nodes by the words of a query against their names, summaries
// and bodies, names counting most. Words are folded to a light stem so that "nurture" finds
// "nurturing", and a query word that is not in the vocabulary at all stands for the words that
// begin with it, so that a half-typed query already finds something.

export interface SearchDoc {
  id: string;
  name: string;
  summary: string;
  body: string;
}

export interface SearchHit {
  id: string;
  score: number;
}

interface Posting {
  /** Weighted term frequency: a name occurrence counts 3, a summary occurrence 2, a body occurrence 1. */
  tf: Map<string, number>;
  length: number;
}

export interface SearchIndex {
  docs: Map<string, Posting>;
  df: Map<string, number>;
  /** Every term, sorted, for prefix look-ups. */
  vocabulary: string[];
  averageLength: number;
}

const FIELD_WEIGHTS = { name: 3, summary: 2, body: 1 } as const;
const K1 = 1.2;
const B = 0.75;
const PREFIX_WEIGHT = 0.6;
const MAX_PREFIX_TERMS = 24;

const STOP_WORDS = new Set(
  "a an and are as at be by for from has have how i in is it its me my of on or our so that the their this to was we what when which who will with you your".split(
    " ",
  ),
);

/** Strips a few English endings; deliberately crude and stable, not a full stemmer. */
export function stem(word: string): string {
  if (word.length <= 4) return word;
  for (const [suffix, keep] of [
    ["ations", 3],
    ["ation", 3],
    ["ings", 3],
    ["ing", 3],
    ["ers", 3],
    ["ies", 3],
    ["ied", 3],
    ["er", 4],
    ["ed", 3],
    ["es", 4],
    ["s", 3],
  ] as const) {
    if (word.endsWith(suffix) && word.length - suffix.length >= keep) {
      const base = word.slice(0, -suffix.length);
      if (suffix === "ies" || suffix === "ied") return `${base}y`;
      return base.endsWith("e") ? base.slice(0, -1) : base;
    }
  }
  return word.endsWith("e") ? word.slice(0, -1) : word;
}

/** Lower-case runs of letters and digits, with possessive "'s" taken off first. */
function wordsOf(text: string): string[] {
  return (
    text
      .toLowerCase()
      .normalize("NFKC")
      .replace(/['’]s\b/g, "")
      .match(/[\p{L}\p{N}]+/gu) ?? []
  );
}

/** Lower-case words of letters and digits (any script), stop words left out, each stemmed. */
export function tokenize(text: string): string[] {
  const words = wordsOf(text);
  return words.filter((w) => !STOP_WORDS.has(w)).map(stem);
}

export function buildIndex(docs: readonly SearchDoc[]): SearchIndex {
  const postings = new Map<string, Posting>();
  const df = new Map<string, number>();
  let total = 0;
  for (const doc of docs) {
    const tf = new Map<string, number>();
    let length = 0;
    for (const field of ["name", "summary", "body"] as const) {
      for (const term of tokenize(doc[field])) {
        tf.set(term, (tf.get(term) ?? 0) + FIELD_WEIGHTS[field]);
        length += FIELD_WEIGHTS[field];
      }
    }
    for (const term of tf.keys()) df.set(term, (df.get(term) ?? 0) + 1);
    postings.set(doc.id, { tf, length });
    total += length;
  }
  return {
    docs: postings,
    df,
    vocabulary: [...df.keys()].sort(),
    averageLength: postings.size > 0 ? total / postings.size : 0,
  };
}

/** Terms of the vocabulary that begin with the prefix, at most MAX_PREFIX_TERMS of them. */
function expand(index: SearchIndex, prefix: string): string[] {
  const v = index.vocabulary;
  let lo = 0;
  let hi = v.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((v[mid] as string) < prefix) lo = mid + 1;
    else hi = mid;
  }
  const out: string[] = [];
  for (
    let i = lo;
    i < v.length && out.length < MAX_PREFIX_TERMS && (v[i] as string).startsWith(prefix);
    i++
  ) {
    out.push(v[i] as string);
  }
  return out;
}

/** The query's terms with their weights: exact terms weigh 1, prefix stand-ins less. */
export function queryTerms(index: SearchIndex, query: string): Map<string, number> {
  const weights = new Map<string, number>();
  const raw = wordsOf(query);
  for (const word of raw) {
    if (STOP_WORDS.has(word)) continue;
    const term = stem(word);
    if (index.df.has(term)) {
      weights.set(term, Math.max(weights.get(term) ?? 0, 1));
      continue;
    }
    if (word.length < 3) continue;
    for (const t of expand(index, word)) weights.set(t, Math.max(weights.get(t) ?? 0, PREFIX_WEIGHT));
  }
  return weights;
}

/**
 * Nodes ranked by relevance to the query, best first; ties go to the smaller id text so that the
 * order never depends on insertion. `accept` filters documents (visibility, neighbourhood).
 */
export function rank(
  index: SearchIndex,
  query: string,
  k: number,
  accept: (id: string) => boolean = () => true,
): SearchHit[] {
  const terms = queryTerms(index, query);
  if (terms.size === 0 || k <= 0) return [];
  const n = index.docs.size;
  const scores = new Map<string, number>();
  for (const [id, posting] of index.docs) {
    if (!accept(id)) continue;
    let score = 0;
    for (const [term, weight] of terms) {
      const tf = posting.tf.get(term);
      if (!tf) continue;
      const df = index.df.get(term) ?? 0;
      const idf = Math.log(1 + (n - df + 0.5) / (df + 0.5));
      const norm = tf + K1 * (1 - B + (B * posting.length) / (index.averageLength || 1));
      score += weight * idf * ((tf * (K1 + 1)) / norm);
    }
    if (score > 0) scores.set(id, score);
  }
  return [...scores]
    .map(([id, score]) => ({ id, score }))
    .sort((a, b) => b.score - a.score || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .slice(0, k);
}
