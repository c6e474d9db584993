/*
 * Runs the tariff menu (sub page -15) and the tariff settings page (-93) against the test
 * platform, with cloud replies handed over by the tests. A test opens a page with a record, taps
 * or edits its elements, then checks the DOM, the sub page number or the posted body. Time is
 * moved by hand with the fake clock, so refreshes and the end of a save happen just where a test
 * advances it. The helpers look elements up at the moment of use, because the price rows are
 * replaced whenever the counter type changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REFRESH_PAGE_TIMEOUT } from '../config';
import type { TestPlatform } from '../platform';
import { backButtonTarget } from '../vex-phone-base/header';
import { GetSubPage } from '../vex-phone-base/request';
import { shared } from '../vex-phone-base/state';
import { AJAXIsExecuting } from '../vex-phone-plugins/busy';
import { spinnerState } from '../vex-phone-plugins/dialogs';
import {
  $,
  openWith,
  posts,
  setUpPageTest,
  startPageModules,
  tearDownPageTest,
  text,
} from './page-test-fixture';
import * as menuModule from './vex-phone-page-tariff-menu';
import * as settingsModule from './vex-phone-page-tariff-settings';

// Vitest hoists this call above the imports, so the page modules already get the replaced
// picture(). A row's src then shows which picture name was asked for, such as pic:S_Tarifa.png.
vi.mock('../img', () => ({ picture: (name: string) => `pic:${name}` }));

let p: TestPlatform;

/**
 * The tariff fields lie nested under TariffSettings, while time and date stand at the top level,
 * where the page reads them for the header clock.
 */
function record(tariff: Record<string, unknown>) {
  return { result: 'success', time: '8:30:00', date: '2. 1. 2026', TariffSettings: tariff };
}

const open = (page: number, rec: ReturnType<typeof record>): Promise<void> =>
  openWith(page, 'TopPage=4&Subpage=6', rec);

/**
 * The cast hides a null result: for a row that is not on the page, reading .value throws.
 */
const input = (id: string) => $(`#${id}`) as HTMLInputElement;
const select = () => $('#tariffTypeSelect') as HTMLSelectElement;

/**
 * Down and up share one pointer id and one position, so they read as a press without movement. The
 * throw names the missing selector, which a failed dispatch on null would not.
 */
function tap(sel: string): void {
  const el = $(sel);
  if (!el) throw new Error(`no ${sel}`);
  const init = { bubbles: true, cancelable: true, pointerId: 1, isPrimary: true, clientX: 5, clientY: 5 };
  el.dispatchEvent(new PointerEvent('pointerdown', init));
  el.dispatchEvent(new PointerEvent('pointerup', init));
}

/**
 * Setting value from a script fires no change event, so it is dispatched here; the page rebuilds
 * its price rows in that listener.
 */
function choose(value: string): void {
  select().value = value;
  select().dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Gives picture, input id and value for the rows in document order, so comparisons also fix that
 * the high price stands above the low one.
 */
const priceRows = () =>
  [...document.querySelectorAll('.tariff_price_row')].map((r) => [
    r.querySelector('img')?.getAttribute('src'),
    (r.querySelector('input') as HTMLInputElement).id,
    (r.querySelector('input') as HTMLInputElement).value,
  ]);

beforeEach(() => {
  p = setUpPageTest();
  startPageModules(
    {
      'tariff-menu': () => Promise.resolve(menuModule),
      'tariff-settings': () => Promise.resolve(settingsModule),
    },
    { stopRefresh: false },
  );
});

afterEach(() => tearDownPageTest({ busy: false }));

describe('tariff menu', () => {
  it('a one-tariff counter offers the settings only; a tap opens them', async () => {
    await open(-15, record({ electric_counter_type: 0 }));
    expect(text('#header_title')).toBe('Tariff settings');
    expect([...document.querySelectorAll('.tariff_menu_label')].map((l) => l.textContent)).toEqual([
      'Tariff counter settings',
    ]);
    tap('#tariffSettingsBtn');
    expect(GetSubPage()).toBe(-93);
  });

  it('a dual-tariff counter also offers the schedule; the menu starts no refresh', async () => {
    // The counter type comes as text here and as a number in the test before; both must be
    // understood.
    await open(-15, record({ electric_counter_type: '1' }));
    expect(text('#tariffScheduleBtn')).toBe('Tariff schedule settings');
    // Counted after the page has loaded and before the tap, so a request added during the two
    // refresh periods could only come from the menu itself.
    const count = p.http.requests.length;
    vi.advanceTimersByTime(REFRESH_PAGE_TIMEOUT * 2);
    expect(p.http.requests).toHaveLength(count);
    tap('#tariffScheduleBtn');
    expect(GetSubPage()).toBe(-94);
  });
});

describe('tariff settings', () => {
  it('builds the form after the counter type, prices as plain numbers or 0', async () => {
    // The text '0.150' is read as a number and written back as '0.15', so the trailing zero goes.
    await open(-93, record({ electric_counter_type: 1, low_tariff_price: '0.150', high_tariff_price: 12 }));
    expect(text('#header_title')).toBe('Tariff counter settings');
    expect(backButtonTarget()).toBe(-15);
    expect(text('#tariff_type_label')).toBe('Counter type:');
    expect([...select().options].map((o) => [o.value, o.textContent])).toEqual([
      ['0', 'One-tariff'],
      ['1', 'Dual-tariff'],
    ]);
    expect(select().value).toBe('1');
    expect(priceRows()).toEqual([
      ['pic:S_TarifaVisoka.png', 'high_tariff_price', '12'],
      ['pic:S_TarifaNizka.png', 'low_tariff_price', '0.15'],
    ]);
    expect(text('#saveTariffSettingsBtn')).toBe('Save');
    // This record has no uniform price, so the rebuilt row falls back to '0'.
    choose('0');
    expect(priceRows()).toEqual([['pic:S_Tarifa.png', 'uniform_tariff_price', '0']]);
  });

  it('switching to one tariff and saving sends the text as typed and empty dual prices', async () => {
    await open(-93, record({ electric_counter_type: 1, low_tariff_price: 0.1, high_tariff_price: 0.2 }));
    vi.advanceTimersByTime(1000);
    choose('0');
    // The uniform price skips readPrice, so its comma reaches the body; a dual price typed as 0,18
    // would be sent as 0.18.
    input('uniform_tariff_price').value = '0,18';
    tap('#saveTariffSettingsBtn');
    const save = posts().at(-1);
    expect(save?.query).toBe('TopPage=4&Subpage=6&Action=4');
    expect(decodeURIComponent(save?.body ?? '')).toBe(
      'electric_counter_type=0&uniform_tariff_price=0,18&low_tariff_price=&high_tariff_price=',
    );
    expect(spinnerState()).toEqual({ shown: true, text: 'Your demand is carried out ...' });
    save?.reply({ result: 'success' });
    // On success the spinner and the busy flag are cleared together, but not before the saving
    // delay has ended; 800 ms is enough for that here.
    vi.advanceTimersByTime(800);
    expect(spinnerState().shown).toBe(false);
    expect(AJAXIsExecuting()).toBe(false);
    // The record stays as it arrived.
    choose('1');
    expect(priceRows().map((r) => r[2])).toEqual(['0.2', '0.1']);
  });

  // In the last row readPrice('abc') gives null and the save stops before the comparison. Without
  // that check null would count as 0, and 0 against 0.3 would pass.
  it.each([
    ['low above high is refused', '0.2', '0.1', 'Low tariff price is higher than high tariff price!'],
    ['numbers, not texts, are compared', '0.9', '0.10', 'Low tariff price is higher than high tariff price!'],
    ['a price that is no number is refused', 'abc', '0.3', 'Field can only contain numerical values!'],
  ])('%s', async (_name, low, high, message) => {
    await open(-93, record({ electric_counter_type: 1 }));
    input('low_tariff_price').value = low;
    input('high_tariff_price').value = high;
    tap('#saveTariffSettingsBtn');
    expect(posts()).toHaveLength(0);
    expect(text('.notification-text')).toBe(message);
    // Holds for the three rows: a wrong order marks both inputs, an unreadable price marks just
    // its own, which here is the low one.
    expect(input('low_tariff_price').classList.contains('input-state-error')).toBe(true);
    expect(input('low_tariff_price').getAttribute('aria-invalid')).toBe('true');
  });

  it('equal prices are accepted and sent as numbers; a decimal comma counts as the point', async () => {
    await open(-93, record({ electric_counter_type: 1 }));
    // '0,2 €' becomes '0.2 €', of which the leading number 0.2 is taken; '0.20' also gives 0.2.
    // Since 0.2 > 0.2 is false, the save goes through.
    input('low_tariff_price').value = '0,2 €';
    input('high_tariff_price').value = '0.20';
    tap('#saveTariffSettingsBtn');
    expect(decodeURIComponent(posts().at(-1)?.body ?? '')).toBe(
      'electric_counter_type=1&uniform_tariff_price=&low_tariff_price=0.2&high_tariff_price=0.2',
    );
    expect(document.querySelectorAll('.input-state-error, [aria-invalid]')).toHaveLength(0);
  });

  it('an unknown counter type shows no price rows and saves type 0 with empty prices', async () => {
    await open(-93, record({ electric_counter_type: 5 }));
    expect(priceRows()).toEqual([]);
    // The save reads the type from the select and not from the record, so the 5 is sent as 0. No
    // uniform input exists then, and its price stays empty.
    expect(select().value).toBe('0');
    tap('#saveTariffSettingsBtn');
    expect(decodeURIComponent(posts().at(-1)?.body ?? '')).toBe(
      'electric_counter_type=0&uniform_tariff_price=&low_tariff_price=&high_tariff_price=',
    );
  });

  it('a typed price goes when the type is switched and back; a failed save says so', async () => {
    await open(-93, record({ electric_counter_type: 0, price_equal: 0.15 }));
    input('uniform_tariff_price').value = '9';
    choose('1');
    choose('0');
    expect(input('uniform_tariff_price').value).toBe('0.15');
    tap('#saveTariffSettingsBtn');
    // A failure hides the spinner at once, with no saving delay, so the clock is not advanced
    // here.
    posts().at(-1)?.fail(500);
    expect(text('.notification-text')).toBe('Error when saving settings occurred!');
    expect(spinnerState().shown).toBe(false);
  });

  it('the refresh only sets the clock', async () => {
    await open(-93, record({ electric_counter_type: 0, price_equal: 0.15 }));
    input('uniform_tariff_price').value = '7';
    vi.advanceTimersByTime(REFRESH_PAGE_TIMEOUT);
    // The reply names the other counter type on purpose: a refresh that rebuilt the form would
    // remove the uniform input and the 7 typed into it.
    p.http.last()?.reply({ ...record({ electric_counter_type: 1 }), time: '9:02:00' });
    expect(shared.currTime).toBe('09:02');
    expect(input('uniform_tariff_price').value).toBe('7');
  });
});
