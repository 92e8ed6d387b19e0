/*
 * Checks that the search box loads its search module on first use, starts it once, and hands over
 * text typed during the load. A mocked module records each start and each searched text in two
 * arrays, which the single test reads as it goes from step to step.
 */
import { describe, expect, it, vi } from "vitest";
import { createCommandCenterHost } from "../../../../src/graph/host.ts";

const started: HTMLInputElement[] = [];
const searched: string[] = [];
vi.mock("../../../../src/graph/search/search.ts", () => ({
  startSearch: (_host: unknown, input: HTMLInputElement) => {
    started.push(input);
    // Only an input event adds to searched, so text typed before the start has to reach the box
    // again as such an event.
    const onInput = (): void => void searched.push(input.value);
    input.addEventListener("input", onInput);
    return () => input.removeEventListener("input", onInput);
  },
}));

const { startSearchOnDemand } = await import("../../../../src/graph/search/search-start.ts");
/**
 * A timer runs after the queued promise callbacks, which leaves the dynamic import room to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the search box at start", () => {
  it("fetches the search at the first use and searches what was typed before it arrived", async () => {
    const host = createCommandCenterHost();
    const input = document.createElement("input");
    const results = document.createElement("div");
    results.id = "search-results";
    // The controls keep the state's search text from the box, the search or not.
    input.addEventListener("input", () => (host.state.search = input.value));
    const stop = startSearchOnDemand(host, input, results);
    expect(results.hidden).toBe(true);
    expect(input.getAttribute("aria-controls")).toBe("search-results");
    input.value = "sales";
    input.dispatchEvent(new Event("input"));
    expect(searched).toEqual([]);
    await settle();
    expect(started).toEqual([input]);
    expect(searched).toEqual(["sales"]);
    input.dispatchEvent(new Event("focus"));
    await settle();
    expect(started).toHaveLength(1);
    stop();
    input.value = "after the stop";
    input.dispatchEvent(new Event("input"));
    expect(searched).toEqual(["sales"]);
  });
});
