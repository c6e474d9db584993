// The namespace object `vex_phone`: the state fields of the signed-in heat pump, the shell's navigation
// operations and the saved-accounts store.
//
// `navigation` is filled by the modules that own its operations (start-up, page loader, header) when they
// load, so callers reach them through this object and no module has to import its caller. Until an owner has
// installed an operation, calling it only writes a line to the debug log.

import { HEATPUMP_CONTROLLER_VER_2 } from '../config';
import { platform } from '../platform';
import type { ServiceMessage } from './menu-record';

export interface Navigation {
  /** Starts the sign-in: false a fresh start from the saved accounts, true the silent sign-in again. */
  GetMenuStructure(IsRelogin: boolean): void;
  /** Fetches the menu record and rebuilds the shell. */
  LoadSite(): void;
  /** Finishes loading after the user terms were accepted. */
  ContinueLoadingSite(): void;
  /** The user rejected the user terms. */
  RejectTheAgreement(): void;
  /** The page loader: opens a page by its number. */
  LoadContent(page: number): void;
  /** Points the header's back button at a page. */
  RecreateBackButton(page: number): void;
}

function notInstalled(name: keyof Navigation): () => void {
  return () => platform.log.debug(`navigation.${name} called before it was installed`);
}

/** The shell's navigation; each member is assigned by its owner's module at load. */
export const navigation: Navigation = {
  GetMenuStructure: notInstalled('GetMenuStructure'),
  LoadSite: notInstalled('LoadSite'),
  ContinueLoadingSite: notInstalled('ContinueLoadingSite'),
  RejectTheAgreement: notInstalled('RejectTheAgreement'),
  LoadContent: notInstalled('LoadContent'),
  RecreateBackButton: notInstalled('RecreateBackButton'),
};

export interface VexPhone {
  /** Id (hexadecimal digits) of the addressed heat pump; empty until the first menu record. */
  hp_id: string;
  /** Current interface language code; empty until the language step ran. */
  device_lang: string;
  /** Distributor id; empty text until the first menu record. */
  distributor_id: number | '';
  /** Address of the distributor's logo (cloud base URL and the record's path); none until the first record. */
  distributor_logo: string | null;
  /** The distributor's web address. */
  distributor_url: string;
  /** The distributor's terms of use: formatted text (markup), shown only through the sanitizer. */
  distributor_licence_agreement: string;
  new_regulation_mode: boolean;
  /** Queue of service messages still to show, oldest first. */
  Messages: ServiceMessage[];
  /** Controller generation: HEATPUMP_CONTROLLER_VER_2 or HEATPUMP_CONTROLLER_VER_3. */
  hp_controller_ver: number;
  /** The device's push token; none until the push service hands one over. */
  appToken: string | null;
  show_noise_level_schedule: boolean;
  /** True until a menu record carries the number 0 for it; never set back while the app runs. */
  new_noise_level_schedule: boolean;
  hp_is_a_cascade_slave: boolean;
  navigation: Navigation;
  /** The saved-accounts store; assigned by zrv.local-storage.ts (import `local_storage` from there for its
   *  typed operations). */
  local_storage: unknown;
}

export const vex_phone: VexPhone = {
  hp_id: '',
  device_lang: '',
  distributor_id: '',
  distributor_logo: null,
  distributor_url: '',
  distributor_licence_agreement: '',
  new_regulation_mode: false,
  Messages: [],
  hp_controller_ver: HEATPUMP_CONTROLLER_VER_2,
  appToken: null,
  show_noise_level_schedule: false,
  new_noise_level_schedule: true,
  hp_is_a_cascade_slave: false,
  navigation,
  local_storage: null,
};
