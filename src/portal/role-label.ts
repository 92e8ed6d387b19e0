// A role id as people read it on the agent pills: "chief-marketing-officer" is "marketing".
// Case-sensitive on purpose: ids are lower case, and only the chief/officer pair is dropped.

export function roleLabel(id: unknown): string {
  let text = typeof id === "string" ? id : id === null || id === undefined ? "" : String(id);
  if (text.startsWith("chief-")) text = text.slice("chief-".length);
  if (text.endsWith("-officer")) text = text.slice(0, -"-officer".length);
  return text.replaceAll("-", " ");
}
