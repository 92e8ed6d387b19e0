// A sliding-window count of requests per key (a chat session, a client address), kept in memory:
// enough for one demo process. Old entries are dropped as the window moves on.

import type { FastifyRequest } from "fastify";

export interface RateLimit {
  /** Requests allowed inside one window. */
  readonly max: number;
  readonly windowMs: number;
}

export interface Limiter {
  /**
   * Counts one request against every key (key i under limit i), or against none when any key is
   * at its limit; answers whether the request may go on.
   */
  take(keys: readonly string[]): boolean;
}

export function createLimiter(limits: readonly RateLimit[], clock: () => number): Limiter {
  const hits = limits.map(() => new Map<string, number[]>());
  const longest = Math.max(...limits.map((l) => l.windowMs));
  let sweptAt = 0;
  const recent = (i: number, key: string, now: number) =>
    (hits[i]!.get(key) ?? []).filter((t) => t > now - limits[i]!.windowMs);
  return {
    take(keys) {
      const now = clock();
      if (now - sweptAt > longest) {
        sweptAt = now;
        hits.forEach((map, i) => {
          for (const key of [...map.keys()]) if (recent(i, key, now).length === 0) map.delete(key);
        });
      }
      const lists = keys.map((key, i) => recent(i, key, now));
      const allowed = lists.every((list, i) => list.length < limits[i]!.max);
      lists.forEach((list, i) => {
        if (allowed) list.push(now);
        hits[i]!.set(keys[i]!, list);
      });
      return allowed;
    },
  };
}

/**
 * The loopback address the site's edge (the site server, and nginx run by `serve:nginx`) connects
 * to this back end from; by default the only caller whose X-Forwarded-For is believed.
 */
export const EDGE_ADDRESS = "127.0.0.2";

export const DEFAULT_TRUSTED_PROXIES: readonly string[] = [EDGE_ADDRESS];

/** An IPv4 address as an IPv6 socket reports it ("::ffff:127.0.0.2") is the IPv4 address. */
function plainAddress(address: string): string {
  return address.startsWith("::ffff:") && address.includes(".") ? address.slice(7) : address;
}

/**
 * Who is calling: the address a trusted proxy saw and put last in X-Forwarded-For, or the
 * connection's own for every other caller, whatever it claims (another process on this machine
 * included: it counts as the one address it connects from).
 */
export function clientAddress(
  req: Pick<FastifyRequest, "headers"> & { socket: { remoteAddress?: string | undefined } },
  trusted: ReadonlySet<string>,
): string {
  const peer = plainAddress(req.socket.remoteAddress ?? "");
  if (!trusted.has(peer)) return peer;
  const forwarded = req.headers["x-forwarded-for"];
  const text = Array.isArray(forwarded) ? forwarded.join(",") : (forwarded ?? "");
  const last = text.split(",").pop()?.trim() ?? "";
  return last !== "" ? plainAddress(last) : peer;
}
