// The tariff counter settings: whether the household's counter has one tariff or two, and the price of each
// tariff. The price rows follow the chosen counter type and are always built from the record as it was when
// the page opened (also after a successful save), so switching the type and back shows the record's prices.
// The refresh only sets the header clock.

import './trends.css';
import { ONE_TARIFF_COUNTER, TWO_TARIFF_COUNTER } from '../config';
import { picture } from '../img';
import { T } from '../languages';
import { exclaim, labelText, setFormattedText, spinnerText } from '../languages/text';
import type { FormFields } from '../platform/http';
import { getFrame } from '../vex-phone-base/frame';
import { readDecimal } from '../vex-phone-base/hp-state';
import type { PageModule } from '../vex-phone-base/loader';
import { readWholeNumber } from '../vex-phone-base/menu-record';
import { AjaxPost, type CloudReply } from '../vex-phone-base/request';
import type { Visit } from '../vex-phone-base/visit';
import {
  AJAXStartedExecuting,
  AJAXStoppedExecuting,
  assignSavingDelay,
  startRefreshFuncInterval,
  startSavingDelay,
} from '../vex-phone-plugins/busy';
import { hideSpinner, showNotification, showSpinner } from '../vex-phone-plugins/dialogs';
import { byId, h } from '../vex-phone-plugins/dom';
import { setClockAndDate } from '../vex-phone-plugins/header-widgets';
import { plainNumberText } from '../vex-phone-plugins/number-text';
import { ZRVScrollOverBtn } from '../vex-phone-plugins/touch-buttons';
import { markInputError } from '../vex-phone-plugins/validators';
import { readTariffSettings, type TariffSettings } from './tariff-record';

export const TARIFF_SAVE_ACTION = 'Action=4';

/** A price as its input shows it: the plain number (never with an exponent), or 0 when the record has none. */
export function priceText(value: number | null): string {
  return value === null ? '0' : plainNumberText(value);
}

/**
 * The number a dual-tariff price's text begins with; a decimal comma counts as the decimal point (the
 * counter's prices are decimals, and "0,15" means 0.15, not 0). Null when the text does not begin with a
 * number.
 */
export function readPrice(text: string): number | null {
  return readDecimal(text.replace(',', '.'));
}

export class TariffSettingsPage implements PageModule {
  private visit: Visit | null = null;
  private root: HTMLElement | null = null;
  private record: TariffSettings = readTariffSettings(undefined);

  private find<E extends HTMLElement = HTMLElement>(id: string): E | null {
    return this.root ? byId<E>(id, this.root) : null;
  }

  ShowPage(data: CloudReply | undefined, visit: Visit): void {
    this.visit = visit;
    this.root = getFrame().content.querySelector<HTMLElement>('#tariff_settings');
    if (!this.root || !data) return;
    this.record = readTariffSettings(data);
    this.buildForm();
    const select = this.find<HTMLSelectElement>('tariffTypeSelect');
    if (select) visit.listen(select, 'change', () => this.buildPrices(readWholeNumber(select.value)));
    visit.add(ZRVScrollOverBtn(this.find('saveTariffSettingsBtn'), null, () => this.onSave()));
    setClockAndDate(data.time, data.date);
    startRefreshFuncInterval(visit.guard((reply: CloudReply) => setClockAndDate(reply.time, reply.date)));
  }

  private buildForm(): void {
    const S = T.tariffSettingsLanguage;
    const label = this.find('tariff_type_label');
    if (label) setFormattedText(label, labelText(S.counter_type));
    const select = this.find<HTMLSelectElement>('tariffTypeSelect');
    if (select) {
      select.replaceChildren(
        h('option', { value: ONE_TARIFF_COUNTER }, S.one_tariff),
        h('option', { value: TWO_TARIFF_COUNTER }, S.two_tariff),
      );
      // A counter type other than the two leaves the first option shown and builds no price rows.
      const type = this.record.electric_counter_type;
      select.selectedIndex = type === TWO_TARIFF_COUNTER ? 1 : 0;
    }
    this.buildPrices(this.record.electric_counter_type);
    const save = this.find('saveTariffSettingsBtn');
    if (save) save.textContent = T.baseLanguage.saveButtonText;
  }

  /** The price rows of a counter type, from the record as it arrived. */
  buildPrices(type: number | null): void {
    const prices = this.find('tariff-prices');
    if (!prices) return;
    const s = T.tariffSettingsLanguage;
    const row = (pic: string, id: string, value: number | null, label: string) =>
      h(
        'div',
        { class: 'tariff_price_row' },
        h('img', { src: picture(pic), alt: '' }),
        h('input', {
          type: 'text',
          id,
          inputmode: 'decimal',
          autocomplete: 'off',
          value: priceText(value),
          'aria-label': `${label} (€)`,
        }),
        h('span', { class: 'tariff_price_unit' }, '€'),
      );
    if (type === ONE_TARIFF_COUNTER)
      prices.replaceChildren(
        row('S_Tarifa.png', 'uniform_tariff_price', this.record.price_equal, s.one_tariff),
      );
    else if (type === TWO_TARIFF_COUNTER)
      prices.replaceChildren(
        row('S_TarifaVisoka.png', 'high_tariff_price', this.record.high_tariff_price, s.highTariffPrice),
        row('S_TarifaNizka.png', 'low_tariff_price', this.record.low_tariff_price, s.lowTariffPrice),
      );
    else prices.replaceChildren();
  }

  private onSave(): void {
    const low = this.find<HTMLInputElement>('low_tariff_price');
    const high = this.find<HTMLInputElement>('high_tariff_price');
    markInputError(low, false);
    markInputError(high, false);
    const select = this.find<HTMLSelectElement>('tariffTypeSelect');
    const type = readWholeNumber(select?.value) ?? ONE_TARIFF_COUNTER;
    const uniform = this.find<HTMLInputElement>('uniform_tariff_price');

    const fields: Record<string, string | number> = {
      electric_counter_type: type,
      uniform_tariff_price: '',
      low_tariff_price: '',
      high_tariff_price: '',
    };
    if (type === TWO_TARIFF_COUNTER && low && high) {
      const lowPrice = readPrice(low.value);
      const highPrice = readPrice(high.value);
      // A price that is no number is refused rather than sent as "NaN".
      const unreadable = [lowPrice === null ? low : null, highPrice === null ? high : null].filter(
        (el): el is HTMLInputElement => el !== null,
      );
      if (unreadable.length > 0) {
        for (const el of unreadable) markInputError(el, true);
        showNotification(exclaim(T.consumptionSettingsLanguage.fieldNumericErr));
        return;
      }
      if ((lowPrice ?? 0) > (highPrice ?? 0)) {
        markInputError(low, true);
        markInputError(high, true);
        showNotification(exclaim(T.tariffSettingsLanguage.lowTariffPriceIsBiggerThanHigh));
        return;
      }
      fields.low_tariff_price = lowPrice ?? '';
      fields.high_tariff_price = highPrice ?? '';
    } else if (type === ONE_TARIFF_COUNTER && uniform) {
      fields.uniform_tariff_price = uniform.value;
    }
    this.SaveTariffPriceSettings(fields);
  }

  SaveTariffPriceSettings(fields: FormFields): void {
    const visit = this.visit;
    if (!visit?.alive) return;
    showSpinner(spinnerText(T.baseLanguage.requestLoadingSpinnerText));
    AJAXStartedExecuting();
    startSavingDelay();
    AjaxPost(
      TARIFF_SAVE_ACTION,
      fields,
      visit.guard(() =>
        assignSavingDelay(
          visit.guard(() => {
            AJAXStoppedExecuting();
            hideSpinner();
          }),
        ),
      ),
      visit.guard(() => {
        AJAXStoppedExecuting();
        hideSpinner();
        showNotification(exclaim(T.pluginsLanguage.errSavingSettings));
      }),
    );
  }
}

export function create(): PageModule {
  return new TariffSettingsPage();
}
