/*
 * Checks which connection guide the help and support page offers and what a tap on its link
 * downloads. The file name and address functions are tested directly with a table; the page itself
 * is opened through the loader in a test frame. The page takes its input from the shared vex_phone
 * object: heat pump id and controller version decide which sections stay, and the language is read
 * at the tap. Downloads are recorded by the test platform, and the tests finish or fail them by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HEATPUMP_CONTROLLER_VER_2,
  HEATPUMP_CONTROLLER_VER_3,
  php_url,
  SUBMENU_TROUBLESHOOTING,
} from '../config';
import type { TestPlatform } from '../platform';
import type { Frame } from '../vex-phone-base/frame';
import { ShowSubpage } from '../vex-phone-base/loader';
import { settle, tap } from '../vex-phone-base/startup.fixture';
import { shared } from '../vex-phone-base/state';
import { vex_phone } from '../vex-phone-base/vex-phone';
import { spinnerState } from '../vex-phone-plugins/dialogs';
import { setUpShellTest } from './page-test-fixture';
import * as troubleshootingPage from './vex-phone-page-troubleshooting';
import { guideAddress, guideFileName, HeatpumpTypes } from './vex-phone-page-troubleshooting';

let p: TestPlatform;
let frame: Frame;

beforeEach(() => {
  ({ p, frame } = setUpShellTest({ troubleshooting: async () => troubleshootingPage }));
  shared.isLogin = true;
});

afterEach(() => {
  // The pending timers are dropped while the fake clock is still installed; after the switch to
  // real timers the fake ones would be out of reach.
  vi.clearAllTimers();
  vi.useRealTimers();
  // vex_phone outlives a test, so a version 3 set here would otherwise carry over to the next one.
  vex_phone.hp_controller_ver = HEATPUMP_CONTROLLER_VER_2;
});

/**
 * The fields must be set before ShowSubpage, because the page removes the other family's section
 * while it is being shown. All three are assigned on every call, so no language or id is inherited
 * from an earlier test. settle() lets the asynchronous page loader finish.
 */
async function open(hpId: string, ver: number, lang = 'EN'): Promise<void> {
  Object.assign(vex_phone, { hp_id: hpId, hp_controller_ver: ver, device_lang: lang });
  ShowSubpage(SUBMENU_TROUBLESHOOTING);
  await settle();
}

const texts = (sel: string) => [...frame.content.querySelectorAll(sel)].map((e) => e.textContent);

describe('guide files', () => {
  const base = `${php_url}guides/1.5.0/`;
  // The family acts twice: for SI and CIRRA the name gets the ending _Cirra.pdf and the address
  // the folder Cirra/, while VX1400 gets _v1.31.pdf and no folder. HR and RS share one name. NL,
  // UA and the empty language have no entry and fall back to the English guide.
  it.each([
    ['SI', HeatpumpTypes.CIRRA, `${base}Cirra/Arvelo-Navodila_za_priklop_TC_v_oblak_Cirra.pdf`],
    ['SI', HeatpumpTypes.VX1400, `${base}Arvelo-Navodila_za_priklop_TC_v_oblak_v1.31.pdf`],
    [
      'DE',
      HeatpumpTypes.VX1400,
      `${base}Arvelo-Anweisungen_fur_den_Anschluss_der_Warmepumpe_an_die_Cloud_v1.31.pdf`,
    ],
    [
      'IT',
      HeatpumpTypes.CIRRA,
      `${base}Cirra/Arvelo-Istruzioni_per_collegare_la_pompa_di_calore_al_Cloud_Cirra.pdf`,
    ],
    ['RS', HeatpumpTypes.VX1400, `${base}Arvelo-Upute_za_prikljucenje_toplinske_pumpe_u_Oblak_v1.31.pdf`],
    [
      'HR',
      HeatpumpTypes.CIRRA,
      `${base}Cirra/Arvelo-Upute_za_prikljucenje_toplinske_pumpe_u_Oblak_Cirra.pdf`,
    ],
    [
      'FR',
      HeatpumpTypes.VX1400,
      `${base}Arvelo-Instructions_pour_la_connexion_de_la_pompe_a_chaleur_vers_le_cloud_v1.31.pdf`,
    ],
    [
      'DK',
      HeatpumpTypes.VX1400,
      `${base}Arvelo-Instruktioner_for_tilslutning_af_varmepumpen_til_cloud_v1.31.pdf`,
    ],
    [
      'NL',
      HeatpumpTypes.VX1400,
      `${base}Arvelo-Instruction_for_connecting_the_heat_pump_to_the_cloud_v1.31.pdf`,
    ],
    [
      'UA',
      HeatpumpTypes.CIRRA,
      `${base}Cirra/Arvelo-Instruction_for_connecting_the_heat_pump_to_the_cloud_Cirra.pdf`,
    ],
    [
      '',
      HeatpumpTypes.VX1400,
      `${base}Arvelo-Instruction_for_connecting_the_heat_pump_to_the_cloud_v1.31.pdf`,
    ],
  ])('%s, family %i: %s', (lang, family, address) => {
    // Both calls need the same family; a mixed pair would look for a file in the wrong folder.
    expect(guideAddress(guideFileName(lang, family), family)).toBe(address);
  });
});

describe('help and support page', () => {
  it('before any heat pump is known it offers both families', async () => {
    // The empty id decides: version 3 alone would leave just the Cirra section, but without an id
    // it is not looked at.
    await open('', HEATPUMP_CONTROLLER_VER_3);
    expect(texts('.guide_heading')).toEqual(['ZMA, ZMB and ZMAK systems', 'Cirra system']);
    expect(texts('.guide_link')).toEqual([
      'Instructions and troubleshooting',
      'Instructions and troubleshooting',
    ]);
    expect(frame.header.textContent).toContain('Help & support');
  });

  it.each([
    [HEATPUMP_CONTROLLER_VER_3, ['cirra'], ['Cirra system']],
    [HEATPUMP_CONTROLLER_VER_2, ['vx1400'], ['ZMA, ZMB and ZMAK systems']],
  ])('with a heat pump of generation value %i only its section stays', async (ver, classes, headings) => {
    await open('1A2B', ver);
    const sections = [...frame.content.querySelectorAll('.guide_section')];
    // Relies on the family class standing first in the section's class attribute, before
    // guide_section.
    expect(sections.map((s) => s.classList[0])).toEqual(classes);
    expect(texts('.guide_heading')).toEqual(headings);
  });

  it('a tap opens the guide of its family in the interface language, with the credential', async () => {
    shared.php_auth = 'Basic Y3JlZA==';
    await open('', HEATPUMP_CONTROLLER_VER_2, 'SI');
    // The Cirra link is tapped although the controller version is 2: the guide follows the family
    // of the tapped section, not that of vex_phone.
    tap(frame.content.querySelector('#cloud_connection_instructions_Cirra'));
    expect(spinnerState()).toEqual({ shown: true, text: 'Loading file ...' });
    vi.advanceTimersByTime(100);
    const [d] = p.files.downloads;
    // The header must equal shared.php_auth unchanged, and the file name is the last part of the
    // address, without the folder.
    expect([d.url, d.fileName, d.headers]).toEqual([
      `${php_url}guides/1.5.0/Cirra/Arvelo-Navodila_za_priklop_TC_v_oblak_Cirra.pdf`,
      'Arvelo-Navodila_za_priklop_TC_v_oblak_Cirra.pdf',
      { Authorization: 'Basic Y3JlZA==' },
    ]);
    d.done();
    // Comparing the whole list also proves that the finished download was opened exactly once.
    expect(p.files.opened.map((o) => o.mimeType)).toEqual(['application/pdf']);
  });

  it('a guide that cannot be downloaded shows the notification and leaves no spinner', async () => {
    // NL has no guide of its own, so this also takes the English fallback through the page, with
    // the ending for version 2.
    await open('1A2B', HEATPUMP_CONTROLLER_VER_2, 'NL');
    tap(frame.content.querySelector('#cloud_connection_instructions'));
    vi.advanceTimersByTime(100);
    expect(p.files.downloads[0].fileName).toBe(
      'Arvelo-Instruction_for_connecting_the_heat_pump_to_the_cloud_v1.31.pdf',
    );
    p.files.downloads[0].fail(500, 'Server Error');
    expect(spinnerState().shown).toBe(false);
    expect([...frame.dialogLayer.querySelectorAll('.notification-text')].map((n) => n.textContent)).toEqual([
      'Error opening file, try the web browser!',
    ]);
    // The failure leaves the page as it was; the message stands in the dialog layer, outside the
    // content.
    expect(texts('.guide_heading')).toEqual(['ZMA, ZMB and ZMAK systems']);
  });
});
