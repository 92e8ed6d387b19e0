// What the panel reads back from a drawn node's element data, read once into a typed record.

import { isRecord, textOrNumber } from "../../lib/parse.ts";

export interface PanelNode {
  readonly id: string;
  readonly type: string;
  readonly name: string;
  /** Null when the node has no summary. */
  readonly summary: string | null;
  /** Empty text when absent. */
  readonly source_ref: string;
  readonly slug: string;
  readonly metadata: Readonly<Record<string, unknown>>;
}

export function readPanelNode(id: string, data: unknown): PanelNode {
  const d = isRecord(data) ? data : {};
  const summary = textOrNumber(d.summary);
  return {
    id,
    type: textOrNumber(d.type),
    name: textOrNumber(d.name),
    summary: summary === "" ? null : summary,
    source_ref: textOrNumber(d.source_ref),
    slug: textOrNumber(d.slug),
    metadata: isRecord(d.metadata) ? d.metadata : {},
  };
}

/**
 * The id that the chat button hands to the staff console: the first non-empty of the metadata's
 * `role_id` and `platform_login`, the slug and the node id.
 */
export function chatRoleId(node: PanelNode): string {
  const candidates = [
    textOrNumber(node.metadata.role_id),
    textOrNumber(node.metadata.platform_login),
    node.slug,
  ];
  return candidates.find((c) => c !== "") ?? node.id;
}

export type ActionKind = "chat" | "drill" | "focus";

/** The action buttons before the link buttons, by node type. */
export function actionsFor(type: string): readonly ActionKind[] {
  if (type === "role") return ["chat", "focus"];
  if (type === "concept") return ["drill", "focus"];
  return ["focus"];
}
