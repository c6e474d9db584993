/*
 * Drives the consumption page through a simulated platform: each test opens the page with a
 * record, answers the histogram request by hand and reads the result from the DOM. Requests go to
 * a fake HTTP layer and stay pending until the test replies or fails them, so the states during a
 * request can be checked too. Gestures are sent as raw pointer events, and time moves only when a
 * test advances the timers. The record and the histogram reply come from builders whose defaults a
 * test overrides field by field. The controls ignore taps while a request runs, so a test must
 * answer one request before it triggers the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HEATPUMP_CONTROLLER_VER_2, HEATPUMP_CONTROLLER_VER_3, REFRESH_PAGE_TIMEOUT } from '../config';
import type { TestPlatform } from '../platform';
import type { RecordedRequest } from '../platform/http.fake';
import { ShowSubpage } from '../vex-phone-base/loader';
import { shared } from '../vex-phone-base/state';
import { vex_phone } from '../vex-phone-base/vex-phone';
import { AJAXIsExecuting } from '../vex-phone-plugins/busy';
import { closeDialog, spinnerState } from '../vex-phone-plugins/dialogs';
import {
  $,
  openWith,
  posts,
  settle,
  setUpPageTest,
  startPageModules,
  tearDownPageTest,
  text,
} from './page-test-fixture';
import * as consumptionModule from './vex-phone-page-consumption';
import { labelPositions } from './vex-phone-page-consumption';

// Pictures resolve to their own file name with a prefix, so a test can compare the src of an image
// with a readable text. Vitest hoists this call above the imports, so the page module already gets
// the replacement.
vi.mock('../img', () => ({ picture: (name: string) => `pic:${name}` }));

let p: TestPlatform;

/**
 * Builds the page record. The overrides are spread last, so a test can replace a default power,
 * add a new one, or pass null to make a power missing. One default power is a text and the others
 * are numbers, so both forms are read.
 */
function record(pc: Record<string, unknown> = {}, sys: Record<string, unknown> = {}, hpType = 5) {
  return {
    result: 'success',
    // Friday 2 January 2026.
    time: '8:30:00',
    date: '2. 1. 2026',
    SystemConfiguration: { tw_installed: 1, c1_installed: 1, ...sys },
    PowerConsumption: {
      tw_pump: 60,
      c1_pump: '45',
      heater: 3000,
      scale_type: 0,
      electric_counter_type: 0,
      price_equal: null,
      ...pc,
    },
    TemperaturesAndConfig: { air_water_pump: hpType },
  };
}

/**
 * Returns a new array on each call, so no two columns share one.
 */
const zeros = () => Array.from({ length: 12 }, () => 0);
/**
 * Builds a histogram reply in which each named column holds 12 zeros unless the test gives its own
 * values. Names outside the list, such as the high-tariff columns, are simply added.
 */
function histogram(columns: Record<string, number[]> = {}) {
  const names = [
    'CompHeating',
    'CompTapWater',
    'CompActiveCooling',
    'CompPool',
    'CPHeatSource',
    'CPAltSource',
    'CPLoops',
    'CPPool',
    'CPAddSource',
  ];
  const trend: Record<string, number[]> = {};
  for (const n of names) trend[n] = zeros();
  return { result: 'success', trend_consumption: { ...trend, ...columns } };
}

/**
 * Looks up the newest POST at the moment of the call. A test that needs an earlier request after a
 * newer one was sent must keep it in a variable.
 */
const lastPost = (): RecordedRequest | undefined => posts().at(-1);

/**
 * Sends one pointer event and throws when the element is missing, so a wrong selector fails here
 * and not as a gesture without effect.
 */
function pointer(el: Element | null, kind: string, x = 0, y = 0, t?: number): void {
  if (!el) throw new Error(`no element for ${kind}`);
  const e = new PointerEvent(kind, {
    bubbles: true,
    cancelable: true,
    pointerId: 1,
    isPrimary: true,
    pointerType: 'touch',
    clientX: x,
    clientY: y,
  });
  // An event's timeStamp is a read-only getter on the prototype, so an own property has to shadow
  // it. This lets a test fix the duration of a swipe.
  if (t !== undefined) Object.defineProperty(e, 'timeStamp', { value: t });
  el.dispatchEvent(e);
}

/**
 * The selector is resolved again for the release, so the second event still finds its target if
 * the press made the page replace the element.
 */
function tap(sel: string): void {
  pointer($(sel), 'pointerdown');
  pointer($(sel), 'pointerup');
}

/**
 * Opens the page and answers the first histogram request with zeros. Passing null as the reply
 * leaves that request pending, or allows for a page that sends none.
 */
async function open(rec = record(), reply: unknown = histogram()): Promise<void> {
  await openWith(16, 'TopPage=4&Subpage=4', rec);
  if (reply !== null) lastPost()?.reply(reply);
}

// The controller version is shared state that the legend test switches to version 2, so it is set
// again before each test.
beforeEach(() => {
  p = setUpPageTest();
  vex_phone.hp_controller_ver = HEATPUMP_CONTROLLER_VER_3;
  startPageModules({ consumption: () => Promise.resolve(consumptionModule) }, { stopRefresh: false });
});

afterEach(() => tearDownPageTest({ busy: false }));

describe('opening and the histogram request', () => {
  it('sends the first request for the day at offset 0 with the installation components', async () => {
    await open(record(), null);
    const req = lastPost();
    expect(req?.query).toBe('TopPage=4&Subpage=4&Action=4');
    // For 2 January 2026 the day request carries d1=2, the day of the month, and d2=0, the month
    // counted from zero.
    expect(decodeURIComponent(req?.body ?? '')).toBe(
      'type=day&d1=2&d2=0&year=2026&aValues[]=17&dValues[]=90&dValues[]=0&dValues[]=91&dValues[]=92&dValues[]=1&dValues[]=24&dValues[]=71&phone_histogram=1',
    );
    expect(spinnerState()).toEqual({ shown: true, text: 'Your demand is carried out ...' });
    expect(AJAXIsExecuting()).toBe(true);
    expect(text('#period_day')).toBe('DAY');
    expect($('#period_day')?.classList.contains('active')).toBe(true);
    expect($('#histogram')?.tagName.toLowerCase()).toBe('svg');
    expect($('#consumption_warning')).toBeNull();

    // Dropping one of the 12 zeros and appending a value puts that value in the last column, the
    // newest, which is selected at first. The details then add up the components: 2.5 + 0.25 =
    // 2.75.
    req?.reply(histogram({ CompHeating: [...zeros().slice(1), 2.5], CPLoops: [...zeros().slice(1), 0.25] }));
    expect(spinnerState().shown).toBe(false);
    expect(AJAXIsExecuting()).toBe(false);
    // Twelve days that end on 2 January: ten in December, from the 22nd to the 31st, and two in
    // January.
    expect(text('#consumption_range_text')).toBe('22. December 2025 - 2. January 2026');
    expect(text('#details_date')).toBe('2. January 2026');
    expect(text('#details_sum')).toBe('2.75 kWh');
    expect(text('#details_tariff')).toBe('');
  });

  it('a missing power shows the warning, locks the page and sends nothing', async () => {
    await open(record({ heater: null }), null);
    expect(posts()).toHaveLength(0);
    expect($('#consumption_chart_area')).toBeNull();
    expect($('#consumption_warning .consumption_warning_text')?.innerHTML).toBe(
      'Not enough information available to correctly show the graph.<br><br>You can enter the data on the web interface.',
    );
    expect($('#consumption_more')).toBeNull();
  });

  it('the refresh only sets the clock', async () => {
    await open();
    const before = posts().length;
    vi.advanceTimersByTime(REFRESH_PAGE_TIMEOUT);
    // The refresh is the last request of the fake layer but is not among the POSTs, so the count
    // below stays the same unless the page asks for a new histogram.
    p.http.last()?.reply({ ...record(), time: '8:31:00' });
    expect(shared.currTime).toBe('08:31');
    expect(posts()).toHaveLength(before);
  });

  it('a failed request says so and unlocks the controls; the chart keeps what it showed', async () => {
    await open(record(), histogram({ CompHeating: [...zeros().slice(1), 4] }));
    tap('#prevS');
    lastPost()?.fail(500);
    expect(text('.notification-text')).toBe('Error loading data!');
    expect(text('#details_sum')).toBe('4 kWh');
    closeDialog();
    tap('#prevS');
    // The failed step still counts: the first tap moved d1 from 2 to 1, and the second moves it on
    // to 0. That the second tap sends anything shows that the failure released the lock.
    expect(decodeURIComponent(lastPost()?.body ?? '')).toContain('d1=0&');
  });
});

describe('navigation', () => {
  // The sign is optional in the pattern because stepping back lowers d1 without wrapping to the
  // previous month: from 2 January, two steps give 0, which stands for 31 December.
  const d1 = () => /d1=(-?\d+)/.exec(decodeURIComponent(lastPost()?.body ?? ''))?.[1];
  const type = () => /type=(\w+)/.exec(lastPost()?.body ?? '')?.[1];
  const newerPicture = () => $('#nextS img')?.getAttribute('src');

  // The last column is the number of requests each control should send. After a pointercancel the
  // release is still dispatched, and it must not count as a tap.
  it.each([
    ['a still tap', [] as string[], 1],
    ['a tap that wobbles by a pixel', ['pointermove'], 1],
    ['a touch the browser takes over for a scroll', ['pointermove', 'pointercancel'], 0],
  ])('%s on the period buttons and the older arrow: plain taps', async (_, between, requests) => {
    await open();
    for (const id of ['#period_week', '#prevS']) {
      const count = posts().length;
      const el = $(id);
      pointer(el, 'pointerdown', 100);
      for (const kind of between) pointer(el, kind, 101);
      pointer(el, 'pointerup', 101);
      expect(posts(), id).toHaveLength(count + requests);
      // Without this answer the page would stay busy, and the next control in the loop would be
      // ignored for the wrong reason.
      if (requests) lastPost()?.reply(histogram());
    }
  });

  it('arrows step the offset; at 0 the newer arrow sends nothing; a period resets the offset', async () => {
    await open();
    const count = posts().length;
    tap('#nextS');
    expect(posts()).toHaveLength(count);
    expect(newerPicture()).toBe('pic:img_nav_forward_inactive.png');

    tap('#prevS');
    expect(d1()).toBe('1');
    expect(newerPicture()).toBe('pic:img_nav_forward_white.png');
    // While the request runs a second tap is ignored.
    tap('#prevS');
    expect(posts()).toHaveLength(count + 1);
    lastPost()?.reply(histogram());
    tap('#prevS');
    lastPost()?.reply(histogram());
    expect(d1()).toBe('0');
    tap('#nextS');
    expect(d1()).toBe('1');
    lastPost()?.reply(histogram());

    tap('#period_month');
    // The type is checked together with d1, because the day request one step back also had d1=1.
    // The inactive forward arrow below confirms that the offset is back at 0.
    expect([type(), d1()]).toEqual(['month', '1']);
    expect($('#period_month')?.classList.contains('active')).toBe(true);
    expect($('#period_day')?.classList.contains('active')).toBe(false);
    expect(newerPicture()).toBe('pic:img_nav_forward_inactive.png');
  });

  it('a swipe to the right goes back, to the left forward; a slow drag is no swipe', async () => {
    await open();
    const chart = $('#histogram');
    // The swipe covers 60 pixels in 100 ms. The second gesture covers the same distance in 1000
    // ms, so duration alone decides that it is no swipe.
    pointer(chart, 'pointerdown', 200, 100, 1000);
    pointer(chart, 'pointerup', 260, 105, 1100);
    expect(d1()).toBe('1');
    lastPost()?.reply(histogram());
    const count = posts().length;
    pointer(chart, 'pointerdown', 260, 100, 2000);
    pointer(chart, 'pointerup', 200, 100, 3000);
    expect(posts()).toHaveLength(count);
    pointer(chart, 'pointerdown', 260, 100, 4000);
    pointer(chart, 'pointerup', 200, 100, 4100);
    expect(d1()).toBe('2');
  });
});

describe('chart, details and legend', () => {
  // Besides the count, the first label must stay clear of the left 30 pixels and the last of the
  // right 16. At a width of 312 that leaves positions between 30 and 296.
  it('period labels stand one under each of the 12 columns on any phone width', () => {
    for (const W of [312, 370, 460]) {
      const xs = labelPositions(W);
      expect(xs).toHaveLength(12);
      expect(xs[0]).toBeGreaterThan(30);
      expect(xs[11]).toBeLessThan(W - 16);
    }
  });

  it('draws the scale, selects the newest column and a tap on a column selects it', async () => {
    // The oldest column holds 1 + 0.2 = 1.2 and the newest 0.3, with ten empty columns between.
    // The different sums tell which column is selected, and 1.2 is also the largest value the
    // scale has to show.
    await open(
      record(),
      histogram({ CompHeating: [1, ...zeros().slice(1, 11), 0.3], CPAddSource: [0.2, ...zeros().slice(1)] }),
    );
    const labels = [...document.querySelectorAll('#histogram text')].map((t) => t.textContent);
    expect(labels).toContain('[ kWh ]');
    expect(labels).toContain('1.2');
    const highlight = () => document.querySelectorAll('#histogram .histogram_highlight');
    expect(highlight()).toHaveLength(1);

    const bars = [...document.querySelectorAll<SVGRectElement>('#histogram .histogram_bar')];
    const first = bars[0];
    // The middle of the oldest column's bar, so a wobble of one pixel stays inside the column.
    const x = Number(first.getAttribute('x')) + Number(first.getAttribute('width')) / 2;
    // In jsdom the canvas has no size on screen: canvas x is client x.
    pointer($('#histogram'), 'pointerdown', x, 10);
    // The finger also moves 30 pixels down; what counts is that it ends on the same column.
    pointer($('#histogram'), 'pointerup', x + 1, 40);
    expect(text('#details_date')).toBe('22. December 2025');
    expect(text('#details_sum')).toBe('1.2 kWh');
    expect(highlight()).toHaveLength(1);
    expect(text('#legend0 .graph_legend_value')).toBe('1');
    expect(text('#legend8 .graph_legend_value')).toBe('0.2');
    expect($('#legend2')?.classList.contains('zero-fill')).toBe(true);

    // A touch that ends on another column selects nothing.
    pointer($('#histogram'), 'pointerdown', x, 10);
    pointer($('#histogram'), 'pointerup', x + 200, 10, undefined);
    expect(text('#details_date')).toBe('22. December 2025');

    // The keys: Right selects the next column, End the newest, Left stops at the oldest.
    const chart = $('#histogram');
    const key = (k: string) =>
      chart?.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    const at = Number(chart?.getAttribute('aria-valuenow'));
    key('ArrowRight');
    expect(chart?.getAttribute('aria-valuenow')).toBe(String(at + 1));
    key('End');
    expect(text('#details_sum')).toBe('0.3 kWh');
    expect(chart?.getAttribute('aria-valuetext')).toBe(`${text('#details_date')}: 0.3 kWh`);
    // Home selects the oldest column, so the Left key that follows has nowhere to go and the index
    // must stay 0 instead of becoming negative.
    key('Home');
    key('ArrowLeft');
    expect(chart?.getAttribute('aria-valuenow')).toBe('0');
    expect(text('#details_sum')).toBe('1.2 kWh');
  });

  // Each row gives the values of the newest column, the expected unit and the expected sum. A
  // large scale moves its power of ten into the unit: 1e7 is drawn in steps of 10⁶. Two times
  // 1e308 overflows to Infinity and counts as 0, while 1e308 + 0.5 is still 1e308 in a double.
  it.each([
    ['1e7', [1e7], '[ ×10⁶ kWh ]', '10000000 kWh'],
    ['1e21', [1e21], '[ ×10²⁰ kWh ]', '1×10²¹ kWh'],
    ['1e308 twice, beyond the largest double together', [1e308, 1e308], '[ kWh ]', '0 kWh'],
    ['1e308 beside a small one', [1e308, 0.5], '[ ×10³⁰⁷ kWh ]', '1×10³⁰⁸ kWh'],
    ['Infinity (1e999 in the reply)', [Number.POSITIVE_INFINITY], '[ kWh ]', '0 kWh'],
    ['"NaN" and "Infinity" texts', ['NaN', 'Infinity'], '[ kWh ]', '0 kWh'],
  ])(
    'a newest column of %s: a bounded scale, readable numbers, no bar out of the chart',
    async (_n, values, unit, sum) => {
      // The 0.4 in the column before keeps one ordinary value in the chart, so a scale and a bar
      // remain even when the newest value is unusable. The cast lets the text values through the
      // type check.
      const newest = (v: unknown) => [...zeros().slice(0, 10), 0.4, v] as number[];
      const [first, second = 0] = values;
      await open(record(), histogram({ CompHeating: newest(first), CPLoops: newest(second) }));
      const texts = [...document.querySelectorAll('#histogram text')].map((t) => t.textContent ?? '');
      // Two period labels for each of the 12 columns, the unit and the axis mark, and the value labels.
      const valueLabels = texts.length - 24 - 2;
      expect(valueLabels).toBeGreaterThanOrEqual(2);
      expect(valueLabels).toBeLessThanOrEqual(12);
      // The slice relies on the drawing order: the 24 period labels come first and the unit and
      // axis mark last.
      expect(texts).toContain(unit);
      // The value labels stand beside the chart: none longer than a few digits.
      for (const t of texts.slice(24, -2)) expect(t.length).toBeLessThanOrEqual(5);
      expect(text('#details_sum')).toBe(sum);
      const shown = `${document.querySelector('#consumption')?.textContent} ${$('#histogram')?.getAttribute('aria-valuetext')}`;
      // The last alternative catches raw exponent notation such as 1e21, which JavaScript produces
      // when it turns numbers from 1e21 upwards into text.
      expect(shown).not.toMatch(/Infinity|NaN|\de[+-]?\d/);
      for (const bar of document.querySelectorAll('#histogram .histogram_bar'))
        for (const a of ['x', 'y', 'width', 'height'])
          expect(Number.isFinite(Number(bar.getAttribute(a)))).toBe(true);
    },
  );

  it('legend slots follow the installation and alternate left and right', async () => {
    // Must be set before the page opens; version 2 selects the S_AltVir.png picture expected
    // below.
    vex_phone.hp_controller_ver = HEATPUMP_CONTROLLER_VER_2;
    await open(
      record({ alts_pump: 5 }, { tw_installed: 0, c1_installed: 0, alts_installed: 1, HXT_controller: 1 }, 5),
    );
    const slots = [...document.querySelectorAll('.graph_legend_div')];
    expect(slots.map((s) => s.id)).toEqual(['legend0', 'legend2', 'legend5', 'legend8']);
    // Sides follow the position among the slots shown, not the slot number: legend2 is second and
    // stands right, legend5 is third and stands left.
    expect(slots.map((s) => s.classList.contains('align-right'))).toEqual([false, true, false, true]);
    expect($('#legend5 img')?.getAttribute('src')).toBe('pic:S_AltVir.png');
    expect($('#legend8 img')?.getAttribute('src')).toBe('pic:S_EleGrelec.png');
    expect(text('#legend0 .graph_legend_unit')).toBe(' kWh');
  });

  it('a water-source heat pump shows the heat-source slot unless the inverter power is measured', async () => {
    await open(record({ hole_pump: 90 }, {}, 0));
    expect($('#legend4')).not.toBeNull();
    // Opens the same page again with a new record, so the slot is decided afresh. The record has
    // to be answered and settled before the histogram request exists.
    ShowSubpage(16);
    p.http.last()?.reply(record({ hole_pump: 90 }, { measured_inverter_power_enabled: 1 }, 0));
    await settle();
    lastPost()?.reply(histogram());
    expect($('#legend4')).toBeNull();
  });

  it('with a dual-tariff counter the details show the low and high shares', async () => {
    await open(
      record({ scale_type: 1, electric_counter_type: 1, low_tariff_price: 0.1, high_tariff_price: '0.2' }),
      histogram({
        CompHeating: [...zeros().slice(1), 3],
        CPLoops: [...zeros().slice(1), 1],
        HeatingHighTariffPerc: [...zeros().slice(1), 1],
        CPLoopsHighTariffPerc: [...zeros().slice(1), 0.5],
        CPPoolHighTariffPerc: [...zeros().slice(1), 9],
      }),
    );
    expect(text('#details_sum')).toBe('4 €');
    expect(text('#details_tariff')).toBe('62.5% 37.5% ');
    expect([...document.querySelectorAll('#details_tariff img')].map((i) => i.getAttribute('src'))).toEqual([
      'pic:S_TarifaNizka.png',
      'pic:S_TarifaVisoka.png',
    ]);
  });

  it('a reply of zeros: flat chart, scale to 1, sum 0 and both shares 0%, every slot dimmed', async () => {
    await open(
      record({ scale_type: 1, electric_counter_type: 1, low_tariff_price: 1, high_tariff_price: 2 }),
    );
    expect(document.querySelectorAll('#histogram .histogram_bar')).toHaveLength(0);
    expect(text('#details_sum')).toBe('0 €');
    // With a sum of 0 a share would be 0 / 0, which is NaN, so the page has to show 0% for both.
    expect(text('#details_tariff')).toBe('0% 0% ');
    for (const slot of document.querySelectorAll('.graph_legend_div'))
      expect(slot.classList.contains('zero-fill')).toBe(true);
  });
});

describe('scale change', () => {
  const entries = () => [...document.querySelectorAll('#more .more_item')];

  it('the More menu marks the scale in force; a choice saves every field, then requests again', async () => {
    await open(record({ price_equal: 0.15 }));
    tap('#consumption_more');
    expect(entries().map((e) => e.textContent)).toEqual(['Graph type - kWh', 'Graph type - €']);
    expect(entries()[0].querySelector('img')?.getAttribute('src')).toBe('pic:ico_s_check.png');
    expect(entries()[1].querySelector('img')).toBeNull();

    tap('#more .more_item:nth-child(2)');
    expect($('#more')).toBeNull();
    const save = lastPost();
    expect(save?.query).toBe('TopPage=4&Subpage=5&Action=1');
    // The save sends the whole set of powers and prices back with only scale_type changed, in the
    // order of the record.
    expect(decodeURIComponent(save?.body ?? '')).toBe(
      'tw_pump=60&c1_pump=45&heater=3000&scale_type=1&electric_counter_type=0&price_equal=0.15',
    );
    expect(spinnerState().shown).toBe(true);
    save?.reply({ result: 'success', SavingFeedback: '1' });
    // The page waits 800 ms after the reply to the save. One millisecond earlier there are still
    // just two POSTs, the first histogram and the save; the third asks for the histogram in the
    // new scale.
    vi.advanceTimersByTime(799);
    expect(posts()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(lastPost()?.query).toBe('TopPage=4&Subpage=4&Action=4');
    lastPost()?.reply(histogram({ CompHeating: [...zeros().slice(1), 1.5] }));
    expect(text('#details_sum')).toBe('1.5 €');
    // The More button must not be added a second time when the page is drawn again after the
    // change.
    expect(document.querySelectorAll('#consumption_more')).toHaveLength(1);
  });

  it('a refused save says so and keeps the scale; a failed save says so at once', async () => {
    await open();
    tap('#consumption_more');
    tap('#more .more_item:nth-child(2)');
    lastPost()?.reply({ result: 'success', SavingFeedback: false });
    vi.advanceTimersByTime(800);
    expect(text('.notification-text')).toBe('Error saving settings!');
    // Still the first histogram and the save: a refused change asks for no new histogram.
    expect(posts()).toHaveLength(2);
    closeDialog();

    tap('#consumption_more');
    expect(entries()[0].querySelector('img')).not.toBeNull();
    tap('#more .more_item:nth-child(2)');
    // No timer is advanced after this, so the message and the release of the spinner must come
    // without the 800 ms wait of an answered save.
    lastPost()?.fail(0);
    expect(text('.notification-text')).toBe('Error when saving settings occurred!');
    expect(spinnerState().shown).toBe(false);
    expect(AJAXIsExecuting()).toBe(false);
  });

  it('a touch that ends outside the open menu closes it', async () => {
    await open();
    tap('#consumption_more');
    expect($('#more')).not.toBeNull();
    // Only the release is sent, without a press before it, so the release alone must close the
    // menu.
    pointer($('#details_sum'), 'pointerup');
    expect($('#more')).toBeNull();
  });
});
