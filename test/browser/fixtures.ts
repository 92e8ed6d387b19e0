// The one `test` every browser test imports. Page-wide checks that every screen must pass (such as
// "no security policy violation") hang here as automatic fixtures.
import { test as base, expect } from "@playwright/test";

export const test = base;
export { expect };
export type { Page, BrowserContext, Locator, Route, Request } from "@playwright/test";
