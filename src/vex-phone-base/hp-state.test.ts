/*
 * Pins down how raw fields sent by the cloud become typed values, and how a temperature becomes
 * text. The record tests pass in only the fields they are about; each field is read by itself, so
 * the others simply read as absent. Reading and showing are separate steps: the record keeps any
 * finite temperature, and the limits apply only when `temperatureText` draws it.
 */
import { describe, expect, it } from 'vitest';
import { NO_TEMP_STRING } from '../config';
import {
  emptyTemperaturesAndConfig,
  readConnectionStatus,
  readDecimal,
  readFirmwareInfo,
  readHomeReply,
  readTemperaturesAndConfig,
  temperatureText,
} from './hp-state';

/**
 * The assertion holds for these calls because only a value that is not an object reads as null.
 */
const read = (fields: Record<string, unknown>) => readTemperaturesAndConfig(fields)!;

describe('state record: reading rules', () => {
  // The integer parse stops at the first character that is no digit, so "1.0" and 1.7 both give 1
  // and count as on. `true` is neither number nor text, so it is off.
  it.each([
    [1, true],
    ['1', true],
    ['1.0', true],
    [' 1', true],
    [1.7, true],
    [2, false],
    ['2', false],
    [0, false],
    [true, false],
    ['yes', false],
    [null, false],
    [undefined, false],
  ])('a flag sent as %j is %s', (value, on) => {
    const s = read({ heatpump_on: value, defrost_on: value, tap_water_installed: value });
    expect([s.heatpump_on, s.defrost_on, s.tap_water_installed]).toEqual([on, on, on]);
  });

  it('compressor_status counts as on above 0; passive_cooling_enabled is a flag, and above 0 for the loop page', () => {
    expect(read({ compressor_status: 2 }).compressor_status).toBe(true);
    expect(read({ compressor_status: '1' }).compressor_status).toBe(true);
    expect(read({ compressor_status: 0 }).compressor_status).toBe(false);
    expect(read({ compressor_status: -1 }).compressor_status).toBe(false);
    expect(read({}).compressor_status).toBe(false);

    // One raw field feeds two results: 2 is not exactly 1, so the flag is off, yet it is above 0.
    const two = read({ passive_cooling_enabled: 2 });
    expect([two.passive_cooling_enabled, two.passive_cooling_enabled_above_0]).toEqual([false, true]);
    const one = read({ passive_cooling_enabled: '1' });
    expect([one.passive_cooling_enabled, one.passive_cooling_enabled_above_0]).toEqual([true, true]);
  });

  // Bit 0 is protection and bit 1 start-up, so 3 (1 + 2) sets both. In two's complement -1 has
  // every bit set; it reads as neither only because values not above 0 are taken as 0.
  it.each([
    [0, false, false],
    [1, true, false],
    [2, false, true],
    ['3', true, true],
    [-1, false, false],
    [undefined, false, false],
  ])('compressor_protection_status %j: protection %s, start-up %s', (value, protection, startup) => {
    expect(read({ compressor_protection_status: value }).compressor_protection_status).toEqual({
      protection,
      startup,
    });
  });

  it('codes are whole numbers from numbers or text; absent or unreadable codes are null', () => {
    const s = read({
      working_function: '4',
      error: 0,
      main_mode: '3.0',
      air_water_pump: 'x',
      circle_1_type: ' 2',
    });
    expect(s.working_function).toBe(4);
    // 0 is a real code and must stay distinct from null, which means absent.
    expect(s.error).toBe(0);
    expect(s.main_mode).toBe(3);
    expect(s.air_water_pump).toBeNull();
    expect(s.circle_1_type).toBe(2);
    expect(s.annual_winter_mode_on).toBeNull();
  });

  it('temperatures are decimals from numbers or text; absent, empty or not a number is null', () => {
    const s = read({ outside_temp: '21.25', pool_temp: -0.04, tap_water_temp: 'abc', reservoir_temp: '' });
    expect(s.outside_temp).toBe(21.25);
    expect(s.pool_temp).toBe(-0.04);
    expect(s.tap_water_temp).toBeNull();
    expect(s.reservoir_temp).toBeNull();
    expect(s.alt_source_temp).toBeNull();
    // Leading blanks and the trailing unit are ignored while the exponent counts: -3.5 × 10 = -35.
    expect(readDecimal('  -3.5e1 °C')).toBe(-35);
    expect(readDecimal(Number.NaN)).toBeNull();
    expect(readDecimal('Infinity')).toBeNull();
  });

  it('a value that is not an object is no record; an empty object reads as everything absent', () => {
    // `typeof` calls null and arrays objects too, so both need their own check to be refused.
    for (const v of [null, undefined, 'x', 3, [1]]) expect(readTemperaturesAndConfig(v)).toBeNull();
    const s = emptyTemperaturesAndConfig();
    expect(s.heatpump_on).toBe(false);
    expect(s.working_function).toBeNull();
    expect(s.outside_temp).toBeNull();
  });
});

describe('temperature text', () => {
  // Halves round away from zero: 21.25 becomes 212.5 tenths, then 213. The sign is put back after
  // rounding, which is why -0.04 shows as "-0.0". The limits are strict and tested before
  // rounding, so 159.96 may show as "160.0" while 160 itself is not available.
  it.each([
    [21.25, '21.3 °C'],
    [-0.04, '-0.0 °C'],
    [0.15, '0.2 °C'],
    [-0.15, '-0.2 °C'],
    [-2.25, '-2.3 °C'],
    [33, '33.0 °C'],
    [-39.9, '-39.9 °C'],
    [159.9, '159.9 °C'],
    [159.96, '160.0 °C'],
    [-40, 'N/A'],
    [160, 'N/A'],
    [-99.9, 'N/A'],
    [null, 'N/A'],
  ])('%j shows as %j', (value, text) => {
    expect(temperatureText(value)).toBe(text);
  });

  it('a page that says so shows "--.-" instead', () => {
    expect(temperatureText(null, NO_TEMP_STRING)).toBe('--.-');
    expect(temperatureText(12.34, NO_TEMP_STRING)).toBe('12.3 °C');
  });
});

describe('connection record, firmware fields and the home reply', () => {
  it('connection flags follow the flag rule; the last access is kept as text', () => {
    expect(readConnectionStatus({ module: '1', cloud: 1, last_access: '4. 3. 2025 9:5:7' })).toEqual({
      module: true,
      cloud: true,
      last_access: '4. 3. 2025 9:5:7',
    });
    // 2 and `true` are not exactly 1, so both links read as down; a missing access time becomes
    // empty text, not null.
    expect(readConnectionStatus({ module: 2, cloud: true })).toEqual({
      module: false,
      cloud: false,
      last_access: '',
    });
    expect(readConnectionStatus('connected')).toBeNull();
  });

  it('latestVersion loses its blanks; absent is null; the update flag follows the flag rule', () => {
    expect(readFirmwareInfo({ updateAvaliable: '1', latestVersion: '  2.4.1 ' })).toEqual({
      updateAvaliable: true,
      latestVersion: '2.4.1',
    });
    expect(readFirmwareInfo({ updateAvaliable: 1 })).toEqual({ updateAvaliable: true, latestVersion: null });
    // An object is not turned into text; it counts as an absent version.
    expect(readFirmwareInfo({ updateAvaliable: 1, latestVersion: { v: 1 } }).latestVersion).toBeNull();
    // Unlike the connection record, firmware fields never read as null as a whole, so callers can
    // use the result without a check.
    expect(readFirmwareInfo(undefined)).toEqual({ updateAvaliable: false, latestVersion: null });
  });

  it('a reply without its members reads as no connection record, no state record and no update', () => {
    // `result` is not carried over, while the time passes through as sent.
    expect(readHomeReply({ result: 'success', time: '9:5:7' })).toEqual({
      ConnectionStatus: null,
      TemperaturesAndConfig: null,
      InfoData: { updateAvaliable: false, latestVersion: null },
      time: '9:5:7',
      date: undefined,
    });
    // Even a missing reply gives a complete record with null members instead of throwing.
    expect(readHomeReply(undefined).TemperaturesAndConfig).toBeNull();
  });
});
