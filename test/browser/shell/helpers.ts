// Steps the shell's browser tests share.
import { expect, type Page } from "../fixtures.ts";
import { IDP } from "../identity/helpers.ts";

/** Opens the provider's sign-in page the way a person does: from the account screen's button. */
export async function openProviderSignIn(page: Page): Promise<void> {
  await page.goto("/account/");
  await page
    .getByRole("button", { name: "Sign in", exact: true })
    .and(page.locator("[data-oidc-action]"))
    .click();
  await expect(page).toHaveURL(new RegExp(`^${IDP}/`));
}

/** Waits until the offline worker controls the page and has finished storing the shell. */
export async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
      );
    }
  });
}
