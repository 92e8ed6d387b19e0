// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createRequestSource, dueRequests, MAX_PENDING } from "../../../dev/backend/requests.ts";

/**
 * Months count from zero in Date.UTC, so 3 is April: 09:00 UTC on 1 April 2026.
 */
const T0 = Date.UTC(2026, 3, 1, 9, 0, 0);
const H = 3_600_000;

describe("arriving approval requests", () => {
  // The numbers are the time passed, the requests already pending, and the least and most that may
  // be raised. In the last row 48 hours have passed, but the inbox has room for two, so exactly
  // two are expected.
  it.each<[string, number, number, number, number]>([
    ["none before the first is due", 10 * 60_000, 0, 0, 0],
    ["a few over three hours", 3 * H, 0, 3, 9],
    ["none while the inbox is full", 3 * H, MAX_PENDING, 0, 0],
    ["only up to the bound", 48 * H, MAX_PENDING - 2, 2, 2],
  ])("%s", (_name, after, pending, min, max) => {
    const raised = dueRequests(createRequestSource(1, ["agent-a", "agent-b"], T0), T0 + after, pending);
    expect(raised.length).toBeGreaterThanOrEqual(min);
    expect(raised.length).toBeLessThanOrEqual(max);
    expect(raised.every((r) => Date.parse(r.created_at) <= T0 + after)).toBe(true);
  });

  // Each call gets its own newly built source, so equal results come from the seed and the times
  // alone.
  it("is the same for the same seed and times, with distinct ids", () => {
    const a = dueRequests(createRequestSource(2, ["agent-a"], T0), T0 + 5 * H, 0);
    const b = dueRequests(createRequestSource(2, ["agent-a"], T0), T0 + 5 * H, 0);
    expect(a).toEqual(b);
    expect(new Set(a.map((r) => r.id)).size).toBe(a.length);
  });
});
