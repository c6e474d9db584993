// The demo cloud's page names as the app's drawer shows them, in every interface language: the drawer is
// built by the app's own side menu from the demo's menu records, with the language's text table in force.
import { afterAll, describe, expect, it } from 'vitest';
import { type LanguageCode, loadTextTable, TABLE_FILE_CODES } from '../src/languages';
import { applyMenuRecord, readMenuRecord } from '../src/vex-phone-base/menu-record';
import { buildSideMenu } from '../src/vex-phone-base/side-menu';
import { shared } from '../src/vex-phone-base/state';
import { vex_phone } from '../src/vex-phone-base/vex-phone';
import { createInstallations, menuRecord } from './installations.ts';
import { menuNameIn } from './menu-names.ts';

/**
 * The suite runs once for each key of the app's own table, so a language added there is tested
 * without a change here. If `menuNameIn` has no words for it, the stored English names are what
 * gets checked.
 */
const LANGUAGES = Object.keys(TABLE_FILE_CODES) as LanguageCode[];
const NOW = new Date('2025-03-04T08:05:07Z');
/**
 * Both ends count: positions 4, 5, 6 and 7 are loops.
 */
const FIRST_LOOP_POSITION = 4;
const LAST_LOOP_POSITION = 7;
const MAX_LOOP_NAME_LENGTH = 16;

/**
 * Turns the two callbacks of the loader into a promise; a failed load rejects with the language
 * code, so the failing test names the language.
 */
const useTable = (code: LanguageCode) =>
  new Promise<void>((done, fail) =>
    loadTextTable(
      TABLE_FILE_CODES[code],
      () => done(),
      () => fail(new Error(code)),
    ),
  );

// The text table in force outlives a test, so English is put back once the last language has run.
afterAll(() => useTable('EN'));

/** The drawer of one installation's menu record in `code`: every entry's label, and those of its loops. */
function drawerOf(code: LanguageCode, record: Record<string, unknown>) {
  // `ui_language` comes after the spread, so `code` wins over the value the record carries.
  const rec = readMenuRecord({ ...record, ui_language: code });
  vex_phone.hp_is_a_cascade_slave = false;
  applyMenuRecord(rec);
  // `buildSideMenu` takes no record as an argument, so the state has to be in place before it is
  // called.
  shared.menu = rec;
  const { entries } = buildSideMenu();
  // An entry without a position (null) is never counted as a loop.
  const isLoop = (position: number | null) =>
    position !== null && position >= FIRST_LOOP_POSITION && position <= LAST_LOOP_POSITION;
  return {
    labels: entries.map((e) => e.label),
    loops: entries.filter((e) => isLoop(e.position)).map((e) => e.label),
  };
}

describe.each(LANGUAGES)('the demo cloud in %s', (code) => {
  const installations = Object.values(createInstallations());

  it('names every drawer entry differently, every loop within 16 characters', async () => {
    await useTable(code);
    for (const inst of installations) {
      inst.menu.ui_language = code;
      const { labels, loops } = drawerOf(code, menuRecord(inst, NOW));
      // `indexOf` finds the first place of a label, so only later repeats stay: A, B, A gives one
      // A.
      const twice = labels.filter((label, i) => labels.indexOf(label) !== i);
      expect(twice, `${inst.key}: ${labels.join(' | ')}`).toEqual([]);
      for (const loop of loops) {
        expect([...loop].length, `${inst.key}: "${loop}"`).toBeLessThanOrEqual(MAX_LOOP_NAME_LENGTH);
        // A name cut short with dots could pass the length check, so that ending is refused on its
        // own.
        expect(loop, inst.key).not.toMatch(/ \.\.\.$/);
      }
    }
  });

  it('names each loop with its number', () => {
    for (let n = 1; n <= 4; n++) {
      const name = menuNameIn(code, `Loop ${n}`);
      // The name must start with a non-blank and end in a blank and the number: Polish "Obieg
      // grzewczy 2" passes and has exactly 16 characters.
      expect(name).toMatch(new RegExp(`^\\S.* ${n}$`));
      expect([...name].length, name).toBeLessThanOrEqual(MAX_LOOP_NAME_LENGTH);
    }
  });
});

describe('the demo installations', () => {
  it('have names and loop names that the descriptions page can save (16 characters at most)', () => {
    for (const inst of Object.values(createInstallations())) {
      // Values that are not text are dropped before the lengths are measured.
      const names = [inst.menu.Location, ...Object.values(inst.menu.CircleNames)].filter(
        (name): name is string => typeof name === 'string',
      );
      for (const name of names) expect([...name].length, `${inst.key}: "${name}"`).toBeLessThanOrEqual(16);
    }
  });
});
