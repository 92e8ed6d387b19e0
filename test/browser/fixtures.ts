// The one `test` every browser test imports. Page-wide checks that every screen must pass hang here
// as automatic fixtures: any security policy violation in any page or frame of a test's browser
// context fails the test.
import { test as base, expect, type BrowserContext } from "@playwright/test";

export interface PolicyViolation {
  readonly page: string;
  readonly directive: string;
  readonly blocked: string;
  readonly source: string;
  readonly sample: string;
}

const BINDING = "__crvPolicyViolation";
const recorded = new WeakMap<BrowserContext, PolicyViolation[]>();

/**
 * Records every `securitypolicyviolation` of every document the context opens, frames included.
 * The test's own context is watched already; a test that opens more contexts calls this for each.
 */
export async function watchPolicyViolations(context: BrowserContext): Promise<PolicyViolation[]> {
  const known = recorded.get(context);
  if (known) return known;
  const seen: PolicyViolation[] = [];
  recorded.set(context, seen);
  await context.exposeBinding(BINDING, (_source, violation: PolicyViolation) => {
    seen.push(violation);
  });
  await context.addInitScript((name: string) => {
    document.addEventListener(
      "securitypolicyviolation",
      (event) => {
        const report = (window as unknown as Record<string, ((v: unknown) => void) | undefined>)[name];
        report?.({
          page: location.href,
          directive: event.effectiveDirective,
          blocked: event.blockedURI,
          source: `${event.sourceFile}:${event.lineNumber}`,
          sample: event.sample,
        });
      },
      true,
    );
  }, BINDING);
  return seen;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function settle(context: BrowserContext): Promise<void> {
  // Reports are queued as tasks: one round trip to each open page, then a short wait in Node. No
  // page timer is used, since a test may have stopped the page's clock or left a dialog open.
  for (const page of context.pages()) {
    await Promise.race([page.evaluate(() => 0).catch(() => undefined), sleep(500)]);
  }
  await sleep(50);
}

export const test = base.extend<{
  /** Set true in a test that provokes a violation on purpose and checks `policyViolations` itself. */
  allowPolicyViolations: boolean;
  policyViolations: PolicyViolation[];
  policyCheck: void;
}>({
  allowPolicyViolations: [false, { option: true }],
  context: async ({ context }, use) => {
    await watchPolicyViolations(context);
    await use(context);
  },
  policyViolations: async ({ context }, use) => {
    await use(await watchPolicyViolations(context));
  },
  policyCheck: [
    async ({ context, policyViolations, allowPolicyViolations }, use) => {
      await use();
      if (allowPolicyViolations) return;
      await settle(context);
      expect(policyViolations, "security policy violations").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
export type { Page, BrowserContext, Locator, Route, Request } from "@playwright/test";
