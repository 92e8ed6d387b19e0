// The density hint under the density pills. Pure.

export function densityHint(compact: boolean, compactHidden: number): string {
  if (compact && compactHidden > 0) {
    return `Overview is hiding ${compactHidden} lower-signal leaf nodes in this view. Search and Focus still reach everything.`;
  }
  return "Overview caps leaf nodes so the constellation stays readable. Search and Focus still reach everything.";
}
