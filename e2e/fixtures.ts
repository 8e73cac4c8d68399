/**
 * The `test` every journey uses. Besides Playwright's own fixtures it watches
 * the app's Content-Security-Policy: every `securitypolicyviolation` the
 * browser reports, in any page of the test, fails the test at its end.
 *
 *   import { expect, test } from './fixtures';
 *
 * A test that provokes a violation on purpose takes the list
 * (`policyViolations`) and empties it once it has checked what it expects.
 */
import { expect, test as base } from '@playwright/test';

export { expect };
export type { APIRequestContext, Locator, Page, Route } from '@playwright/test';

export type PolicyViolation = {
  directive: string;
  blocked: string;
  source: string;
  sample: string;
  page: string;
};

const binding = '__zubPolicyViolation';

export const test = base.extend<{ policyViolations: PolicyViolation[] }>({
  policyViolations: [
    async ({ context }, use) => {
      const seen: PolicyViolation[] = [];
      await context.exposeBinding(binding, (_source, v: PolicyViolation) => void seen.push(v));
      await context.addInitScript((name) => {
        // Capture phase on the document: the event reaches it from any element, also in shadow roots.
        document.addEventListener(
          'securitypolicyviolation',
          (e) => {
            const report = (window as unknown as Record<string, (v: unknown) => void>)[name];
            report?.({
              directive: e.effectiveDirective,
              blocked: e.blockedURI,
              source: `${e.sourceFile}:${e.lineNumber}:${e.columnNumber}`,
              sample: e.sample,
              page: location.href,
            });
          },
          true,
        );
      }, binding);
      await use(seen);
      expect(seen, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});
