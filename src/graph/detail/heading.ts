// The Body tab drops one leading heading that only repeats the node's name: the head card
// already shows the name, and a knowledge-base page usually starts with it.

function escapeRegExp(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|/-]/g, "\\$&");
}

/**
 * Removes a level 1–3 heading that is the very first thing in the body and holds exactly the name
 * (letters compared without regard to case), together with the white space after it up to and
 * including its last line break. Anything else is left as it stands.
 */
export function stripLeadingHeading(body: string, name: string | null | undefined): string {
  if (typeof name !== "string" || name.trim() === "") return body;
  const match = new RegExp(`^\\s*#{1,3}\\s*${escapeRegExp(name)}(\\s*)`, "i").exec(body);
  if (!match) return body;
  const trailing = match[1] ?? "";
  const lastBreak = trailing.lastIndexOf("\n");
  if (lastBreak < 0) return body;
  return body.slice(match[0].length - trailing.length + lastBreak + 1);
}
