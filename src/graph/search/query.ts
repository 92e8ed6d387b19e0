// The query as both searches use it, and the concept search request built from it.

/** The box's text, trimmed and in lower case. */
export function searchQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** Concept search starts at this many characters of query. */
export const SEMANTIC_MIN_LENGTH = 3;
export const LOCAL_LIMIT = 24;
export const SEMANTIC_LIMIT = 16;

export interface ConceptSearchRequest {
  readonly query: string;
  readonly k: number;
  readonly hops: number;
  readonly visibility: "public" | "internal";
}

/** "public" asks for public nodes only; "internal" and "all" both ask for internal ones. */
export function conceptSearchRequest(query: string, visibility: string): ConceptSearchRequest {
  return { query, k: 10, hops: 1, visibility: visibility === "public" ? "public" : "internal" };
}
