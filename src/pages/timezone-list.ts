// The time zones offered on the date and clock page: every name of the IANA time-zone database, its aliases
// included ("Asia/Kolkata" and "Asia/Calcutta"), of the areas Europe and Asia, each labelled with its offset
// from UTC at the time the list is built ("(GMT+01:00) Ljubljana") and sorted by the whole hours of that offset
// (zones with equal hours keep the database's order). The names and their aliases come from @vvo/tzdb; the
// offsets, summer time included, from the browser's Intl.

import { rawTimeZones } from '@vvo/tzdb';

/** Parts of a zone name that put it outside the zones offered. */
const EXCLUDED = [
  'etc_',
  'arctic_',
  'antarctica_',
  'pacific_',
  'america_',
  'us_',
  'canada_',
  'mexico_',
  'chile_',
  'brazil_',
  'atlantic_',
  'africa_',
  'indian_',
  'australia_',
];

export interface TimeZoneOption {
  /** The IANA name, such as "Europe/Ljubljana". */
  name: string;
  /** "(GMT+01:00) Ljubljana". */
  label: string;
  /** The offset's signed whole hours. */
  sortKey: number;
}

/** Whether a zone name is one of those offered. */
export function isOfferedZone(name: string): boolean {
  const folded = name.toLowerCase().replaceAll('/', '_');
  return folded.includes('_') && !EXCLUDED.some((part) => folded.includes(part));
}

/** The zone's offset from UTC at `at` in minutes; null when the phone does not know the zone. */
export function offsetMinutes(name: string, at: Date): number | null {
  try {
    const part = new Intl.DateTimeFormat('en-US', { timeZone: name, timeZoneName: 'longOffset' })
      .formatToParts(at)
      .find((p) => p.type === 'timeZoneName')?.value;
    if (part === undefined) return null;
    if (part === 'GMT' || part === 'UTC') return 0;
    const m = /^(?:GMT|UTC)([+-])(\d{1,2})(?::?(\d{2}))?$/.exec(part);
    if (!m) return null;
    const minutes = Number(m[2]) * 60 + Number(m[3] ?? 0);
    return m[1] === '-' ? -minutes : minutes;
  } catch {
    return null;
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** An offset written as sign, two-digit hours, ":" and two-digit minutes ("+05:45"). */
export function offsetText(minutes: number): string {
  const abs = Math.abs(minutes);
  return `${minutes < 0 ? '-' : '+'}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

/** The label of a zone: "(GMT+07:00) Ho Chi Minh". */
export function zoneLabel(name: string, minutes: number): string {
  const slash = name.indexOf('/');
  const place = (slash >= 0 ? name.slice(slash + 1) : name).replaceAll('_', ' ');
  return `(GMT${offsetText(minutes)}) ${place}`;
}

/** The offered zone names of the database, labelled and sorted. */
export function timeZoneOptions(at = new Date()): TimeZoneOption[] {
  const options: TimeZoneOption[] = [];
  const seen = new Set<string>();
  for (const zone of rawTimeZones) {
    const names = [zone.name, ...zone.group.filter((n) => n !== zone.name)];
    // The offset of the zone; an alias the browser does not know takes its zone's.
    let zoneMinutes: number | null = null;
    for (const n of names) {
      zoneMinutes = offsetMinutes(n, at);
      if (zoneMinutes !== null) break;
    }
    if (zoneMinutes === null) continue;
    for (const name of names) {
      if (seen.has(name) || !isOfferedZone(name)) continue;
      seen.add(name);
      const minutes = offsetMinutes(name, at) ?? zoneMinutes;
      options.push({ name, label: zoneLabel(name, minutes), sortKey: Math.trunc(minutes / 60) });
    }
  }
  // Array.prototype.sort is stable: equal keys keep the database's order.
  return options.sort((a, b) => a.sortKey - b.sortKey);
}

/** The option a record's zone chooses: the one of that very name; -1 when the list has none. A name the list
 *  leaves out ("Turkey", "UTC") chooses nothing, not even a zone of which it is an alias: the wheel then holds
 *  no selection, and nothing is written for the zone until the user chooses one. */
export function zoneIndex(options: readonly TimeZoneOption[], name: string): number {
  return options.findIndex((z) => z.name === name);
}
