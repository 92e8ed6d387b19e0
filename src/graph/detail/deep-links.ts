// Where a node's link buttons in the detail panel lead: one rule per outside tool, tested in a
// fixed order; every rule that holds adds a link. The tool hosts are deployment settings.

import { settings } from "../../lib/settings.ts";

export interface ToolHosts {
  readonly bookstackUrl: string;
  readonly openprojectUrl: string;
  readonly n8nUrl: string;
  readonly espocrmUrl: string;
}

export interface DeepLink {
  readonly label: "↗ BookStack" | "↗ OpenProject" | "↗ n8n" | "↗ EspoCRM";
  readonly href: string;
}

export const BUILT_TOOL_HOSTS: ToolHosts = settings;

/** "Set" means present and neither empty nor zero. */
function isSet(value: unknown): value is string | number {
  return (typeof value === "string" && value !== "") || (typeof value === "number" && value !== 0);
}

function afterLastColon(text: string): string {
  return text.slice(text.lastIndexOf(":") + 1);
}

/**
 * Ids come from the back end. They are encoded as one path segment (or fragment piece) so that
 * an id holding "/", "?" or "#" cannot point the link at another page of the tool.
 */
function segment(id: string | number): string {
  return encodeURIComponent(String(id));
}

export function deepLinks(
  sourceRef: string | null | undefined,
  metadata: Readonly<Record<string, unknown>> | null | undefined,
  hosts: ToolHosts = BUILT_TOOL_HOSTS,
): DeepLink[] {
  const ref = typeof sourceRef === "string" ? sourceRef : "";
  const meta = metadata ?? {};
  const links: DeepLink[] = [];

  const bsPage = meta.bs_page_id;
  if (ref.startsWith("bs:page:") || isSet(bsPage)) {
    const id = isSet(bsPage) ? bsPage : afterLastColon(ref);
    links.push({ label: "↗ BookStack", href: `${hosts.bookstackUrl}/page/${segment(id)}` });
  }
  const wp = meta.wp_id;
  if (ref.startsWith("op:") || isSet(wp)) {
    const id = isSet(wp) ? wp : ref.replace("op:#", "");
    links.push({ label: "↗ OpenProject", href: `${hosts.openprojectUrl}/work_packages/${segment(id)}` });
  }
  const n8n = meta.n8n_id;
  if (ref.startsWith("n8n:workflow:") || isSet(n8n)) {
    const id = isSet(n8n) ? n8n : afterLastColon(ref);
    links.push({ label: "↗ n8n", href: `${hosts.n8nUrl}/workflow/${segment(id)}` });
  }
  if (ref.startsWith("espocrm:")) {
    const [, entity = "", record = ""] = ref.split(":");
    links.push({
      label: "↗ EspoCRM",
      href: `${hosts.espocrmUrl}/#${segment(entity)}/view/${segment(record)}`,
    });
  }
  return links;
}
