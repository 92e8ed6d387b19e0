// The edge key, "e{source}-{target}-{type}", that names an edge in the graph view. Text ids may
// hold "-" themselves ("a-b" to "c" and "a" to "b-c" would both read ea-b-c-…), so inside the two
// ids every "\" and "-" is written with a "\" before it: the first two bare "-" are then always
// the separators. Numeric ids, and text ids without either character, keep the plain form
// (e12-40-owns). Pure.

function escaped(id: string): string {
  return /[-\\]/.test(id) ? id.replace(/[-\\]/g, "\\$&") : id;
}

export function edgeKeyOf(source: string, target: string, type: string): string {
  return `e${escaped(source)}-${escaped(target)}-${type}`;
}
