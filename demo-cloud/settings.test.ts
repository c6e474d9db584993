// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createDemoCloud } from './cloud.ts';
import {
  BUILT_IN_DEMO_ACCOUNTS,
  DemoSettingsError,
  defaultDelayMs,
  defaultDemoAccounts,
} from './settings.ts';

// Checks how the account list and the reply delay are read from an environment object. The two
// default functions get that object as an argument here, so these calls do not depend on
// process.env. Malformed text must end in a DemoSettingsError, while an unknown installation is
// found only when createDemoCloud gets the accounts.
describe('demo accounts setting', () => {
  it('uses the built-in accounts unless DEMO_ACCOUNTS is set, and then only the ones it lists', () => {
    expect(defaultDemoAccounts({})).toEqual(BUILT_IN_DEMO_ACCOUNTS);
    const list = [{ username: 'ana', password: 'Secret2025', installation: 'gen2' }];
    expect(defaultDemoAccounts({ DEMO_ACCOUNTS: JSON.stringify(list) })).toEqual(list);
  });

  // The rows fail at different depths: the first in JSON.parse, whose error is wrapped, the second
  // at the list check, the others inside an entry. In the last row "Ana" and "ana" both fold to
  // "ana", so the second entry is refused.
  it.each([
    ['not JSON', '[{'],
    ['not a list', '{"username":"a"}'],
    ['missing password', '[{"username":"a","installation":"gen3"}]'],
    ['colon in the user name', '[{"username":"a:b","password":"x","installation":"gen3"}]'],
    [
      'a name twice (letter case aside)',
      '[{"username":"Ana","password":"x","installation":"gen3"},{"username":"ana","password":"y","installation":"gen2"}]',
    ],
  ])('refuses DEMO_ACCOUNTS with %s, saying so', (_name, raw) => {
    expect(() => defaultDemoAccounts({ DEMO_ACCOUNTS: raw })).toThrow(DemoSettingsError);
  });

  it('refuses an account of an installation the demo does not have', () => {
    expect(() =>
      createDemoCloud({ accounts: [{ username: 'a', password: 'b', installation: 'mars' }] }),
    ).toThrow(/unknown installation "mars"/);
  });

  it('reads the reply delay from DEMO_DELAY_MS', () => {
    expect(defaultDelayMs({})).toBe(0);
    expect(defaultDelayMs({ DEMO_DELAY_MS: '150' })).toBe(150);
    // Number('soon') is NaN, which fails the whole-number check.
    expect(() => defaultDelayMs({ DEMO_DELAY_MS: 'soon' })).toThrow(DemoSettingsError);
  });
});
