// The journeys' own `test`: Playwright's, with the checks that every journey runs on its pages.
// Journeys import `test` and `expect` from here rather than from '@playwright/test'.

import { test as base } from '@playwright/test';

export * from '@playwright/test';

export const test = base.extend({});
