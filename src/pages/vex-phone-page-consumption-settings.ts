// The consumption settings page: the electric power, in W, of each pump and additional source of the
// installation, from which the server computes the consumption histogram. One row per power the installation
// has (a row it lacks is not built, so it is neither checked nor saved); Save checks every row and sends
// the texts as typed; the More menu resets the powers to the server's defaults after a confirmation.
//
// The scale of the histogram is not changed here: the page sends back the scale of its last filling with
// every save. The refresh only sets the header clock; only a successful reset fills the form again.

import './trends.css';
import {
  HEATPUMP_CONTROLLER_VER_3,
  HP_TYPE_GROUND_SOURCE,
  HP_TYPE_GROUND_WATER_INVERTER,
  HP_TYPE_LUMORA,
  HP_TYPE_WATER_SOURCE,
  HP_TYPE_WATER_WATER_INVERTER,
} from '../config';
import { picture } from '../img';
import { T } from '../languages';
import { exclaim, labelText, question, setFormattedText, spinnerText } from '../languages/text';
import type { FormFields } from '../platform/http';
import { getFrame } from '../vex-phone-base/frame';
import { readDecimal, roundedTenths } from '../vex-phone-base/hp-state';
import type { PageModule } from '../vex-phone-base/loader';
import { readFlag, readWholeNumber } from '../vex-phone-base/menu-record';
import { AjaxPost, AjaxReq, type CloudReply } from '../vex-phone-base/request';
import { vex_phone } from '../vex-phone-base/vex-phone';
import type { Visit } from '../vex-phone-base/visit';
import {
  AJAXStartedExecuting,
  AJAXStoppedExecuting,
  assignSavingDelay,
  startRefreshFuncInterval,
  startSavingDelay,
} from '../vex-phone-plugins/busy';
import {
  closeDialog,
  createDialog,
  hideSpinner,
  showNotification,
  showSpinner,
} from '../vex-phone-plugins/dialogs';
import { byId, h } from '../vex-phone-plugins/dom';
import { setClockAndDate } from '../vex-phone-plugins/header-widgets';
import { ZRVScrollOverBtn } from '../vex-phone-plugins/touch-buttons';
import { markInputError } from '../vex-phone-plugins/validators';
import { MoreMenu } from './trends-more-menu';
import { savingFeedbackOK } from './vex-phone-page-consumption';

export const SAVE_ACTION = 'Action=1';
export const RESET_ACTION = 'Action=2';

const GREEN = '#6daf05';
const ORANGE = '#e28319';
const VIOLET = '#5501aa';

/** What the form reads of the page record. */
export interface PowerFormRecord {
  flags: Record<string, boolean>;
  hpType: number | null;
  powers: Record<string, unknown>;
}

interface RowSpec {
  row: string;
  input: string;
  label(r: PowerFormRecord): string;
  picture(r: PowerFormRecord): string;
  square: string;
  shown(r: PowerFormRecord): boolean;
}

const HEAT_SOURCE_TYPES: ReadonlySet<number> = new Set([
  HP_TYPE_WATER_SOURCE,
  HP_TYPE_GROUND_SOURCE,
  HP_TYPE_LUMORA,
  HP_TYPE_WATER_WATER_INVERTER,
  HP_TYPE_GROUND_WATER_INVERTER,
]);

function loopRow(n: 1 | 2 | 3 | 4): RowSpec {
  return {
    row: `circuit_${n}`,
    input: `c${n}_pump`,
    label: () => `${T.consumptionSettingsLanguage.heatingCirclePump} ${n}`,
    picture: () => 'S_Crpalka.png',
    square: GREEN,
    shown: (r) => r.flags[`c${n}_installed`] === true,
  };
}

/** The rows of the form, in form order. */
export const ROWS: readonly RowSpec[] = [
  loopRow(1),
  loopRow(2),
  loopRow(3),
  loopRow(4),
  {
    row: 'tap_water',
    input: 'tw_pump',
    label: () => T.consumptionSettingsLanguage.tw_pump,
    picture: () => 'S_Crpalka.png',
    square: GREEN,
    shown: (r) => r.flags.tw_installed,
  },
  {
    row: 'reservoir',
    input: 'res_pump',
    label: () => T.consumptionSettingsLanguage.reservoirCircPump,
    picture: () => 'S_Crpalka.png',
    square: GREEN,
    shown: (r) => r.flags.res_installed && !r.flags.reservoir_power_included_in_measurement,
  },
  {
    row: 'pool',
    input: 'pool_pump',
    label: () => T.consumptionSettingsLanguage.poolPump,
    picture: () => 'S_Bazen_Crpalka.png',
    square: GREEN,
    shown: (r) => r.flags.pool_installed,
  },
  {
    row: 'alt_source',
    input: 'alts_pump',
    label: () => T.consumptionSettingsLanguage.altSource,
    picture: () =>
      vex_phone.hp_controller_ver === HEATPUMP_CONTROLLER_VER_3 ? 'S_AltVir_2.png' : 'S_AltVir.png',
    square: GREEN,
    shown: (r) => r.flags.alts_installed,
  },
  {
    row: 'heat_source',
    input: 'hole_pump',
    label: (r) =>
      r.hpType === HP_TYPE_WATER_SOURCE || r.hpType === HP_TYPE_WATER_WATER_INVERTER
        ? T.consumptionSettingsLanguage.holePump
        : T.consumptionSettingsLanguage.earthCollector,
    picture: () => 'S_Vrtina.png',
    square: ORANGE,
    shown: (r) => r.hpType !== null && HEAT_SOURCE_TYPES.has(r.hpType),
  },
  {
    row: 'heater',
    input: 'heater',
    label: () => T.consumptionSettingsLanguage.heater,
    picture: () => 'S_DodVir_Delovanje.png',
    square: VIOLET,
    shown: () => true,
  },
  {
    row: 'external_add_source',
    input: 'external_add_source',
    label: () => T.consumptionSettingsLanguage.external_add_source,
    picture: () => 'S_DodVir_Delovanje.png',
    square: VIOLET,
    shown: (r) => r.flags.HXT_controller,
  },
];

const FLAG_NAMES = [
  'c1_installed',
  'c2_installed',
  'c3_installed',
  'c4_installed',
  'tw_installed',
  'res_installed',
  'pool_installed',
  'alts_installed',
  'reservoir_power_included_in_measurement',
  'HXT_controller',
] as const;

function asObject(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** Reads the flags (set only when their whole-number reading is 1), the heat-pump type and the powers. */
export function readPowerFormRecord(data: CloudReply): PowerFormRecord {
  const installed = asObject(data.InstalledComponents);
  const flags: Record<string, boolean> = {};
  for (const name of FLAG_NAMES) flags[name] = readFlag(installed[name]);
  return {
    flags,
    hpType: readWholeNumber(asObject(data.TemperaturesAndConfig).air_water_pump),
    powers: asObject(data.PowerConsumption),
  };
}

/** A text that reads as a number as a whole: a decimal with an optional exponent, blanks around it allowed;
 *  a text of blanks only reads as 0. */
export function readsAsNumber(text: string): boolean {
  return /^\s*(?:[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)?\s*$/.test(text);
}

/** A power as the input shows it: the number with one decimal, or nothing. */
export function powerText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const n = readDecimal(value);
  return n === null ? null : roundedTenths(n);
}

export class ConsumptionSettingsPage implements PageModule {
  private visit: Visit | null = null;
  private root: HTMLElement | null = null;
  /** The scale of the last filling, sent back with every save. */
  private scale = 0;
  private more: MoreMenu | null = null;

  private find<E extends HTMLElement = HTMLElement>(id: string): E | null {
    return this.root ? byId<E>(id, this.root) : null;
  }

  ShowPage(data: CloudReply | undefined, visit: Visit): void {
    this.visit = visit;
    this.root = getFrame().content.querySelector<HTMLElement>('#consumption_settings');
    if (!this.root || !data) return;
    this.InitConsumptionSettingsPage(data, true);
    visit.add(ZRVScrollOverBtn(this.find('saveConsumptionSettingsBtn'), null, () => this.onSave()));
    setClockAndDate(data.time, data.date);
    startRefreshFuncInterval(visit.guard((reply: CloudReply) => setClockAndDate(reply.time, reply.date)));
  }

  /** Fills the form from a record; the first filling builds the rows the installation has. */
  InitConsumptionSettingsPage(data: CloudReply, first: boolean): void {
    const form = this.find('power-form');
    if (!form) return;
    const r = readPowerFormRecord(data);
    for (const spec of ROWS) {
      let row = this.row(spec.row);
      if (first && spec.shown(r)) {
        row = this.buildRow(spec, r);
        form.append(row);
      }
      if (!row) continue;
      const label = row.querySelector('.trends_row_label');
      if (label) setFormattedText(label, labelText(spec.label(r)));
      const img = row.querySelector<HTMLImageElement>('.trends_row_mark img');
      if (img) img.src = picture(spec.picture(r));
      const value = powerText(r.powers[spec.input]);
      const input = row.querySelector<HTMLInputElement>('input');
      if (input && value !== null) input.value = value;
    }
    this.scale = readWholeNumber(r.powers.scale_type) ?? this.scale;
    const disclaimer = this.find('consumption_disclaimer');
    if (disclaimer) setFormattedText(disclaimer, exclaim(T.consumptionSettingsLanguage.consTrendDisclaimer));
    const save = this.find('saveConsumptionSettingsBtn');
    if (save) save.textContent = T.baseLanguage.saveButtonText;
    if (first && this.visit) {
      this.more = new MoreMenu(this.visit, 'consumption_settings_more', () => [
        { label: T.consumptionSettingsLanguage.resetToDefaultsButtonText, run: () => this.confirmReset() },
      ]);
      this.more.addButton();
    }
  }

  /** A row of the form by its name (rows carry their name in `data-row`: the ids belong to the inputs). */
  private row(name: string): HTMLElement | null {
    return this.find(`${name}_row`);
  }

  private buildRow(spec: RowSpec, r: PowerFormRecord): HTMLElement {
    const square = h('span', { class: 'trends_square' });
    square.style.background = spec.square;
    return h(
      'div',
      { id: `${spec.row}_row`, class: 'trends_row', 'data-row': spec.row },
      h('label', { class: 'trends_row_label', for: spec.input }),
      h('span', { class: 'trends_row_mark' }, h('img', { src: picture(spec.picture(r)), alt: '' }), square),
      h('input', { type: 'text', id: spec.input, inputmode: 'decimal', autocomplete: 'off' }),
      h('span', { class: 'trends_row_unit' }, 'W'),
    );
  }

  private inputs(): HTMLInputElement[] {
    const form = this.find('power-form');
    return form ? [...form.querySelectorAll<HTMLInputElement>('input')] : [];
  }

  /** Checks every input; marks and announces each invalid one. True when all are valid. */
  ValidateConsumptionSettings(): boolean {
    const S = T.consumptionSettingsLanguage;
    let valid = true;
    for (const input of this.inputs()) {
      if (!readsAsNumber(input.value) && input.value.includes(','))
        input.value = input.value.replace(',', '.');
      const text = input.value;
      if (text !== '' && readsAsNumber(text)) {
        markInputError(input, false);
        continue;
      }
      valid = false;
      markInputError(input, true);
      showNotification(exclaim(text === '' ? S.inputMissing : S.fieldNumericErr));
    }
    return valid;
  }

  /** The form fields of the save: every input's text as typed, then the scale. */
  saveFields(): FormFields {
    const fields: Record<string, string | number> = {};
    for (const input of this.inputs()) fields[input.id] = input.value;
    fields.scale_type = this.scale;
    return fields;
  }

  private onSave(): void {
    if (!this.ValidateConsumptionSettings()) return;
    this.SaveConsumptionSettings();
  }

  SaveConsumptionSettings(): void {
    const visit = this.visit;
    if (!visit?.alive) return;
    const fields = this.saveFields();
    showSpinner(spinnerText(T.baseLanguage.requestLoadingSpinnerText));
    AJAXStartedExecuting();
    startSavingDelay();
    AjaxPost(
      SAVE_ACTION,
      fields,
      visit.guard((reply: CloudReply) =>
        assignSavingDelay(
          visit.guard(() => {
            AJAXStoppedExecuting();
            hideSpinner();
            if (!savingFeedbackOK(reply.SavingFeedback))
              showNotification(exclaim(T.descriptionsLanguage.changeUnsuccessful));
          }),
        ),
      ),
      visit.guard(() => this.failed()),
    );
  }

  private failed(): void {
    AJAXStoppedExecuting();
    hideSpinner();
    showNotification(exclaim(T.pluginsLanguage.errSavingSettings));
  }

  private confirmReset(): void {
    const content = h(
      'div',
      { class: 'notification' },
      h('img', { class: 'notification-picture', src: picture('Opozorilo.png'), alt: '' }),
      setFormattedText(
        h('div', { class: 'notification-text' }),
        question(T.consumptionSettingsLanguage.resetToDefaultsNotificationText),
      ),
    );
    createDialog<boolean>(
      content,
      90,
      [
        { id: 0, label: T.baseLanguage.confirmButtonText, val: true },
        { id: 1, label: T.baseLanguage.cancelButtonText, val: false },
      ],
      (confirmed) => {
        closeDialog();
        if (confirmed) this.ResetToDefaults();
      },
    );
  }

  ResetToDefaults(): void {
    const visit = this.visit;
    if (!visit?.alive) return;
    showSpinner(spinnerText(T.baseLanguage.requestLoadingSpinnerText));
    AJAXStartedExecuting();
    startSavingDelay();
    AjaxReq(
      RESET_ACTION,
      visit.guard((reply: CloudReply) =>
        assignSavingDelay(
          visit.guard(() => {
            AJAXStoppedExecuting();
            hideSpinner();
            this.InitConsumptionSettingsPage(reply, false);
          }),
        ),
      ),
      visit.guard(() => this.failed()),
    );
  }
}

export function create(): PageModule {
  return new ConsumptionSettingsPage();
}
