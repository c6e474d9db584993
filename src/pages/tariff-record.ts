// `TariffSettings`, the record of the tariff menu and the tariff settings page: the counter type (read as a
// whole number) and the three prices (a number, or null when not set).

import { readDecimal } from '../vex-phone-base/hp-state';
import { readWholeNumber } from '../vex-phone-base/menu-record';
import type { CloudReply } from '../vex-phone-base/request';

export interface TariffSettings {
  electric_counter_type: number | null;
  price_equal: number | null;
  low_tariff_price: number | null;
  high_tariff_price: number | null;
}

export function readTariffSettings(data: CloudReply | undefined): TariffSettings {
  const raw = data?.TariffSettings;
  const o =
    typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  return {
    electric_counter_type: readWholeNumber(o.electric_counter_type),
    price_equal: readDecimal(o.price_equal),
    low_tariff_price: readDecimal(o.low_tariff_price),
    high_tariff_price: readDecimal(o.high_tariff_price),
  };
}
