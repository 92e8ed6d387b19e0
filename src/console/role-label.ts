// Short names of agents for the monitor's pill and list: chief-revenue-officer → "revenue".

/** The role id without "chief-" in front, "-officer" behind and "agent-" in front, hyphens as spaces. */
export function shortRoleLabel(roleId: unknown): string {
  let label = typeof roleId === "string" ? roleId : "";
  if (label.startsWith("chief-")) label = label.slice("chief-".length);
  if (label.endsWith("-officer")) label = label.slice(0, -"-officer".length);
  if (label.startsWith("agent-")) label = label.slice("agent-".length);
  return label.split("-").join(" ");
}
