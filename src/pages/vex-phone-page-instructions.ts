// The instructions page: the PDF guides that fit the installation (the cloud connection guide and the web
// interface manual, and the guides of the correctional thermostats MV-1 and MV-2A when one is installed). The
// guide file is chosen by the app's language and the controller generation; a tap downloads it from the cloud
// server and opens it in the phone's PDF viewer. The page starts no refresh.

import { guideUrl, HEATPUMP_CONTROLLER_VER_3 } from '../config';
import { T } from '../languages';
import { getFrame } from '../vex-phone-base/frame';
import type { PageModule } from '../vex-phone-base/loader';
import { readFlag } from '../vex-phone-base/menu-record';
import type { CloudReply } from '../vex-phone-base/request';
import { vex_phone } from '../vex-phone-base/vex-phone';
import type { Visit } from '../vex-phone-base/visit';
import { OpenPDF } from '../vex-phone-plugins/open-pdf';
import { plainTap } from '../vex-phone-plugins/plain-tap';
import './instructions.css';

export const InstructionTypes = Object.freeze({
  CLOUD_CONNECTION: 0,
  UI_USAGE: 1,
  MV1_USAGE: 2,
  MV2_USAGE: 3,
} as const);

export type InstructionType = (typeof InstructionTypes)[keyof typeof InstructionTypes];

interface BaseNames {
  connection: string;
  web: string;
  mv1: string;
  mv2: string;
}

const MV1_EN = 'VANTREL-User_guide_Spatial_corrector_MV-1_v1.08';
const MV2_EN = 'Arvelo-MV-2A_Operating_instructions';

const ENGLISH: BaseNames = {
  connection: 'Arvelo-Instruction_for_connecting_the_heat_pump_to_the_cloud',
  web: 'Arvelo-Web_Interface_User_Manual',
  mv1: MV1_EN,
  mv2: MV2_EN,
};

const CROATIAN: BaseNames = {
  connection: 'Arvelo-Upute_za_prikljucenje_toplinske_pumpe_u_Oblak',
  web: 'Arvelo-Upute_za_uporabu_web_sucelja',
  mv1: 'VANTREL-Upute_Prostorni_korektor_MV-1_v1.08',
  mv2: 'Arvelo-MV-2A_Upute_za_uporabu',
};

const BASE_NAMES: Readonly<Record<string, BaseNames>> = {
  SI: {
    connection: 'Arvelo-Navodila_za_priklop_TC_v_oblak',
    web: 'Arvelo-Navodila_za_uporabo_spletnega_vmesnika',
    mv1: 'VANTREL-Navodila_Prostorski_korektor_MV-1_v1.08',
    mv2: 'Arvelo-MV-2A_Navodila_za_upravljanje',
  },
  DE: {
    connection: 'Arvelo-Anweisungen_fur_den_Anschluss_der_Warmepumpe_an_die_Cloud',
    web: 'Arvelo-WEB-Schnittstelle_Bedienungsanleitung',
    mv1: 'VANTREL-Anweisungen_Raum-Korrektor_MV-1_v1.08',
    mv2: 'Arvelo-MV-2A_Bedienungsanleitung',
  },
  IT: {
    connection: 'Arvelo-Istruzioni_per_collegare_la_pompa_di_calore_al_Cloud',
    web: 'Arvelo-Istruzioni_d_uso_dell_interfaccia_web',
    mv1: 'VANTREL-Istruzioni_Termostato_ambiente-correttore_di_curva_MV-1_v1.08',
    mv2: 'Arvelo-MV-2A_Istruzioni_per_l_uso',
  },
  BA: CROATIAN,
  HR: CROATIAN,
  RS: CROATIAN,
  FR: {
    connection: 'Arvelo-Instructions_pour_la_connexion_de_la_pompe_a_chaleur_vers_le_cloud',
    web: 'Arvelo-Notice_d_utilisation_de_l_interface_WEB',
    mv1: MV1_EN,
    mv2: MV2_EN,
  },
  DK: {
    connection: 'Arvelo-Instruktioner_for_tilslutning_af_varmepumpen_til_cloud',
    web: 'Arvelo-Instruktioner_WEB-interface',
    mv1: MV1_EN,
    mv2: MV2_EN,
  },
};

/** The MV-2 guide's base name on controllers other than generation 3, in every language. */
const MV2_OLDER = 'Arvelo-Instructions_Spatial_corrector_MV-2A';

export interface GuideFile {
  folder: string;
  file: string;
}

/** The folder and file name of a guide for a language code and the controller generation in force. */
export function GetInstructions(language: string, type: InstructionType): GuideFile {
  const names = Object.hasOwn(BASE_NAMES, language) ? (BASE_NAMES[language] as BaseNames) : ENGLISH;
  const gen3 = vex_phone.hp_controller_ver === HEATPUMP_CONTROLLER_VER_3;
  switch (type) {
    case InstructionTypes.CLOUD_CONNECTION:
      return gen3
        ? { folder: 'Cirra/', file: `${names.connection}_Cirra.pdf` }
        : { folder: '', file: `${names.connection}_v1.31.pdf` };
    case InstructionTypes.UI_USAGE:
      return gen3
        ? { folder: 'Cirra/', file: `${names.web}_Cirra.pdf` }
        : { folder: '', file: `${names.web}_v1.35.pdf` };
    case InstructionTypes.MV1_USAGE:
      return { folder: 'MV1/', file: `${names.mv1}.pdf` };
    default:
      return { folder: 'MV2/', file: `${gen3 ? names.mv2 : MV2_OLDER}.pdf` };
  }
}

/** Opens a guide: downloads it from the cloud server and shows it in the phone's PDF viewer. */
export function InstructionClickHandler(language: string, type: InstructionType): void {
  const { folder, file } = GetInstructions(language, type);
  OpenPDF(guideUrl(`${folder}${file}`), file);
}

function InitInstructionsPage(root: ParentNode, mv: unknown): void {
  const I = T.instructionsLanguage;
  const Info = T.infoLanguage;
  const status = (typeof mv === 'object' && mv !== null ? mv : {}) as Record<string, unknown>;
  const set = (sel: string, text: string) => {
    const el = root.querySelector(sel);
    if (el) el.textContent = text;
  };
  // The product's name, the same in every language.
  set('#arvelo .instructions_heading', 'Arvelo');
  set('#connection_guide', I.instructionsModule);
  set('#user_interface_guide', I.instructionsWeb);
  if (readFlag(status.MV1)) {
    set('#mv_1 .instructions_heading', Info.correctiveThermostatMV1);
    set('#mv1_guide', `${I.instructionsMV} MV-1`);
  } else root.querySelector('#mv_1')?.remove();
  if (readFlag(status.MV2)) {
    set('#mv_2 .instructions_heading', Info.correctiveThermostatMV2);
    set('#mv2_guide', `${I.instructionsMV} MV-2A`);
  } else root.querySelector('#mv_2')?.remove();
}

const LINKS: readonly [string, InstructionType][] = [
  ['connection_guide', InstructionTypes.CLOUD_CONNECTION],
  ['user_interface_guide', InstructionTypes.UI_USAGE],
  ['mv1_guide', InstructionTypes.MV1_USAGE],
  ['mv2_guide', InstructionTypes.MV2_USAGE],
];

function InitHandlers(root: ParentNode, visit: Visit): void {
  const language = vex_phone.device_lang;
  for (const [id, type] of LINKS) {
    // Plain taps: a link answers a finger that wobbles on it.
    plainTap(root.querySelector<HTMLElement>(`#${id}`), () => InstructionClickHandler(language, type), visit);
  }
}

export function create(): PageModule {
  return {
    ShowPage(data: CloudReply | undefined, visit: Visit) {
      const root = getFrame().content;
      InitInstructionsPage(root, data?.MVStatus);
      InitHandlers(root, visit);
    },
  };
}
