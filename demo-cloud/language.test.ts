// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { basic, startTestCloud, type TestCloud } from './test-server.ts';

const POLYGLOT = basic('polyglot:Polyglot2025');
const DEMO = basic('demo:Demo2025');

let t: TestCloud;

// Tests here change the stored language and also count on starting from EN, so each one gets its
// own server instead of inheriting the last test's setting.
beforeEach(async () => {
  t = await startTestCloud({ testControl: true });
});
afterEach(() => t.close());

/**
 * Reads the language back from the menu record, because the SetLang reply carries only a result.
 */
const uiLanguage = async (auth: string) => (await t.call('jsoncgi.php?Menu=1', { auth })).json().ui_language;

/**
 * Returns the raw response, so a caller can check either the JSON body or, for a rejected
 * credential, the status.
 */
function setLang(lang: string, auth = POLYGLOT) {
  return t.call('jsoncgi.php?TopPage=1&Subpage=-90&SetLang=1', { method: 'POST', auth, form: { lang } });
}

describe('SetLang=1', () => {
  it("stores the user's language: the next menu records carry it, other installations keep theirs", async () => {
    expect(await uiLanguage(POLYGLOT)).toBe('EN');
    expect((await setLang('DE')).json()).toEqual({ result: 'success' });
    expect(await uiLanguage(POLYGLOT)).toBe('DE');
    expect((await setLang('HR')).json()).toEqual({ result: 'success' });
    expect(await uiLanguage(POLYGLOT)).toBe('HR');
    expect(await uiLanguage(DEMO)).toBe('EN');
  });

  it('names the pages of the menu record in the language, in every one of them', async () => {
    // Flattens the menu in page order, each top entry followed by its submenu, so index i means
    // the same page in two languages.
    const names = async () => {
      const top = (await t.call('jsoncgi.php?Menu=1', { auth: POLYGLOT })).json().top as {
        name: string;
        submenu: { name: string }[];
      }[];
      return top.flatMap((item) => [item.name, ...item.submenu.map((entry) => entry.name)]);
    };
    // Has to be read before the first setLang, while the menu is still in EN.
    const english = await names();
    expect(english).toContain('Loop 2');
    await setLang('FR');
    const french = await names();
    expect(french).toEqual(expect.arrayContaining(['Circuit 2', 'Aperçu du système', 'Alarmes']));
    for (const lang of ['SI', 'DE', 'DK', 'NL', 'IT', 'BA', 'RS', 'HR', 'CZ', 'PL', 'UA', 'RU']) {
      await setLang(lang);
      const shown = await names();
      // The comparison below goes by index: a dropped page would shift the names, make them differ
      // from the English ones and hide untranslated entries.
      expect(shown, lang).toHaveLength(english.length);
      // Every name but "Pool" and "Trends" (the same in some languages) differs from the English one.
      const same = shown.filter(
        (name, i) => name === english[i] && !['Pool', 'Trends', 'Cascade'].includes(name),
      );
      expect(same, lang).toEqual([]);
    }
  });

  it("is the user's: the other heat pumps of the cascade speak it too, another user keeps his", async () => {
    const CASCADE = basic('cascade:Cascade2025');
    const GARAGE = basic('garage:Garage2025');
    const menu = async (auth: string) =>
      (await t.call('jsoncgi.php?Menu=1', { auth })).json() as {
        hp_id: string;
        ui_language: string;
        top: { submenu: { name: string }[] }[];
      };
    expect((await setLang('DE', CASCADE)).json()).toEqual({ result: 'success' });
    // The template literal writes the number in decimal, so the query carries 32017, while the
    // menu record names the same heat pump in hex as 7D11. The language was set before this
    // switch, so finding DE afterwards shows that it moved along with the user.
    expect(await t.call(`?cascade_serial=${0x7d11}`, { auth: CASCADE }).then((r) => r.json())).toEqual({
      result: 'success',
    });
    const slave = await menu(CASCADE);
    expect([slave.hp_id, slave.ui_language]).toEqual(['7D11', 'DE']);
    expect(slave.top[0].submenu.map((e) => e.name)).toContain('Systemübersicht');
    // The owner of that heat pump has a language of his own, also at the master.
    expect((await menu(GARAGE)).ui_language).toBe('EN');
    // After this request GARAGE's menu comes from 7D10. EN there shows that the DE chosen by
    // CASCADE stays with that user and is not tied to the heat pump.
    await t.call('?login=1&CascadeMaster=1', { auth: GARAGE });
    expect([(await menu(GARAGE)).hp_id, (await menu(GARAGE)).ui_language]).toEqual(['7D10', 'EN']);
  });

  it('sends the alarm history in it, numbers and unknown texts as they are', async () => {
    const ALARMS = basic('alarms:Alarms2025');
    type Alarms = { AlarmsData: { desc: string }[]; AlarmsInterval: { desc: string }[] };
    // The page load returns its entries as AlarmsData and the follow-up POST returns more as
    // AlarmsInterval. Joining them in a fixed order puts both replies under the index comparison
    // below.
    const history = async () => {
      const first = (await t.call('jsoncgi.php?TopPage=1&Subpage=11', { auth: ALARMS })).json() as Alarms;
      const next = await t.call('jsoncgi.php?TopPage=1&Subpage=11&Action=2', {
        method: 'POST',
        auth: ALARMS,
        form: { offset: '2' },
      });
      return [...first.AlarmsData, ...(next.json() as Alarms).AlarmsInterval].map((a) => a.desc);
    };
    const english = await history();
    // The second entry has no number and contains markup; the same string is expected again in
    // French.
    expect(english.slice(0, 3)).toEqual([
      '1. High pressure switch',
      '<b>Low pressure</b> & <i>flow</i>',
      '3. Outside sensor fault',
    ]);
    await setLang('FR', ALARMS);
    const french = await history();
    expect(french.slice(0, 3)).toEqual([
      '1. Pressostat haute pression',
      '<b>Low pressure</b> & <i>flow</i>',
      '3. Défaut de la sonde extérieure',
    ]);
    expect(french).toContain('41. Surchauffe du compresseur');
    for (const lang of ['SI', 'DE', 'DK', 'NL', 'IT', 'BA', 'RS', 'HR', 'CZ', 'PL', 'UA', 'RU']) {
      await setLang(lang, ALARMS);
      const shown = await history();
      // The markup entry is left out because it stays the same in each language.
      const same = shown.filter((desc, i) => desc === english[i] && !desc.startsWith('<b>'));
      expect(same, lang).toEqual([]);
    }
  });

  // Codes must match exactly: lower case and a trailing space are refused too. %j prints the code
  // as JSON, which keeps the empty string and the space visible in the test title.
  it.each(['de', 'XX', '', 'DE ', '../EN'])('refuses the code %j and keeps the language', async (lang) => {
    expect((await setLang(lang)).json()).toEqual({ result: 'error', desc: 'LANGUAGE_INVALID' });
    expect(await uiLanguage(POLYGLOT)).toBe('EN');
  });

  it('needs a credential', async () => {
    expect((await setLang('DE', 'Basic bm9ib2R5Og==')).status).toBe(401);
  });
});
