/*
 * Exercises the drawer header's clock, date and installation name and the home page's connection
 * bar against a small hand-built DOM. Each test starts with a fresh drawer and bar in the body and
 * with the two kept values in `shared` cleared, then calls a setter and reads back the elements,
 * `shared` or both. The language table and the day and month names are module state that this
 * setup does not reset, so the test that changes the language has to restore English itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayNames, monthNames } from '../config';
import { loadTextTable, type TableModules } from '../languages';
import { en } from '../languages/vex-phone-lang-en';
import { shared } from '../vex-phone-base/state';
import { h } from './dom';
import { setClockAndDate, setHPName, setModuleConnection } from './header-widgets';

// Vitest lifts this call above the imports, so the widgets load with the replacement in place. A
// picture's `src` then spells its name, which the connection tests compare.
vi.mock('../img', () => ({ picture: (name: string) => `pic:${name}` }));

let drawer: HTMLElement;
let bar: HTMLElement;

/**
 * Looks the element up afresh at each call and takes the first match in the document, so it
 * reaches the drawer's element only while no page element with the same id stands before it.
 */
const $ = (id: string) => document.getElementById(id)!;

beforeEach(() => {
  drawer = h(
    'nav',
    { id: 'side_menu_drawer' },
    h(
      'div',
      { class: 'side_menu_header' },
      h('span', { id: 'hp_name' }),
      h('span', { id: 'time' }),
      h('span', { id: 'date' }),
    ),
  );
  bar = h('div', { id: 'home_connection', class: 'connection' });
  document.body.replaceChildren(drawer, bar);
  // `shared` outlives a test; without the reset a value kept by an earlier test could satisfy an
  // expectation here.
  shared.currTime = null;
  shared.currDateNumeric = null;
});

afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Turns the loader's success and failure callbacks into a promise, so a test can await the table
 * and a failed load fails the test.
 */
function loadTable(code: string, modules: TableModules): Promise<void> {
  return new Promise((resolve, reject) => loadTextTable(code, resolve, reject, modules));
}

describe('setClockAndDate', () => {
  // In the first row "7:5:3" gives 7 and 5, padded to "07:05". The numeric date pads the day but
  // not the month, so "01. 01. 2026" becomes "01. 1. 2026". The last row has no seconds and a
  // closing point after the year; both are accepted.
  it.each([
    ['7:5:3', '5. 3. 2025', '07:05', '05. 3. 2025', '05. March 2025'],
    ['14:30:59', '25. 12. 2024', '14:30', '25. 12. 2024', '25. December 2024'],
    ['00:00:00', '01. 01. 2026', '00:00', '01. 1. 2026', '01. January 2026'],
    ['23:59', '31. 10. 2025.', '23:59', '31. 10. 2025', '31. October 2025'],
  ])('%s / %s: currTime %s, currDateNumeric %s, header date %s', (time, date, currTime, numeric, shown) => {
    setClockAndDate(time, date);
    expect(shared.currTime).toBe(currTime);
    expect(shared.currDateNumeric).toBe(numeric);
    expect($('time').textContent).toBe(currTime);
    expect($('date').textContent).toBe(shown);
  });

  // Each row breaks a different rule: not a string, not digits, hour 24, minute 60, day 32, month
  // 13, too few or too many time parts, a two-digit year. "5. 3." does split into three parts, but
  // its year is empty.
  it.each([
    [undefined, undefined],
    [null, null],
    ['', ''],
    ['ab:cd', 'x. y. z'],
    ['24:00:00', '32. 1. 2025'],
    ['7:60:00', '5. 13. 2025'],
    ['7', '5. 3.'],
    [7, 5],
    ['7:5:3:1', '5. 3. 25'],
  ])('a missing or malformed time %j or date %j keeps what is shown', (time, date) => {
    // Valid values go in first, so the expectations below tell "left as it was" from "never set".
    setClockAndDate('9:08:00', '5. 3. 2025');
    expect(() => setClockAndDate(time, date)).not.toThrow();
    expect(shared.currTime).toBe('09:08');
    expect(shared.currDateNumeric).toBe('05. 3. 2025');
    expect($('time').textContent).toBe('09:08');
    expect($('date').textContent).toBe('05. March 2025');
  });

  it('keeps the values when the drawer header is not on screen', () => {
    document.body.replaceChildren();
    setClockAndDate('6:07:00', '8. 9. 2025');
    expect(shared.currTime).toBe('06:07');
    expect(shared.currDateNumeric).toBe('08. 9. 2025');
  });

  it('writes only into the drawer header, never into a page element with the same id', () => {
    const pageClock = document.createElement('span');
    pageClock.id = 'time';
    pageClock.textContent = 'page';
    // Placed before the drawer, this element is what a document-wide lookup of `time` would find;
    // only a search inside the drawer panel passes it by.
    document.body.prepend(pageClock);
    setClockAndDate('6:07:00', '8. 9. 2025');
    expect(pageClock.textContent).toBe('page');
    expect(drawer.querySelector('#time')!.textContent).toBe('06:07');
  });

  it('follows a change of language: month in the header, day and month names for the other screens', async () => {
    // A deep copy, so the German words don't leak into the shared `en` table that the `finally`
    // block loads again.
    const de = structuredClone(en);
    de.baseLanguage.month_tbl_march = 'März';
    de.baseLanguage.day_monday = 'Montag';
    try {
      await loadTable('de', { de: () => Promise.resolve({ de }), en: () => Promise.resolve({ en }) });
      expect(monthNames[2]).toBe('March'); // not before the next clock setting
      setClockAndDate('10:00:00', '5. 3. 2025');
      expect($('date').textContent).toBe('05. März 2025');
      expect(monthNames[2]).toBe('März');
      expect(dayNames[0]).toBe('Montag');
    } finally {
      // Runs even when an expectation above fails, since later tests expect English texts. Loading
      // the table alone leaves the old names in place; the clock setting after it rebuilds them.
      await loadTable('en', { en: () => Promise.resolve({ en }) });
      setClockAndDate('10:00:00', '5. 3. 2025');
    }
    expect($('date').textContent).toBe('05. March 2025');
  });
});

describe('setModuleConnection', () => {
  it.each([
    [1, 1],
    ['1', '1'],
  ])('module %j and cloud %j: one line with the connected picture, clock shown', (module, cloud) => {
    // Hidden beforehand, so the last expectation proves that the call shows the clock again.
    $('time').hidden = true;
    setModuleConnection({ module, cloud, last_access: '12:00' });
    expect(bar.classList.contains('one-line')).toBe(true);
    expect(bar.classList.contains('two-lines')).toBe(false);
    expect(bar.querySelector('img')!.getAttribute('src')).toBe('pic:Connected.png');
    expect(bar.textContent).toBe('Connection established');
    expect($('time').hidden).toBe(false);
  });

  // Both links must read as 1: one of them down is enough for the disconnected form, and so are
  // missing or unreadable values.
  it.each([
    [1, 0],
    [0, 1],
    [undefined, undefined],
    ['yes', true],
  ])(
    'module %j and cloud %j: two lines with the last connection, clock hidden, date kept',
    (module, cloud) => {
      setClockAndDate('10:00:00', '5. 3. 2025');
      setModuleConnection({ module, cloud, last_access: '04.03.2025 18:22' });
      expect(bar.classList.contains('two-lines')).toBe(true);
      expect(bar.querySelector('img')!.getAttribute('src')).toBe('pic:Disconnected.png');
      const lines = bar.querySelector('.connection-label')!;
      expect(lines.querySelector('br')).not.toBeNull();
      // A `br` adds nothing to `textContent`, so the two lines run together here; the check above
      // covers the break.
      expect(lines.textContent).toBe('Connection not establishedLast connection: 04.03.2025 18:22');
      expect($('time').hidden).toBe(true);
      expect($('date').hidden).toBe(false);
    },
  );

  it('shows the last access as text', () => {
    setModuleConnection({ module: 0, cloud: 0, last_access: '<img src=x onerror=alert(1)>' });
    expect(bar.querySelector('.connection-last')!.textContent).toBe(
      'Last connection: <img src=x onerror=alert(1)>',
    );
    // The one image is the status picture; a second would mean that the last access had been
    // parsed as markup.
    expect(bar.querySelectorAll('img')).toHaveLength(1);
  });

  it('a connection change replaces the bar contents; without a bar or a record nothing breaks', () => {
    setModuleConnection({ module: 0, cloud: 0, last_access: 'x' });
    setModuleConnection({ module: 1, cloud: 1 });
    expect(bar.querySelectorAll('img')).toHaveLength(1);
    expect(bar.classList.contains('two-lines')).toBe(false);
    bar.remove();
    expect(() => setModuleConnection({ module: 0, cloud: 0 })).not.toThrow();
    expect(() => setModuleConnection(null)).not.toThrow();
  });
});

describe('setHPName', () => {
  it('shows the name as text', () => {
    setHPName('<b>Hiša</b> & garage');
    expect($('hp_name').textContent).toBe('<b>Hiša</b> & garage');
    expect($('hp_name').children).toHaveLength(0);
  });

  it.each([[''], ['   '], [null], [undefined]])('a blank name %j removes an earlier one', (name) => {
    // A name is set first, so an empty result shows that the blank one cleared it.
    setHPName('House');
    setHPName(name);
    expect($('hp_name').textContent).toBe('');
  });

  it('does nothing without the element', () => {
    document.body.replaceChildren();
    expect(() => setHPName('House')).not.toThrow();
  });
});
