// The demo agent behind the staff chat. It runs no model and says so; it answers from what the
// knowledge graph holds about its role: its charter, its manager and reports, what it owns, and
// the nodes of its neighbourhood that best match the question.

export interface RoleContext {
  roleId: string;
  title: string;
  summary: string;
  manager: string | null;
  reports: string[];
  owns: string[];
  /** Neighbourhood nodes that match the message best, as "name (type)". */
  matches: string[];
  /** Characters of the role's memory page; 0 when it has none. */
  memoryChars: number;
}

export interface StaffReplyInput {
  role: RoleContext;
  message: string;
  staffName: string;
  /** Turns of the live transcript before this message. */
  priorTurns: number;
}

function list(items: readonly string[], max: number): string {
  const shown = items.slice(0, max);
  const more = items.length - shown.length;
  return shown.join(", ") + (more > 0 ? ` and ${more} more` : "");
}

export function staffReply(input: StaffReplyInput): string {
  const { role, message } = input;
  const lines: string[] = [];
  const greeting = input.priorTurns === 0 ? `Hi ${input.staffName}. ` : "";
  lines.push(
    `${greeting}I'm the ${role.title} in the demo back end: no model runs here, so this answer is put together from my role's context in the knowledge graph.`,
  );
  lines.push("");
  lines.push(`My brief: ${role.summary}`);
  if (role.manager) lines.push(`I report to the ${role.manager}.`);
  if (role.reports.length > 0) lines.push(`Reporting to me: ${list(role.reports, 5)}.`);
  if (role.owns.length > 0) lines.push(`I own ${list(role.owns, 4)}.`);
  lines.push("");
  if (role.matches.length > 0) {
    lines.push(`What I hold that matches "${message.slice(0, 80)}":`);
    for (const m of role.matches) lines.push(`- ${m}`);
  } else {
    lines.push(
      `Nothing in my neighbourhood of the graph matches "${message.slice(0, 80)}". Try the name of a workflow, a work package or a topic I own.`,
    );
  }
  return lines.join("\n");
}
