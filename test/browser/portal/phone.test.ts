import { expect, test } from "../fixtures.ts";
import { APPROVALS, SUMMARY, TEAM, answer, storedSession } from "./helpers.ts";

// The figure cards on a phone: each label on one line, nothing spilling out of its card.

test("at 390 px the figure labels read on one line each", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await storedSession(page);
  await answer(page, SUMMARY, {
    leads_active: 23,
    leads_delta: "+4 this week",
    touches_week: 187,
    inbound_today: 9,
  });
  await answer(page, TEAM, { running_role_ids: ["chief-marketing-officer"] });
  await answer(page, APPROVALS, { pending: [] });
  await page.goto("/portal/");
  await expect(page.locator("[data-portal-leads-active]")).toHaveText("23");
  const cards = await page.locator(".portal-figures .figure").evaluateAll((els) =>
    els.map((card) => {
      const label = card.querySelector<HTMLElement>(".figure__label")!;
      const lineHeight =
        parseFloat(getComputedStyle(label).lineHeight) || label.getBoundingClientRect().height;
      return {
        label: label.textContent,
        lines: Math.round(label.getBoundingClientRect().height / lineHeight),
        spills: card.scrollWidth > card.clientWidth,
        width: Math.round(card.getBoundingClientRect().width),
      };
    }),
  );
  expect(cards.map((c) => [c.label, c.lines, c.spills])).toEqual([
    ["Leads in motion", 1, false],
    ["Touches this week", 1, false],
    ["Inbound today", 1, false],
    ["Agents working right now", 1, false],
  ]);
  // Two to a row at most: no card narrower than half the content width.
  for (const card of cards) expect(card.width).toBeGreaterThan(150);
});
