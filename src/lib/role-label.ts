// Role ids as people read them, for the Command Center's monitor and the portal's agent pills: one
// rule, "chief-" in front and "-officer" behind dropped and hyphens read as spaces. The monitor's
// short form also drops a leading "agent-"; the portal keeps it. Case-sensitive on purpose: ids
// are lower case.

import { textOrEmpty, textOrNumber } from "./parse.ts";

function roleWords(id: string, dropAgentPrefix: boolean): string {
  let text = id;
  if (text.startsWith("chief-")) text = text.slice("chief-".length);
  if (text.endsWith("-officer")) text = text.slice(0, -"-officer".length);
  if (dropAgentPrefix && text.startsWith("agent-")) text = text.slice("agent-".length);
  return text.replaceAll("-", " ");
}

/** The portal's pill text (a numeric id in its writing): chief-marketing-officer → "marketing", agent-lead-router → "agent lead router". */
export function roleLabel(id: unknown): string {
  return roleWords(textOrNumber(id), false);
}

/** The monitor's short name (an id that is not text reads as none): chief-revenue-officer → "revenue", agent-lead-router → "lead router". */
export function shortRoleLabel(id: unknown): string {
  return roleWords(textOrEmpty(id), true);
}
