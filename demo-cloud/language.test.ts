// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { basic, startTestCloud, type TestCloud } from './test-server.ts';

const POLYGLOT = basic('polyglot:Polyglot2025');
const DEMO = basic('demo:Demo2025');

let t: TestCloud;

beforeEach(async () => {
  t = await startTestCloud({ testControl: true });
});
afterEach(() => t.close());

const uiLanguage = async (auth: string) => (await t.call('jsoncgi.php?Menu=1', { auth })).json().ui_language;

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
    const names = async () => {
      const top = (await t.call('jsoncgi.php?Menu=1', { auth: POLYGLOT })).json().top as {
        name: string;
        submenu: { name: string }[];
      }[];
      return top.flatMap((item) => [item.name, ...item.submenu.map((entry) => entry.name)]);
    };
    const english = await names();
    expect(english).toContain('Loop 2');
    await setLang('FR');
    const french = await names();
    expect(french).toEqual(expect.arrayContaining(['Circuit 2', 'Aperçu du système', 'Alarmes']));
    for (const lang of ['SI', 'DE', 'DK', 'NL', 'IT', 'BA', 'RS', 'HR', 'CZ', 'PL', 'UA', 'RU']) {
      await setLang(lang);
      const shown = await names();
      expect(shown, lang).toHaveLength(english.length);
      // Every name but "Pool" and "Trends" (the same in some languages) differs from the English one.
      const same = shown.filter(
        (name, i) => name === english[i] && !['Pool', 'Trends', 'Cascade'].includes(name),
      );
      expect(same, lang).toEqual([]);
    }
  });

  it.each(['de', 'XX', '', 'DE ', '../EN'])('refuses the code %j and keeps the language', async (lang) => {
    expect((await setLang(lang)).json()).toEqual({ result: 'error', desc: 'LANGUAGE_INVALID' });
    expect(await uiLanguage(POLYGLOT)).toBe('EN');
  });

  it('needs a credential', async () => {
    expect((await setLang('DE', 'Basic bm9ib2R5Og==')).status).toBe(401);
  });
});
