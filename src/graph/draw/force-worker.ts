// The force-layout worker: runs fCoSE on a headless copy of the kit, off the page's thread, and
// answers the final positions. The page animates to them.

import cytoscape from "cytoscape";
import fcose from "cytoscape-fcose";
import type { ForceReply, ForceRequest } from "./force-protocol.ts";

cytoscape.use(fcose);

function layOut(req: ForceRequest): ForceReply {
  const cy = cytoscape({
    headless: true,
    styleEnabled: true,
    elements: [
      ...req.nodes.map((n) => ({
        group: "nodes" as const,
        data: { id: n.id, w: n.w, h: n.h },
      })),
      ...req.edges.map((e, i) => ({
        group: "edges" as const,
        data: { id: `f${i}`, source: e.s, target: e.t },
      })),
    ],
    style: [{ selector: "node", style: { width: "data(w)", height: "data(h)", shape: "rectangle" } }],
  });
  // Positions given with the definitions are not kept by a headless kit; set them one by one.
  cy.batch(() => {
    for (const n of req.nodes) cy.getElementById(n.id).position({ x: n.x, y: n.y });
  });
  // A fresh view has every node at one point, from which no force can part them: scatter first.
  const first = req.nodes[0];
  const together = req.nodes.every((n) => n.x === first?.x && n.y === first?.y);
  const randomize = together && req.nodes.length > 1;
  cy.layout({
    ...req.options,
    randomize,
    name: "fcose",
    animate: false,
    fit: false,
  } as cytoscape.LayoutOptions).run();
  const positions: Record<string, { x: number; y: number }> = {};
  cy.nodes().forEach((n) => {
    const p = n.position();
    positions[n.id()] = { x: p.x, y: p.y };
  });
  cy.destroy();
  return { seq: req.seq, ok: true, positions };
}

self.addEventListener("message", (event: MessageEvent<ForceRequest>) => {
  let reply: ForceReply;
  try {
    reply = layOut(event.data);
  } catch (error) {
    reply = {
      seq: event.data.seq,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
    };
  }
  self.postMessage(reply);
});
