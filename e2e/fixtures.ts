// The journeys' own `test`: Playwright's, with the checks that every journey runs on its pages.
// Journeys import `test` and `expect` from here rather than from '@playwright/test'.
//
// Every page runs under the server's Content-Security-Policy; a `securitypolicyviolation` event on any page of
// the journey fails it when the journey ends.
//
// One kind of report is the policy doing its work rather than a fault: newer chromium (156 on) reports
// `script-src-attr` whenever markup that holds an inline handler is parsed, even into an inert document that
// never runs it. The sanitizer parses the cloud's formatted texts that way, so a journey that feeds it hostile
// markup on purpose says so with `test.use({ sanitizerReports: true })`: then, and only then, reports of that
// directive whose source is the sanitizer's own script are expected (older chromium sends none), and every
// other report still fails the journey. Such a journey asserts itself that the payload never ran.

import { test as base, expect } from '@playwright/test';

export * from '@playwright/test';

interface Violation {
  directive: string;
  blocked: string;
  source: string;
  sample: string;
}

const REPORT = '__reportPolicyViolation';

/** The script that holds the sanitizer: the chunk of the service messages, which the terms dialog shares. */
const SANITIZER_SCRIPT = /\/assets\/service-messages-[\w-]+\.js:\d+:\d+$/;

/** A report that the sanitizer's parsing of an inline handler causes, and nothing else. */
export function isSanitizerReport(v: Violation): boolean {
  return v.directive === 'script-src-attr' && v.blocked === 'inline' && SANITIZER_SCRIPT.test(v.source);
}

export const test = base.extend<{ policyViolations: Violation[]; sanitizerReports: boolean }>({
  sanitizerReports: [false, { option: true }],
  policyViolations: [
    async ({ context, sanitizerReports }, use) => {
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
      const unexpected = sanitizerReports ? violations.filter((v) => !isSanitizerReport(v)) : violations;
      expect(unexpected, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});
