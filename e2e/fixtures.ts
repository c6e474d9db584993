// The journeys' own `test`: Playwright's, with the checks that every journey runs on its pages.
// Journeys import `test` and `expect` from here rather than from '@playwright/test'.
//
// Every page runs under the server's Content-Security-Policy; a `securitypolicyviolation` event on any page of
// the journey fails it when the journey ends.

import { test as base, expect } from '@playwright/test';

export * from '@playwright/test';

interface Violation {
  directive: string;
  blocked: string;
  source: string;
  sample: string;
}

const REPORT = '__reportPolicyViolation';

export const test = base.extend<{ policyViolations: Violation[] }>({
  policyViolations: [
    async ({ context }, use) => {
      const violations: Violation[] = [];
      await context.exposeBinding(REPORT, (_source, v: Violation) => {
        violations.push(v);
      });
      await context.addInitScript((report) => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const send = (window as unknown as Record<string, (v: unknown) => void>)[report];
          send?.({
            directive: e.effectiveDirective,
            blocked: e.blockedURI,
            source: `${e.sourceFile}:${e.lineNumber}:${e.columnNumber}`,
            sample: e.sample,
          });
        });
      }, REPORT);
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});
