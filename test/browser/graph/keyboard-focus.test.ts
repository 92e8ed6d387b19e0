// A keyboard alone: where the focus goes after a search result is chosen with Enter, the help
// window holding the focus while it is open, and the key that reaches the drawn nodes.

import { expect, test } from "../fixtures.ts";
import { openAsStaff, routeGraph } from "./explorer-helpers.ts";

const activeOption = (page: import("../fixtures.ts").Page) =>
  page.evaluate(() => {
    const list = document.getElementById("node-list")!;
    const id = list.getAttribute("aria-activedescendant");
    return {
      listFocused: document.activeElement === list,
      option: id ? (document.getElementById(id)?.textContent ?? null) : null,
    };
  });

test.describe("the keyboard's way through the explorer", () => {
  test("Enter on a search result leaves the focus on the chosen node's option", async ({ page }) => {
    await routeGraph(page);
    await openAsStaff(page);
    await page.locator("#search").fill("sales dir");
    // The rows show once the search has come (it is fetched at the box's first use), and the
    // concept search's answer redraws them; the keyboard walks them after both.
    await expect(page.locator("#search-results .sr-row").first()).toBeVisible();
    await expect(page.locator("#search-results")).not.toContainText("Searching");
    await page.keyboard.press("ArrowDown");
    await expect(page.locator("#search-results .sr-row").first()).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(page.locator(".dp-title")).toHaveText("Sales Director Agent");
    await expect
      .poll(() => activeOption(page))
      .toEqual({
        listFocused: true,
        option: "role: Sales Director Agent",
      });
    // From there the arrows walk the drawn nodes at once.
    await page.keyboard.press("Home");
    expect((await activeOption(page)).listFocused).toBe(true);
  });

  test("a mouse click on a result leaves the list closed", async ({ page }) => {
    await routeGraph(page);
    await openAsStaff(page);
    await page.locator("#search").fill("sales dir");
    await page.locator("#search-results .sr-row").first().click();
    await expect(page.locator(".dp-title")).toHaveText("Sales Director Agent");
    expect((await activeOption(page)).listFocused).toBe(false);
  });

  test("the help window keeps Tab inside while open and gives the focus back on close", async ({ page }) => {
    await routeGraph(page);
    await openAsStaff(page);
    const button = page.getByRole("button", { name: "Help" });
    await button.focus();
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: "Navigating the Graph" });
    await expect(dialog).toBeVisible();
    const close = dialog.getByRole("button", { name: "Close" });
    await expect(close).toBeFocused();
    for (const key of ["Tab", "Tab", "Shift+Tab"]) {
      await page.keyboard.press(key);
      await expect(close).toBeFocused();
    }
    await page.keyboard.press("Enter");
    await expect(dialog).toBeHidden();
    await expect(button).toBeFocused();

    // Opened with "?" from the page, Escape gives the focus back where it was.
    await page.locator("#search").focus();
    await page.keyboard.press("Tab");
    const before = await page.evaluate(
      () =>
        `${document.activeElement?.tagName}#${document.activeElement?.id}.${document.activeElement?.className}`,
    );
    await page.keyboard.press("?");
    await expect(close).toBeFocused();
    await page.keyboard.press("Escape");
    expect(
      await page.evaluate(
        () =>
          `${document.activeElement?.tagName}#${document.activeElement?.id}.${document.activeElement?.className}`,
      ),
    ).toBe(before);
  });

  test("the help names the node list's key, and N takes the focus there", async ({ page }) => {
    await routeGraph(page);
    await openAsStaff(page);
    await page.keyboard.press("?");
    await expect(page.getByRole("dialog")).toContainText(
      "NList the drawn nodes: arrows walk it, Enter picks",
    );
    await page.keyboard.press("Escape");
    await page.keyboard.press("n");
    await expect(page.locator("#node-list")).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect(page.locator(".dp-title")).not.toHaveText("");
    // In a text field the letter is typed.
    await page.locator("#search").focus();
    await page.keyboard.type("n");
    await expect(page.locator("#search")).toHaveValue("n");
  });
});
