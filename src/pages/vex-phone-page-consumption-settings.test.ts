/*
 * Tests the form for the power values behind the theoretical consumption: which rows it builds,
 * how it validates and saves, and how it resets. Each test opens the page with a record from
 * `record()`, types straight into the inputs, presses the page's buttons through `tap()`, and
 * answers the logged requests by hand. Outcomes are read from the DOM, the request bodies, the
 * notifications and the spinner. The clock is fake, so delays such as the 800 ms before a save
 * finishes are stepped through explicitly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HEATPUMP_CONTROLLER_VER_2, HEATPUMP_CONTROLLER_VER_3, REFRESH_PAGE_TIMEOUT } from '../config';
import type { TestPlatform } from '../platform';
import { shared } from '../vex-phone-base/state';
import { vex_phone } from '../vex-phone-base/vex-phone';
import { AJAXIsExecuting } from '../vex-phone-plugins/busy';
import { closeDialog, spinnerState } from '../vex-phone-plugins/dialogs';
import {
  $,
  openWith,
  posts,
  setUpPageTest,
  startPageModules,
  tearDownPageTest,
  text,
} from './page-test-fixture';
import * as settingsModule from './vex-phone-page-consumption-settings';

// Vitest hoists this call above the imports, so the page already gets the mock when it loads. The
// prefix makes each `src` predictable from the file name alone.
vi.mock('../img', () => ({ picture: (name: string) => `pic:${name}` }));

let p: TestPlatform;

/**
 * By default circuit 1 and tap water are installed, with numbers and numeric strings mixed to
 * cover both forms. The first two arguments override or add fields in their own section; `hpType`
 * decides the heat-source row.
 */
function record(
  installed: Record<string, unknown> = {},
  powers: Record<string, unknown> = {},
  hpType: unknown = 0,
) {
  return {
    result: 'success',
    time: '8:30:00',
    date: '2. 1. 2026',
    InstalledComponents: { c1_installed: 1, tw_installed: '1', ...installed },
    PowerConsumption: {
      c1_pump: 45,
      tw_pump: '60.25',
      hole_pump: 120,
      heater: 3000,
      scale_type: 1,
      ...powers,
    },
    TemperaturesAndConfig: { air_water_pump: hpType },
  };
}

const open = (rec: ReturnType<typeof record> = record()): Promise<void> =>
  openWith(-14, 'TopPage=4&Subpage=5', rec);

const input = (id: string) => $(`#${id}`) as HTMLInputElement;
/**
 * One triple per row: the row's key, its label and the text now in its input, in page order.
 */
const rows = () =>
  [...document.querySelectorAll('#power-form .trends_row')].map((r) => [
    r.getAttribute('data-row'),
    r.querySelector('.trends_row_label')?.textContent,
    (r.querySelector('input') as HTMLInputElement).value,
  ]);
const notifications = () => [...document.querySelectorAll('.notification-text')].map((n) => n.textContent);

/**
 * Buttons react to a click, other elements to a pointer pressed and released on the same spot. A
 * missing element throws, so a wrong selector cannot pass for a tap without effect.
 */
function tap(sel: string): void {
  const el = $(sel);
  if (!el) throw new Error(`no ${sel}`);
  if (el.tagName === 'BUTTON') {
    el.click();
    return;
  }
  const init = { bubbles: true, cancelable: true, pointerId: 1, isPrimary: true, clientX: 5, clientY: 5 };
  el.dispatchEvent(new PointerEvent('pointerdown', init));
  el.dispatchEvent(new PointerEvent('pointerup', init));
}

beforeEach(() => {
  p = setUpPageTest();
  vex_phone.hp_controller_ver = HEATPUMP_CONTROLLER_VER_3;
  // The refresh is left running because the clock test below depends on it.
  startPageModules({ 'consumption-settings': () => Promise.resolve(settingsModule) }, { stopRefresh: false });
});

afterEach(() => tearDownPageTest({ busy: false }));

describe('the form', () => {
  it('builds one row per power of the installation, values with one decimal', async () => {
    await open();
    expect(text('#header_title')).toBe('Theoretical use settings');
    // The string '60.25' is read as a number and shown as 60.3; whole numbers gain a '.0'.
    expect(rows()).toEqual([
      ['circuit_1', 'Heating loop circ. pump 1:', '45.0'],
      ['tap_water', 'Household water pump:', '60.3'],
      ['heat_source', 'Borehole pump:', '120.0'],
      ['heater', 'Additional source 1 (heater):', '3000.0'],
    ]);
    expect($('#heat_source_row img')?.getAttribute('src')).toBe('pic:S_Vrtina.png');
    expect(text('#consumption_disclaimer')).toBe(
      'Usage histogram does not show measured values but a theoretical calculation!',
    );
    expect(text('#saveConsumptionSettingsBtn')).toBe('Save');
    expect($('#consumption_settings_more')).not.toBeNull();
  });

  // Type 2 drops the row and type 7 changes its label, while the default type 0 shows the borehole
  // pump as in the test above.
  it.each([
    ['an air-source heat pump has no heat-source row', {}, 2, null],
    ['type 7 names the source collector pump', {}, 7, 'Source collector circulation pump:'],
  ])('%s', async (_name, installed, hpType, label) => {
    await open(record(installed, {}, hpType));
    const row = rows().find((r) => r[0] === 'heat_source');
    expect(row?.[1] ?? null).toBe(label);
  });

  it('flags count only at 1; the reservoir row goes when its power is measured; HXT adds source 2', async () => {
    vex_phone.hp_controller_ver = HEATPUMP_CONTROLLER_VER_2;
    // `true` is not taken as 1, so circuit 1 has no row, while '1x' is read as 1 and the
    // alternative source does. The reservoir is installed, but its power is already part of the
    // measurement, so it has no row either.
    await open(
      record(
        {
          c1_installed: true,
          res_installed: 1,
          reservoir_power_included_in_measurement: 1,
          alts_installed: '1x',
          HXT_controller: 1,
        },
        { external_add_source: 500, alts_pump: 7 },
        1,
      ),
    );
    expect(rows().map((r) => r[0])).toEqual([
      'tap_water',
      'alt_source',
      'heat_source',
      'heater',
      'external_add_source',
    ]);
    expect($('#alt_source_row img')?.getAttribute('src')).toBe('pic:S_AltVir.png');
    expect(input('external_add_source').value).toBe('500.0');
  });

  it('the refresh only sets the clock', async () => {
    await open();
    // An edit not yet saved: the refresh reply below carries 1 for the same field and must not
    // overwrite it.
    input('c1_pump').value = '99';
    vi.advanceTimersByTime(REFRESH_PAGE_TIMEOUT);
    p.http.last()?.reply({ ...record({}, { c1_pump: 1 }), time: '9:01:00' });
    expect(shared.currTime).toBe('09:01');
    expect(input('c1_pump').value).toBe('99');
  });
});

describe('validation and save', () => {
  it('a decimal comma becomes a point; the save sends each text as typed and the scale', async () => {
    await open();
    // The page loader's slow-request spinner has come and gone.
    vi.advanceTimersByTime(1000);
    // Four texts that pass validation: a decimal comma, two blanks, a zero and an exponent. Only
    // the comma is rewritten; 2e3 is sent as it stands and not as 2000.
    input('c1_pump').value = '12,5';
    input('tw_pump').value = '  ';
    input('hole_pump').value = '0';
    input('heater').value = '2e3';
    tap('#saveConsumptionSettingsBtn');
    expect(input('c1_pump').value).toBe('12.5');
    const save = posts().at(-1);
    expect(save?.query).toBe('TopPage=4&Subpage=5&Action=1');
    // The blanks travel percent-encoded, and `scale_type` has no input of its own but is carried
    // over from the opening record.
    expect(save?.body).toBe('c1_pump=12.5&tw_pump=%20%20&hole_pump=0&heater=2e3&scale_type=1');
    expect(spinnerState()).toEqual({ shown: true, text: 'Your demand is carried out ...' });
    save?.reply({ result: 'success', SavingFeedback: true });
    // The spinner stays for 800 ms after the reply: still there at 799, gone one millisecond
    // later.
    vi.advanceTimersByTime(799);
    expect(spinnerState().shown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(spinnerState().shown).toBe(false);
    expect(AJAXIsExecuting()).toBe(false);
    expect(notifications()).toEqual([]);
    expect(input('c1_pump').value).toBe('12.5');
  });

  it('invalid inputs are marked, each with its notification, and nothing is sent', async () => {
    await open();
    // Only the first comma becomes a point, which leaves '1.2,3', and that is not a number.
    input('c1_pump').value = '1,2,3';
    input('tw_pump').value = '';
    input('hole_pump').value = 'abc';
    tap('#saveConsumptionSettingsBtn');
    expect(input('c1_pump').value).toBe('1.2,3');
    // Messages follow the order of the rows, and an empty input has a wording of its own. The
    // heater keeps its valid 3000.0 and adds none.
    expect(notifications()).toEqual([
      'Field can only contain numerical values!',
      'Input missing data!',
      'Field can only contain numerical values!',
    ]);
    expect(document.querySelectorAll('.input-state-error[aria-invalid="true"]')).toHaveLength(3);
    expect(posts()).toHaveLength(0);
    // One press closes all three notifications together.
    tap('.dialog-box button');
    expect(notifications()).toEqual([]);

    input('c1_pump').value = '1';
    input('tw_pump').value = '2';
    input('hole_pump').value = '3';
    tap('#saveConsumptionSettingsBtn');
    // The next save that passes takes the marks of the failed attempt off again, both the class
    // and the ARIA attribute.
    expect(document.querySelectorAll('.input-state-error, [aria-invalid]')).toHaveLength(0);
    expect(posts()).toHaveLength(1);
  });

  it('a refused save and a failed save say so; the typed values stay', async () => {
    await open();
    input('heater').value = '1500';
    tap('#saveConsumptionSettingsBtn');
    // The request itself succeeds here, but SavingFeedback 0 says that the values were not stored.
    // This message comes after the 800 ms, whereas the failed request below reports at once.
    posts().at(-1)?.reply({ result: 'success', SavingFeedback: 0 });
    vi.advanceTimersByTime(800);
    expect(notifications()).toEqual(['Error saving settings!']);
    // Clears the first message, so the later check finds only the second one.
    closeDialog();
    tap('#saveConsumptionSettingsBtn');
    posts().at(-1)?.fail(500);
    expect(notifications()).toEqual(['Error when saving settings occurred!']);
    expect(spinnerState().shown).toBe(false);
    expect(input('heater').value).toBe('1500');
  });
});

describe('reset', () => {
  it('asks first; Confirm resets and fills the form from the reply, keeping what the reply lacks', async () => {
    await open();
    input('c1_pump').value = '77';
    input('heater').value = '88';
    tap('#consumption_settings_more');
    expect(text('#more')).toBe('Reset');
    tap('#more .more_item');
    expect($('#more')).toBeNull();
    expect(text('.notification-text')).toBe(
      'Are you sure you want to reset the entered values to the default values?',
    );
    expect([...document.querySelectorAll('.dialog-box button')].map((b) => b.textContent)).toEqual([
      'Confirm',
      'Cancel',
    ]);
    // The selector matches the first button of the dialog, which is Confirm.
    tap('.dialog-box button');
    const reset = p.http.last();
    expect([reset?.method, reset?.query]).toEqual(['GET', 'TopPage=4&Subpage=5&Action=2']);
    // Circuit 1 goes from 77 to 30.0. The heater comes as null and keeps the typed 88, and the
    // newly reported circuit 2 adds no row, since the reset only fills the inputs that are there.
    reset?.reply(record({ c2_installed: 1 }, { c1_pump: 30, heater: null, c2_pump: 5, scale_type: 0 }));
    vi.advanceTimersByTime(800);
    expect(rows()).toEqual([
      ['circuit_1', 'Heating loop circ. pump 1:', '30.0'],
      ['tap_water', 'Household water pump:', '60.3'],
      ['heat_source', 'Borehole pump:', '120.0'],
      ['heater', 'Additional source 1 (heater):', '88'],
    ]);
    expect(document.querySelectorAll('#consumption_settings_more')).toHaveLength(1);
    input('hole_pump').value = '1';
    tap('#saveConsumptionSettingsBtn');
    // The scale of the reset reply replaces the 1 of the opening record in later saves.
    expect(posts().at(-1)?.body).toContain('scale_type=0');
  });

  it('Cancel sends nothing; a failed reset leaves the form', async () => {
    await open();
    tap('#consumption_settings_more');
    tap('#more .more_item');
    tap('.dialog-box button:nth-child(2)');
    // The one request is the page's opening record, so neither the question nor Cancel has sent
    // anything.
    expect(p.http.requests).toHaveLength(1);
    tap('#consumption_settings_more');
    tap('#more .more_item');
    tap('.dialog-box button');
    p.http.last()?.fail(0);
    expect(notifications()).toEqual(['Error when saving settings occurred!']);
    expect(input('c1_pump').value).toBe('45.0');
  });
});
