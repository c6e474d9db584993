/*
 * Checks the weather forecast page through the DOM it produces: a prepared reply opens the page,
 * and the tests read back the day rows, the unavailable row, the attribution and the clock. Later
 * replies come from moving the fake timers on by one refresh period and answering the newest
 * request on the test platform `p`. Showing the page is what starts that refresh, so a test must
 * await `open` before it sends a further reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REFRESH_PAGE_TIMEOUT } from '../config';
import type { TestPlatform } from '../platform';
import { shared } from '../vex-phone-base/state';
import { openWith, setUpPageTest, startPageModules, tearDownPageTest } from './page-test-fixture';
import * as weatherModule from './vex-phone-page-weather-forecast';

vi.mock('../img', () => ({ picture: (name: string) => `pic:${name}` }));

let p: TestPlatform;

/**
 * Overrides are spread last, so a test names only the fields it cares about. The defaults have
 * more decimals than the page shows: 12.34 reads as 12.3 and 65.7 as 65.
 */
const day = (fields: Record<string, unknown> = {}) => ({
  max_temp: 12.34,
  min_temp: 3,
  humidity: 65.7,
  weather_img_id: 10,
  ...fields,
});

/** 28. 12. 2025 is a Sunday, 27. 12. 2025 a Saturday. */
function record(list: unknown[], date = '28. 12. 2025') {
  return { result: 'success', time: '9:05:00', date, WeatherForecast: list };
}

const open = (rec: ReturnType<typeof record>): Promise<void> => openWith(12, 'TopPage=4&Subpage=7', rec);

/**
 * Checks that the refresh asks for the same page again before answering it; without a request the
 * expectation fails and nothing is replied.
 */
function refreshWith(rec: ReturnType<typeof record>): void {
  vi.advanceTimersByTime(REFRESH_PAGE_TIMEOUT);
  const req = p.http.last();
  expect(req?.query).toBe('TopPage=4&Subpage=7');
  req?.reply(rec);
}

/**
 * Reads the rows in page order. `icon` is null while the picture has no `src`, which tells an
 * unfilled row from one showing the place holder.
 */
const rows = () =>
  [...document.querySelectorAll('.weather_day')].map((r) => ({
    icon: r.querySelector('.weather_icon')?.getAttribute('src') ?? null,
    weather: r.querySelector('.weather_icon')?.getAttribute('alt'),
    name: r.querySelector('.weather_day_name')?.textContent,
    day: r.querySelector('.day_temp')?.textContent,
    night: r.querySelector('.night_temp')?.textContent,
    humidity: r.querySelector('.weather_humidity')?.textContent,
  }));

/**
 * The humidity is fixed, so this fits only days that keep the default 65.7.
 */
const temps = (day: string, night: string) => ({ day, night, humidity: '65% RH' });

beforeEach(() => {
  p = setUpPageTest();
  startPageModules({ 'weather-forecast': () => Promise.resolve(weatherModule) }, { stopRefresh: false });
});

afterEach(() => tearDownPageTest({ dialogs: false, busy: false }));

describe('weather forecast page', () => {
  it('shows three days from today (a Sunday) with picture, temperatures and humidity, and the attribution', async () => {
    // The temperature given as text, '7.06', still counts and rounds to 7.1. For a Sunday
    // `getDay()` is 0, so the weekday index is (0 + 6) % 7 = 6 and the next day wraps to 0,
    // Monday.
    await open(record([day(), day({ weather_img_id: 1, max_temp: '7.06' }), day({ weather_img_id: 13 })]));
    expect(document.querySelector('#header_title')?.textContent).toBe('Weather forecast');
    expect(rows()).toEqual([
      { icon: 'pic:Vreme_soncno.png', weather: 'Sunny', name: 'Sunday', ...temps('12.3°C', '3.0°C') },
      { icon: 'pic:Vreme_dez.png', weather: 'Rain', name: 'Monday', ...temps('7.1°C', '3.0°C') },
      { icon: 'pic:Vreme_veter.png', weather: 'Windy', name: 'Tuesday', ...temps('12.3°C', '3.0°C') },
    ]);
    // The sun and the moon name the day and the night temperature.
    expect(
      [...document.querySelectorAll('#weather_day_0 .weather_temps img')].map((i) => i.getAttribute('alt')),
    ).toEqual(['Day temperature', 'Night temperature']);
    expect(document.querySelector('.weather_attribution')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Provided by Apple Weather',
    );
    // Only the scheme is checked, because a build setting can replace the address.
    expect(document.querySelector('#weather_attribution_link')?.getAttribute('href')).toMatch(/^https:\/\//);
    // The reply's hour has one digit; the clock pads it.
    expect(shared.currTime).toBe('09:05');
  });

  it('names the days after a Saturday and uses the picture table strictly', async () => {
    // 0 and 14 lie just outside the table's 1 to 13, and '5' is a text where a number is required,
    // so all three fall back to the place holder.
    await open(
      record(
        [day({ weather_img_id: 0 }), day({ weather_img_id: 14 }), day({ weather_img_id: '5' })],
        '27. 12. 2025',
      ),
    );
    expect(rows().map((r) => [r.name, r.icon, r.weather])).toEqual([
      ['Saturday', 'pic:Vreme_none.png', ''],
      ['Sunday', 'pic:Vreme_none.png', ''],
      ['Monday', 'pic:Vreme_none.png', ''],
    ]);
  });

  it('names the weather of every picture of the table, each its own', () => {
    // A picture without a text would yield '' and two pictures sharing a text would shrink the set
    // below 13, so both slips in the two tables show up here.
    const names = Array.from({ length: 13 }, (_, i) =>
      weatherModule.weatherPictureText(weatherModule.weatherPicture(i + 1)),
    );
    expect(names.filter((n) => n === '')).toEqual([]);
    expect(new Set(names).size).toBe(13);
    expect(weatherModule.weatherPictureText(weatherModule.NO_WEATHER_PICTURE)).toBe('');
  });

  it('an empty forecast shows only the unavailable row; a later forecast brings the rows back', async () => {
    await open(record([]));
    expect(document.querySelectorAll('.weather_day')).toHaveLength(0);
    expect(document.querySelector('.weather_unavailable_text')?.textContent).toBe(
      'Weather service is currently unavailable ...',
    );
    expect(document.querySelector('#weather_unavailable img')?.getAttribute('src')).toBe(
      'pic:Vreme_Error.png',
    );
    expect(document.querySelector('.weather_attribution')).not.toBeNull();

    // The unavailable row had replaced the day rows, so this reply finds no `weather_day_0` and
    // builds all three anew.
    refreshWith(record([day(), day(), day()]));
    expect(document.querySelector('#weather_unavailable')).toBeNull();
    expect(rows().map((r) => r.name)).toEqual(['Sunday', 'Monday', 'Tuesday']);
  });

  it('a skipped day and a short list leave rows as they were; the rows are filled in place', async () => {
    await open(record([day(), day({ weather_img_id: 6 })]));
    // Only two entries came, so the third row stays as it was built, even without a day name.
    expect(rows()[2]).toEqual({ icon: null, weather: '', name: '', day: '', night: '', humidity: '' });

    // The empty list in the middle is skipped but keeps its position: the second row still shows
    // the cloudy picture from opening, and the third entry is still Tuesday. The tie -4.25 is
    // expected to round away from zero, to -4.3.
    refreshWith(record([day({ max_temp: 20 }), [], day({ weather_img_id: 9, min_temp: -4.25 })]));
    const shown = rows();
    expect(shown[0].day).toBe('20.0°C');
    expect(shown[1].icon).toBe('pic:Vreme_oblacno.png');
    expect(shown[2]).toMatchObject({ icon: 'pic:Vreme_sneg.png', name: 'Tuesday', night: '-4.3°C' });
  });

  it('a failed refresh keeps the last forecast', async () => {
    await open(record([day(), day(), day()]));
    vi.advanceTimersByTime(REFRESH_PAGE_TIMEOUT);
    p.http.last()?.fail(500, 'Server Error');
    expect(rows()).toHaveLength(3);
    expect(rows()[0].day).toBe('12.3°C');
  });
});
