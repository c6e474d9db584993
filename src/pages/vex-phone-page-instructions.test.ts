/*
 * Tests the instructions page from two sides: opened through the loader against a fake server,
 * where the drawn texts and the recorded downloads are read, and by calling GetInstructions
 * directly with a language and a controller generation. The page tests share p, frame and answer,
 * which are set up anew before each test. A test that needs another server record assigns answer
 * before it calls openPage. Language and generation are written straight into the shared vex_phone
 * object, so they must be set before the page opens or the guide is chosen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HEATPUMP_CONTROLLER_VER_2,
  HEATPUMP_CONTROLLER_VER_3,
  php_url,
  SUBMENU_INSTRUCTIONS,
} from '../config';
import type { TestPlatform } from '../platform';
import type { RecordedRequest } from '../platform/http.fake';
import type { Frame } from '../vex-phone-base/frame';
import { ShowSubpage } from '../vex-phone-base/loader';
import { settle, tap } from '../vex-phone-base/startup.fixture';
import { shared } from '../vex-phone-base/state';
import { vex_phone } from '../vex-phone-base/vex-phone';
import { pointerX, setUpShellTest } from './page-test-fixture';
import * as page from './vex-phone-page-instructions';
import { GetInstructions, InstructionTypes } from './vex-phone-page-instructions';

const PAGE = 'TopPage=3&Subpage=1';

let p: TestPlatform;
let frame: Frame;
let answer: Record<string, unknown>;

/**
 * The elements come in document order, so each heading stands before its own links. The Arvelo
 * block takes the first three entries, one heading and two links; thermostat blocks start at index
 * 3.
 */
const texts = () =>
  [...frame.content.querySelectorAll('.instructions_heading, .instructions_link')].map((e) => e.textContent);

async function openPage(): Promise<void> {
  ShowSubpage(SUBMENU_INSTRUCTIONS);
  await settle();
}

beforeEach(() => {
  ({ p, frame } = setUpShellTest({ instructions: async () => page }));
  // MV2 is the text '0' on purpose: it must read as not installed, though a plain truthiness check
  // would accept it as a non-empty string.
  answer = { result: 'success', MVStatus: { MV1: 1, MV2: '0' } };
  // The closure reads answer when a request arrives, so a test can assign a new object without
  // installing the responder again.
  p.http.responder = (req: RecordedRequest) => (req.query === PAGE ? answer : undefined);
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  // GetInstructions reads the generation from this shared object. Left at 3, it would turn later
  // results from the plain folder into 'Cirra/'.
  vex_phone.hp_controller_ver = HEATPUMP_CONTROLLER_VER_2;
});

describe('instructions page', () => {
  it('MV-1 only: the Arvelo guides and the MV-1 guide; a tap downloads the guide with the credential', async () => {
    vex_phone.device_lang = 'DE';
    vex_phone.hp_controller_ver = HEATPUMP_CONTROLLER_VER_3;
    shared.php_auth = 'Basic dXNlcjpwdw==';
    await openPage();
    expect(texts()).toEqual([
      'Arvelo',
      'Instructions for the Heat Pump Cloud Connection',
      'Web Interface User Manual',
      'Correctional thermostat MV-1',
      'Instructions for use of the correctional thermostat MV-1',
    ]);
    tap(frame.content.querySelector('#user_interface_guide'));
    // Read before the fake clock moves, so the spinner has to be up as soon as the tap is handled.
    expect(document.querySelector('.spinner-text')?.textContent).toBe('Loading file ...');
    await vi.advanceTimersByTimeAsync(100);
    // DE on generation 3 gives the folder 'Cirra/' and the web manual's name with '_Cirra.pdf'.
    // The folder appears in the address but not in the saved file name.
    expect(p.files.downloads.map((d) => [d.url, d.fileName, d.headers.Authorization])).toEqual([
      [
        `${php_url}guides/1.5.0/Cirra/Arvelo-WEB-Schnittstelle_Bedienungsanleitung_Cirra.pdf`,
        'Arvelo-WEB-Schnittstelle_Bedienungsanleitung_Cirra.pdf',
        'Basic dXNlcjpwdw==',
      ],
    ]);
    // The page starts no refresh.
    const sent = p.http.requests.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(p.http.requests.length).toBe(sent);
  });

  it.each([
    ['a still tap', [] as string[], 1],
    ['a tap that wobbles by a pixel', ['pointermove'], 1],
    ['a touch the browser takes over for a scroll', ['pointermove', 'pointercancel'], 0],
  ])('%s on a guide link: links take plain taps', async (_, between, downloads) => {
    await openPage();
    const link = frame.content.querySelector('#connection_guide');
    pointerX(link, 'pointerdown', 100);
    for (const kind of between) pointerX(link, kind, 101);
    // The release is sent even after pointercancel, so the expected 0 in the third case shows that
    // a cancelled touch stays cancelled.
    pointerX(link, 'pointerup', 101);
    await vi.advanceTimersByTimeAsync(100);
    expect(p.files.downloads).toHaveLength(downloads);
  });

  it('neither thermostat: only the two Arvelo guides; MV-2 alone shows the MV-2A guide', async () => {
    answer = { result: 'success', MVStatus: { MV1: 0, MV2: 0 } };
    await openPage();
    expect(texts()).toHaveLength(3);
    answer = { result: 'success', MVStatus: { MV1: 0, MV2: 1 } };
    // The first visit removed both thermostat blocks, so this passes only if opening the page
    // again brings fresh markup.
    await openPage();
    expect(texts().slice(3)).toEqual([
      'Correctional thermostat MV-2',
      'Instructions for use of the correctional thermostat MV-2A',
    ]);
  });

  // The rows cover the fallbacks: PL has no entry and gets the English names, FR has an entry that
  // reuses the English MV-1 guide, and DE on generation 2 gets the older MV-2A guide used for
  // every language. 'toString' guards the own-property check: a plain lookup would find the
  // inherited function and build 'undefined.pdf'.
  it.each([
    [
      HEATPUMP_CONTROLLER_VER_3,
      'PL',
      InstructionTypes.UI_USAGE,
      'Cirra/Arvelo-Web_Interface_User_Manual_Cirra.pdf',
    ],
    [
      HEATPUMP_CONTROLLER_VER_2,
      'SI',
      InstructionTypes.CLOUD_CONNECTION,
      'Arvelo-Navodila_za_priklop_TC_v_oblak_v1.31.pdf',
    ],
    [
      HEATPUMP_CONTROLLER_VER_2,
      'HR',
      InstructionTypes.UI_USAGE,
      'Arvelo-Upute_za_uporabu_web_sucelja_v1.35.pdf',
    ],
    [
      HEATPUMP_CONTROLLER_VER_2,
      'DE',
      InstructionTypes.MV2_USAGE,
      'MV2/Arvelo-Instructions_Spatial_corrector_MV-2A.pdf',
    ],
    [
      HEATPUMP_CONTROLLER_VER_3,
      'IT',
      InstructionTypes.MV2_USAGE,
      'MV2/Arvelo-MV-2A_Istruzioni_per_l_uso.pdf',
    ],
    [
      HEATPUMP_CONTROLLER_VER_3,
      'FR',
      InstructionTypes.MV1_USAGE,
      'MV1/VANTREL-User_guide_Spatial_corrector_MV-1_v1.08.pdf',
    ],
    [
      HEATPUMP_CONTROLLER_VER_2,
      'toString',
      InstructionTypes.MV1_USAGE,
      'MV1/VANTREL-User_guide_Spatial_corrector_MV-1_v1.08.pdf',
    ],
  ])('generation %i, %s, guide %i: %s', (gen, lang, type, expected) => {
    vex_phone.hp_controller_ver = gen;
    const g = GetInstructions(lang, type);
    // Folder and file are joined without a separator, as the click handler does, so a folder must
    // be empty or end in a slash.
    expect(`${g.folder}${g.file}`).toBe(expected);
  });
});
