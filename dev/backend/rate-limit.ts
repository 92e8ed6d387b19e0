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
 * Who is calling: the address the site's edge (site server or nginx, on this machine) saw and put
 * last in X-Forwarded-For, or the connection's own when it came from elsewhere.
 */
export function clientAddress(req: FastifyRequest): string {
  const peer = req.socket.remoteAddress ?? "";
  const loopback = peer === "127.0.0.1" || peer === "::1" || peer === "::ffff:127.0.0.1";
  const forwarded = req.headers["x-forwarded-for"];
  const text = Array.isArray(forwarded) ? forwarded.join(",") : (forwarded ?? "");
  const last = text.split(",").pop()?.trim() ?? "";
  return loopback && last !== "" ? last : peer;
}
