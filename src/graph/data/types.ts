// The knowledge-graph payload as the explorer keeps it, after the reply has been read at the edge
// (payload.ts). Ids keep the form the back end sent (number or text); every comparison goes through
// their text form (ids.ts), so a node id 12 meets an edge end "12".

export type NodeId = string | number;

/** The metadata object of a node; absent metadata reads as an empty object. */
export type NodeMetadata = Readonly<Record<string, unknown>>;

export interface GraphNode {
  readonly id: NodeId;
  /** Display name; a missing name is empty text. */
  readonly name: string;
  /** Node type, compared exactly; a missing type is empty text. */
  readonly type: string;
  readonly summary?: string;
  readonly source_ref?: string;
  readonly metadata: NodeMetadata;
  readonly visibility: string;
  readonly slug: string;
  /** Edges at the node, when the back end counted them; see nodeDegree for the fallback. */
  readonly degree?: number;
}

export interface GraphEdge {
  readonly src: NodeId;
  readonly dst: NodeId;
  /** The edge type that indexes, edge keys and the view read; empty text when absent. */
  readonly type: string;
  /** A second edge-type field; only the management chain and the edge filter counts read it. */
  readonly edge_type?: string;
}

export interface GraphPayload {
  readonly nodes: readonly GraphNode[];
  readonly edges: readonly GraphEdge[];
  /** The visibility that the back end applied; empty text when absent. */
  readonly visibility: string;
  /** When the back end built the payload (ISO-8601); empty text when absent. */
  readonly generated_at: string;
}

/** A record of the concept path from the top of the tree down to the drilled-in concept. */
export interface BreadcrumbEntry {
  readonly id: string;
  readonly name: string;
  readonly type: string;
}

/** A detail answer of the node endpoint; the detail panel gives it its fields. */
export type NodeDetail = Readonly<Record<string, unknown>>;
