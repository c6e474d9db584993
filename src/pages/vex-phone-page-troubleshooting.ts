// The help and support page: the guide on connecting the heat pump to the cloud, as a PDF in the user's
// language, for each controller family. Before the first heat pump of a run is known both families are
// offered; afterwards only the current heat pump's.

import './help.css';
import { guideUrl, HEATPUMP_CONTROLLER_VER_3 } from '../config';
import { T } from '../languages';
import { setFormattedText } from '../languages/text';
import { getFrame } from '../vex-phone-base/frame';
import type { PageModule } from '../vex-phone-base/loader';
import { bindTap } from '../vex-phone-base/startup';
import { vex_phone } from '../vex-phone-base/vex-phone';
import type { Visit } from '../vex-phone-base/visit';
import { OpenPDF } from '../vex-phone-plugins/open-pdf';

/** The controller families of the guides. */
export const HeatpumpTypes = Object.freeze({ VX1400: 0, CIRRA: 1 } as const);
export type HeatpumpType = (typeof HeatpumpTypes)[keyof typeof HeatpumpTypes];

const ENGLISH_GUIDE = 'Arvelo-Instruction_for_connecting_the_heat_pump_to_the_cloud';

const GUIDE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  SI: 'Arvelo-Navodila_za_priklop_TC_v_oblak',
  DE: 'Arvelo-Anweisungen_fur_den_Anschluss_der_Warmepumpe_an_die_Cloud',
  IT: 'Arvelo-Istruzioni_per_collegare_la_pompa_di_calore_al_Cloud',
  BA: 'Arvelo-Upute_za_prikljucenje_toplinske_pumpe_u_Oblak',
  HR: 'Arvelo-Upute_za_prikljucenje_toplinske_pumpe_u_Oblak',
  RS: 'Arvelo-Upute_za_prikljucenje_toplinske_pumpe_u_Oblak',
  FR: 'Arvelo-Instructions_pour_la_connexion_de_la_pompe_a_chaleur_vers_le_cloud',
  DK: 'Arvelo-Instruktioner_for_tilslutning_af_varmepumpen_til_cloud',
});

/** The guide's name in a language; the English guide for every language without one of its own. */
export function guideName(lang: string): string {
  return Object.hasOwn(GUIDE_NAMES, lang) ? GUIDE_NAMES[lang] : ENGLISH_GUIDE;
}

/** The guide's file name for a language and family. */
export function guideFileName(lang: string, family: HeatpumpType): string {
  return `${guideName(lang)}${family === HeatpumpTypes.CIRRA ? '_Cirra.pdf' : '_v1.31.pdf'}`;
}

/** The guide's address: the Cirra guides lie in their own folder under the version folder. */
export function guideAddress(fileName: string, family: HeatpumpType): string {
  return guideUrl(family === HeatpumpTypes.CIRRA ? `Cirra/${fileName}` : fileName);
}

interface Section {
  cls: string;
  heading: string;
  headingText: () => string;
  link: string;
  family: HeatpumpType;
}

const SECTIONS: readonly Section[] = [
  {
    cls: 'vx1400',
    heading: 'vx1400_systems_header',
    headingText: () => T.troubleshootingLanguage.vx1400_systems_header,
    link: 'cloud_connection_instructions',
    family: HeatpumpTypes.VX1400,
  },
  {
    cls: 'cirra',
    heading: 'Cirra_system_header',
    headingText: () => T.troubleshootingLanguage.Cirra_system_header,
    link: 'cloud_connection_instructions_Cirra',
    family: HeatpumpTypes.CIRRA,
  },
];

/** The family of the current heat pump, or null while no heat pump is known in this run. */
function currentFamily(): HeatpumpType | null {
  if (vex_phone.hp_id === '') return null;
  return vex_phone.hp_controller_ver === HEATPUMP_CONTROLLER_VER_3
    ? HeatpumpTypes.CIRRA
    : HeatpumpTypes.VX1400;
}

export function create(): PageModule {
  return {
    ShowPage(_data, visit: Visit) {
      const root = getFrame().content;
      const family = currentFamily();
      for (const s of SECTIONS) {
        const section = root.querySelector<HTMLElement>(`.guide_section.${s.cls}`);
        if (!section) continue;
        if (family !== null && family !== s.family) {
          section.remove();
          continue;
        }
        const heading = section.querySelector<HTMLElement>(`#${s.heading}`);
        if (heading) setFormattedText(heading, s.headingText());
        const link = section.querySelector<HTMLElement>(`#${s.link}`);
        if (!link) continue;
        setFormattedText(link, T.troubleshootingLanguage.troubles_link);
        bindTap(
          link,
          () => {
            const fileName = guideFileName(vex_phone.device_lang, s.family);
            OpenPDF(guideAddress(fileName, s.family), fileName);
          },
          visit,
        );
      }
    },
  };
}
