// The consumption page: how much electric energy (or money) the heat pump's consumers used, as a histogram of
// 12 stacked columns of one day, week or month each, computed by the server from the powers and prices the
// user entered. Above the chart the period buttons and the arrows that step back and forth in time (also by
// swiping the chart); below it the details of the selected column and the legend of the nine consumers. The
// More menu switches the scale between energy (kWh) and money (€).
//
// When a power or price that the histogram needs is missing the page shows a warning in place of the chart,
// and every control stays locked for the visit. While a histogram request runs the period buttons, arrows
// and swipes are locked, so at most one of their requests is in flight; taps on columns still select.
// Replies that arrive after the visit ended are dropped.

import './consumption.css';
import { HEATPUMP_CONTROLLER_VER_3, HP_TYPE_WATER_SOURCE, HP_TYPE_WATER_WATER_INVERTER } from '../config';
import { pictureElement, showPictureIn } from '../img/inline';
import { T } from '../languages';
import { exclaim, joinWords, setFormattedText, spinnerText, statement, upperCased } from '../languages/text';
import type { FormFields } from '../platform/http';
import {
  type BarPlacement,
  createVectorCanvas,
  drawStackedBars,
  type VectorCanvas,
} from '../platform/ui/stacked-bar-chart';
import { getFrame } from '../vex-phone-base/frame';
import { readDecimal } from '../vex-phone-base/hp-state';
import type { PageModule } from '../vex-phone-base/loader';
import { readWholeNumber } from '../vex-phone-base/menu-record';
import { AjaxPost, type CloudReply } from '../vex-phone-base/request';
import { shared } from '../vex-phone-base/state';
import { vex_phone } from '../vex-phone-base/vex-phone';
import type { Visit } from '../vex-phone-base/visit';
import {
  AJAXStartedExecuting,
  AJAXStoppedExecuting,
  assignSavingDelay,
  startRefreshFuncInterval,
  startSavingDelay,
} from '../vex-phone-plugins/busy';
import { hideSpinner, showNotification, showSpinner } from '../vex-phone-plugins/dialogs';
import { h } from '../vex-phone-plugins/dom';
import { setClockAndDate } from '../vex-phone-plugins/header-widgets';
import { plainTap } from '../vex-phone-plugins/plain-tap';
import {
  CheckIfPCIsDefined,
  type ConsumptionInstallation,
  clockDate,
  columnLabels,
  componentNumbers,
  decimalsText,
  detailsDateText,
  type HistogramMode,
  HistogramModes,
  histogramFields,
  NUMBER_OF_HISTOGRAM_COLUMNS,
  type PowerConsumption,
  rangeText,
  readHeatPumpType,
  readPowerConsumption,
  readSystemConfiguration,
  SERIES,
  tariffShares,
  unitOf,
  valueScale,
  withFiniteColumns,
} from './consumption-rules';
import { MoreMenu } from './trends-more-menu';

/** The request of the histogram and the scale change. */
export const HISTOGRAM_ACTION = 'Action=4';
export const SCALE_CHANGE_ACTION = 'Action=1';

/** Series colours, in series order; the legend bars take the same colours through their classes. */
export const SERIES_COLOURS = [
  '#b30504',
  '#e43328',
  '#0277e4',
  '#02b2e5',
  '#e28319',
  '#ecd245',
  '#6daf05',
  '#b323b0',
  '#5501aa',
] as const;

const LEGEND_CLASSES = [
  'graph_legend_div_color_red',
  'graph_legend_div_color_light_red',
  'graph_legend_div_color_blue',
  'graph_legend_div_color_light_blue',
  'graph_legend_div_color_orange',
  'graph_legend_div_color_yellow',
  'graph_legend_div_color_green',
  'graph_legend_div_color_pink',
  'graph_legend_div_color_violet',
] as const;

/** The consumer of each series, in series order, by its name in the text tables. */
const LEGEND_TEXTS: readonly (() => string)[] = [
  () => T.operatingHoursLanguage.compressorHeating,
  () => T.operatingHoursLanguage.compressorBoiler,
  () => T.operatingHoursLanguage.compressorCooling,
  () => T.homeLanguage.pool,
  () => T.consumptionSettingsLanguage.earthCollector,
  () => T.consumptionSettingsLanguage.altSource,
  () => T.consumptionSettingsLanguage.heatingCirclePump,
  () => T.consumptionSettingsLanguage.poolPump,
  () => T.consumptionSettingsLanguage.heater,
];

/** Writes a text of dates ("21. December 2026 - 28. December 2026"), as text, so that a line may break
 *  between the dates but never inside one. */
function setDatesText(el: HTMLElement, text: string): void {
  const parts = text.split(' - ');
  el.replaceChildren(
    ...parts.flatMap((date, i) => [
      ...(i > 0 ? [document.createTextNode(' - ')] : []),
      h('span', { class: 'consumption_date' }, date),
    ]),
  );
}

/** A canvas narrower than this could not give every column its label. */
const MIN_CANVAS_WIDTH = 312;
/** Canvas pixels right of the plot for the axis mark "[ t ]". */
const AXIS_MARK_ROOM = 10;
/** The size of every chart text: the smallest that reads well on a phone. */
const CHART_TEXT_SIZE = 11;
/** Used where the page area has no width yet (a page being built off screen). */
const FALLBACK_CANVAS_WIDTH = 370;

const WHITE = '#ffffff';
const GRID = '#444444';
const PLOT_TOP = 25;

/** `SavingFeedback` counts as stored under loose comparison with true: true, 1 or the text "1". */
export function savingFeedbackOK(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === 1;
  return false;
}

/** The legend slot's picture. */
function legendPicture(i: number, sys: ConsumptionInstallation): string {
  const pictures = [
    'S_Ogrevanje.png',
    'S_SVoda.png',
    'S_AktHlajenje.png',
    'S_Bazen.png',
    'S_Vrtina.png',
    vex_phone.hp_controller_ver === HEATPUMP_CONTROLLER_VER_3 ? 'S_AltVir_2.png' : 'S_AltVir.png',
    'S_Crpalka.png',
    'S_Bazen_Crpalka.png',
    sys.HXT_controller ? 'S_EleGrelec.png' : 'S_DodVir_Delovanje.png',
  ];
  return pictures[i];
}

/** Whether legend slot i is shown for the installation. */
export function legendSlotShown(i: number, sys: ConsumptionInstallation, hpType: number | null): boolean {
  switch (i) {
    case 1:
      return sys.tw_installed;
    case 3:
    case 7:
      return sys.pool_installed;
    case 4:
      return (
        (hpType === HP_TYPE_WATER_SOURCE && !sys.measured_inverter_power_enabled) ||
        hpType === HP_TYPE_WATER_WATER_INVERTER
      );
    case 5:
      return sys.alts_installed;
    case 6:
      return sys.c1_installed || sys.c2_installed || sys.c3_installed || sys.c4_installed;
    default:
      return true;
  }
}

/** Geometry of the canvas, from its width W. */
export interface ChartGeometry {
  W: number;
  H: number;
  /** y of the x axis. */
  A: number;
  /** Plot height. */
  P: number;
}

export function chartGeometry(W: number): ChartGeometry {
  const A = W / 1.5 - 20;
  return { W, H: W / 1.4, A, P: A - PLOT_TOP };
}

/** The x of each period label pair, one per column (fewer on a canvas too narrow for 12). */
export function labelPositions(W: number): number[] {
  const pitch = Math.round((W - 53) / 12);
  const m = 30 + (W - 46) / 2;
  const half = (W - 46) / 2;
  const out: number[] = [];
  if (pitch <= 0) return out;
  for (let c = 32 + pitch / 2; c < W - 26; c += pitch) out.push(1.01 * c + (2 * (m - c)) / half);
  return out;
}

export class ConsumptionPage implements PageModule {
  private visit: Visit | null = null;
  private root: HTMLElement | null = null;
  private canvas: VectorCanvas | null = null;
  private geometry: ChartGeometry = chartGeometry(FALLBACK_CANVAS_WIDTH);

  private mode: HistogramMode = HistogramModes.DAY;
  private offset = 0;
  private unit = '';
  private dual = false;
  private locked = false;
  private record: PowerConsumption = {};
  private sys: ConsumptionInstallation = readSystemConfiguration(null);
  private hpType: number | null = null;
  /** The current date of the request whose reply is drawn. */
  private drawnDate: Date = new Date();

  private series: number[][] = [];
  private high: number[][] = [];
  private bars: BarPlacement[] = [];
  private highlight: SVGRectElement | null = null;
  private legendBuilt = false;
  private more: MoreMenu | null = null;

  constructor() {
    // The canvas is built with the module, in the view that the loader has just put in place.
    this.root = getFrame().content.querySelector<HTMLElement>('#consumption');
    const holder = this.root?.querySelector('#consumption_histogram');
    if (!this.root || !holder) return;
    // The chart is laid out for the box it is shown in, so that it is drawn at its own size, unscaled; the
    // plot leaves room at its right for the axis mark.
    const style = getComputedStyle(holder);
    const measured =
      holder.clientWidth -
      (Number.parseFloat(style.paddingLeft) || 0) -
      (Number.parseFloat(style.paddingRight) || 0);
    const width =
      measured > 0 ? Math.max(MIN_CANVAS_WIDTH + AXIS_MARK_ROOM, measured) : FALLBACK_CANVAS_WIDTH;
    this.geometry = chartGeometry(width - AXIS_MARK_ROOM);
    this.canvas = createVectorCanvas(holder, width, this.geometry.H);
  }

  private find<E extends HTMLElement = HTMLElement>(id: string): E | null {
    // Ids of this page's own view.
    return this.root?.querySelector<E>(`#${id}`) ?? null;
  }

  ShowPage(data: CloudReply | undefined, visit: Visit): void {
    this.visit = visit;
    if (!this.root || !data) return;
    setClockAndDate(data.time, data.date);
    this.record = readPowerConsumption(data.PowerConsumption);
    this.sys = readSystemConfiguration(data.SystemConfiguration);
    this.hpType = readHeatPumpType(data);

    this.labelControls();
    if (CheckIfPCIsDefined(this.sys, this.record, this.hpType)) {
      this.find('consumption_warning')?.remove();
      if (this.canvas) {
        this.canvas.element.id = 'histogram';
        this.canvas.element.setAttribute('aria-label', T.consumptionLanguage.header);
      }
      this.markActive('period_day');
      this.unit = unitOf(this.record.scale_type);
      this.dual = readWholeNumber(this.record.electric_counter_type) === 1;
      this.more = new MoreMenu(visit, 'consumption_more', () => this.moreEntries());
      this.more.addButton();
      this.wireChart();
      this.GetHistogramData();
    } else {
      this.locked = true;
      this.find('consumption_chart_area')?.remove();
      this.showWarning();
    }
    this.wireControls();
    startRefreshFuncInterval(visit.guard((reply: CloudReply) => setClockAndDate(reply.time, reply.date)));
  }

  // -------------------------------------------------------------------------------------------------------
  // Warning and controls.
  // -------------------------------------------------------------------------------------------------------

  private showWarning(): void {
    const box = this.find('consumption_warning');
    if (!box) return;
    const L = T.consumptionLanguage;
    box.replaceChildren(
      pictureElement('Opozorilo.png', '', { class: 'consumption_warning_picture' }),
      setFormattedText(
        h('div', { class: 'consumption_warning_text' }),
        `${statement(L.notAllConsDataEnteredNotif1)}<br/><br/>${statement(L.notAllConsDataEnteredNotif2)}`,
      ),
    );
  }

  private labelControls(): void {
    const D = T.dateClockLanguage;
    const labels: [string, string][] = [
      ['period_day', D.day],
      ['period_week', D.week],
      ['period_month', D.month],
    ];
    for (const [id, text] of labels) {
      const el = this.find(id);
      if (el) el.textContent = upperCased(text);
    }
    // The arrows step to the older and the newer period.
    this.find('prevS')?.setAttribute('aria-label', T.consumptionLanguage.previousPeriod);
    this.find('nextS')?.setAttribute('aria-label', T.consumptionLanguage.nextPeriod);
    this.find('nextS')?.setAttribute('aria-disabled', 'true');
  }

  private markActive(id: string): void {
    for (const el of this.root?.querySelectorAll('.period_btn') ?? [])
      el.classList.toggle('active', el.id === id);
  }

  private setNewerArrow(active: boolean): void {
    const arrow = this.find('nextS');
    if (!arrow) return;
    showPictureIn(arrow, active ? 'img_nav_forward_white.png' : 'img_nav_forward_inactive.png', '');
    // At the newest period there is nothing newer to step to.
    arrow.setAttribute('aria-disabled', String(!active));
  }

  private wireControls(): void {
    const visit = this.visit;
    if (!visit) return;
    const periods: [string, HistogramMode][] = [
      ['period_day', HistogramModes.DAY],
      ['period_week', HistogramModes.WEEK],
      ['period_month', HistogramModes.MONTH],
    ];
    for (const [id, mode] of periods) plainTap(this.find(id), () => this.choosePeriod(id, mode), visit);
    plainTap(this.find('prevS'), () => this.older(), visit);
    plainTap(this.find('nextS'), () => this.newer(), visit);
  }

  choosePeriod(id: string, mode: HistogramMode): void {
    if (this.locked) return;
    this.markActive(id);
    this.mode = mode;
    this.offset = 0;
    this.setNewerArrow(false);
    this.GetHistogramData();
  }

  older(): void {
    if (this.locked) return;
    this.offset -= 1;
    this.setNewerArrow(true);
    this.GetHistogramData();
  }

  newer(): void {
    if (this.locked) return;
    if (this.offset < 0) {
      this.offset += 1;
      this.GetHistogramData();
    }
    this.setNewerArrow(this.offset !== 0);
  }

  /** Taps on columns and horizontal swipes on the chart. */
  private wireChart(): void {
    const visit = this.visit;
    const el = this.canvas?.element;
    if (!visit || !el) return;
    let start: { id: number; x: number; clientX: number; clientY: number; t: number } | null = null;
    visit.listen(el, 'pointerdown', (e: PointerEvent) => {
      if (e.isPrimary === false) return;
      start = {
        id: e.pointerId,
        x: this.canvas?.toCanvasX(e.clientX) ?? e.clientX,
        clientX: e.clientX,
        clientY: e.clientY,
        t: e.timeStamp,
      };
    });
    visit.listen(el, 'pointercancel', () => {
      start = null;
    });
    // With a keyboard the chart is a slider over its columns: Left and Right select the column beside the
    // selected one, Home and End the oldest and the newest.
    el.setAttribute('tabindex', '0');
    el.setAttribute('role', 'slider');
    el.setAttribute('aria-valuemin', '0');
    el.setAttribute('aria-valuemax', String(NUMBER_OF_HISTOGRAM_COLUMNS - 1));
    visit.listen(el, 'keydown', (e: KeyboardEvent) => {
      const last = NUMBER_OF_HISTOGRAM_COLUMNS - 1;
      const to: Record<string, number> = {
        ArrowLeft: this.shownBar - 1,
        ArrowDown: this.shownBar - 1,
        ArrowRight: this.shownBar + 1,
        ArrowUp: this.shownBar + 1,
        Home: 0,
        End: last,
      };
      const i = to[e.key];
      if (i === undefined) return;
      e.preventDefault();
      this.CurrentBar(Math.min(last, Math.max(0, i)));
    });
    visit.listen(el, 'pointerup', (e: PointerEvent) => {
      const s = start;
      start = null;
      if (!s || s.id !== e.pointerId) return;
      const dx = e.clientX - s.clientX;
      const dy = e.clientY - s.clientY;
      const dt = Math.max(1, e.timeStamp - s.t);
      // The swipe recogniser: a horizontal movement above 1 px at a speed above 0.1 px per ms.
      if (!this.locked && Math.abs(dx) > 1 && Math.abs(dx) >= Math.abs(dy) && Math.abs(dx) / dt > 0.1) {
        if (dx < 0) this.newer();
        else this.older();
        return;
      }
      const endX = this.canvas?.toCanvasX(e.clientX) ?? e.clientX;
      const i = this.columnAt(s.x);
      if (i !== null && i === this.columnAt(endX)) this.CurrentBar(i);
    });
  }

  /** The column whose bar strictly holds canvas x, or null. */
  columnAt(x: number): number | null {
    const i = this.bars.findIndex((b) => x > b.centre - b.width / 2 && x < b.centre + b.width / 2);
    return i < 0 ? null : i;
  }

  // -------------------------------------------------------------------------------------------------------
  // Requests.
  // -------------------------------------------------------------------------------------------------------

  GetHistogramData(): void {
    const visit = this.visit;
    if (!visit?.alive) return;
    this.locked = true;
    showSpinner(spinnerText(T.baseLanguage.requestLoadingSpinnerText));
    AJAXStartedExecuting();
    const now = clockDate(shared.currDateNumeric, shared.currTime) ?? new Date();
    const fields = histogramFields(this.mode, this.offset, now, componentNumbers(this.sys, this.hpType));
    AjaxPost(
      HISTOGRAM_ACTION,
      { ...fields },
      visit.guard((reply: CloudReply) => {
        AJAXStoppedExecuting();
        hideSpinner();
        this.locked = false;
        this.canvas?.clear();
        this.storeSeries(reply);
        this.drawnDate = now;
        this.Draw();
      }),
      visit.guard(() => {
        AJAXStoppedExecuting();
        hideSpinner();
        this.locked = false;
        showNotification(exclaim(T.pluginsLanguage.errGettingData));
      }),
    );
  }

  private storeSeries(reply: CloudReply): void {
    const trend =
      typeof reply.trend_consumption === 'object' && reply.trend_consumption !== null
        ? (reply.trend_consumption as Record<string, unknown>)
        : {};
    const read = (name: string): number[] => {
      const list = Array.isArray(trend[name]) ? (trend[name] as unknown[]) : [];
      const out: number[] = [];
      for (let k = 0; k < NUMBER_OF_HISTOGRAM_COLUMNS; k++) out.push(readDecimal(list[k]) ?? 0);
      return out;
    };
    this.series = withFiniteColumns(SERIES.map(([name]) => read(name)));
    this.high = this.dual ? SERIES.map(([, name]) => read(name)) : [];
  }

  /** Fields of the scale change: every field of the record that is neither null nor absent, the scale new. */
  scaleChangeFields(scale: number): FormFields {
    const fields: Record<string, string | number | boolean> = {};
    for (const [k, v] of Object.entries(this.record)) {
      if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') fields[k] = v;
    }
    fields.scale_type = scale;
    return fields;
  }

  ChangeAndSaveGraphType(scale: number): void {
    const visit = this.visit;
    if (!visit?.alive) return;
    const fields = this.scaleChangeFields(scale);
    showSpinner(spinnerText(T.baseLanguage.requestLoadingSpinnerText));
    AJAXStartedExecuting();
    startSavingDelay();
    AjaxPost(
      SCALE_CHANGE_ACTION,
      fields,
      visit.guard((reply: CloudReply) => {
        assignSavingDelay(
          visit.guard(() => {
            AJAXStoppedExecuting();
            hideSpinner();
            if (!savingFeedbackOK(reply.SavingFeedback)) {
              showNotification(exclaim(T.descriptionsLanguage.changeUnsuccessful));
              return;
            }
            this.record.scale_type = scale;
            this.unit = unitOf(scale);
            this.more?.addButton();
            this.GetHistogramData();
          }),
        );
      }),
      visit.guard(() => {
        AJAXStoppedExecuting();
        hideSpinner();
        showNotification(exclaim(T.pluginsLanguage.errSavingSettings));
      }),
    );
  }

  private moreEntries() {
    const label = T.consumptionSettingsLanguage.graphScale;
    const scale = readWholeNumber(this.record.scale_type);
    return [
      { label: `${label} - kWh`, checked: scale === 0, run: () => this.ChangeAndSaveGraphType(0) },
      { label: `${label} - €`, checked: scale === 1, run: () => this.ChangeAndSaveGraphType(1) },
    ];
  }

  // -------------------------------------------------------------------------------------------------------
  // Drawing.
  // -------------------------------------------------------------------------------------------------------

  private columnSums(): number[] {
    const sums: number[] = [];
    for (let k = 0; k < NUMBER_OF_HISTOGRAM_COLUMNS; k++)
      sums.push(this.series.reduce((sum, s) => sum + (s[k] ?? 0), 0));
    return sums;
  }

  Draw(): void {
    const canvas = this.canvas;
    if (!canvas) return;
    const { W, A, P } = this.geometry;
    const now = this.drawnDate;
    this.highlight = null;

    // Period labels.
    const positions = labelPositions(W);
    positions.slice(0, NUMBER_OF_HISTOGRAM_COLUMNS).forEach((x, k) => {
      const { upper, lower } = columnLabels(this.mode, this.offset, now, k);
      canvas.text(x, A + 7, String(upper), { fill: WHITE, anchor: 'middle', size: CHART_TEXT_SIZE });
      canvas.line(x - 5, A + 13, x + 5, A + 13, WHITE);
      canvas.text(x, A + 19, String(lower), { fill: WHITE, anchor: 'middle', size: CHART_TEXT_SIZE });
    });

    // Value scale and grid.
    const scale = valueScale(this.columnSums());
    scale.labels.forEach((label, i) => {
      const y = A - (i / scale.n) * P;
      canvas.text(17, y, label, { fill: WHITE, anchor: 'middle', size: CHART_TEXT_SIZE });
      if (i >= 1) canvas.line(30, y, W - 16, y, GRID);
    });
    // Labels that count in a power of ten name it beside the unit: "[ ×10⁶ kWh ]".
    const unit = scale.factor === '' ? this.unit : joinWords(scale.factor, this.unit);
    canvas.text(30, 10, `[ ${unit} ]`, { fill: WHITE, size: CHART_TEXT_SIZE });

    // Bars: the tallest column ends at M on the scale; the columns stand over their labels.
    const boxHeight = P * scale.fill;
    const boxWidth = W - 39;
    const slot = positions.length >= 2 ? positions[1] - positions[0] : boxWidth / NUMBER_OF_HISTOGRAM_COLUMNS;
    const first = positions[0] ?? 30 + slot / 2;
    const insetStart = first - slot / 2 - 30;
    const insetEnd = boxWidth - insetStart - slot * NUMBER_OF_HISTOGRAM_COLUMNS;
    this.bars = drawStackedBars(
      canvas,
      { left: 30, top: PLOT_TOP + P * (1 - scale.fill), width: boxWidth, height: boxHeight },
      this.series,
      SERIES_COLOURS,
      { insetStart, insetEnd, barRatio: 0.62, className: 'histogram_bar' },
    );

    canvas.line(30, A, W - 16, A, WHITE);
    // The axis mark ends at the canvas's right edge, beyond the end of the axis.
    canvas.text(canvas.width - 1, A, '[ t ]', { fill: WHITE, anchor: 'end', size: CHART_TEXT_SIZE });

    const range = this.find('consumption_range_text');
    if (range) setDatesText(range, rangeText(this.mode, this.offset, now));
    this.CurrentBar(NUMBER_OF_HISTOGRAM_COLUMNS - 1);
  }

  /** The column selected now. */
  private shownBar = NUMBER_OF_HISTOGRAM_COLUMNS - 1;

  /** Selects column i: its details, its highlight and the legend. */
  CurrentBar(i: number): void {
    const canvas = this.canvas;
    if (!canvas || i < 0 || i >= NUMBER_OF_HISTOGRAM_COLUMNS) return;
    const values = this.series.map((s) => s[i] ?? 0);
    const sum = values.reduce((a, v) => a + v, 0);
    this.shownBar = i;
    canvas.element.setAttribute('aria-valuenow', String(i));
    canvas.element.setAttribute(
      'aria-valuetext',
      `${detailsDateText(this.mode, this.offset, this.drawnDate, i)}: ${joinWords(decimalsText(sum, 2), this.unit)}`,
    );

    const date = this.find('details_date');
    if (date) setDatesText(date, detailsDateText(this.mode, this.offset, this.drawnDate, i));
    const total = this.find('details_sum');
    if (total) total.textContent = joinWords(decimalsText(sum, 2), this.unit);
    const tariff = this.find('details_tariff');
    if (tariff) {
      if (this.dual) {
        const shares = tariffShares(
          values,
          this.high.map((s) => s[i] ?? 0),
        );
        tariff.replaceChildren(
          pictureElement('S_TarifaNizka.png', T.tariffSettingsLanguage.lowTariff, {
            class: 'details_tariff_picture',
          }),
          h('span', { class: 'details_tariff_low' }, `${decimalsText(shares.low, 1)}% `),
          pictureElement('S_TarifaVisoka.png', T.tariffSettingsLanguage.highTariff, {
            class: 'details_tariff_picture',
          }),
          h('span', { class: 'details_tariff_high' }, `${decimalsText(shares.high, 1)}% `),
        );
      } else tariff.replaceChildren();
    }

    this.highlight?.remove();
    const bar = this.bars[i];
    if (bar) {
      const { A } = this.geometry;
      this.highlight = canvas.rect(bar.centre - bar.width / 2, PLOT_TOP, bar.width, A + 27 - PLOT_TOP, {
        fill: WHITE,
        opacity: 0.08,
        className: 'histogram_highlight',
      });
    }
    this.DrawComponents(values);
  }

  /** The legend: one slot per consumer of the installation, with the selected column's value. */
  DrawComponents(values: readonly number[]): void {
    let shown = 0;
    for (let i = 0; i < SERIES.length; i++) {
      const slot = this.find(`legend${i}`);
      if (!slot) continue; // removed earlier in this visit
      if (!this.legendBuilt && !legendSlotShown(i, this.sys, this.hpType)) {
        slot.remove();
        continue;
      }
      if (!this.legendBuilt) {
        slot.replaceChildren(
          // The picture names the consumer whose use the bar beside it gives.
          pictureElement(legendPicture(i, this.sys), LEGEND_TEXTS[i]?.() ?? '', {
            class: 'graph_legend_picture',
          }),
          h(
            'div',
            { class: `graph_legend_bar ${LEGEND_CLASSES[i]}` },
            h('span', { class: 'graph_legend_value' }),
            h('span', { class: 'graph_legend_unit' }),
          ),
        );
      }
      const text = decimalsText(values[i] ?? 0, 2);
      const value = slot.querySelector('.graph_legend_value');
      if (value) value.textContent = text;
      const unit = slot.querySelector('.graph_legend_unit');
      if (unit) unit.textContent = this.unit === '' ? '' : ` ${this.unit}`;
      slot.classList.toggle('zero-fill', text === '0');
      slot.classList.toggle('align-right', shown % 2 === 1);
      shown += 1;
    }
    this.legendBuilt = true;
  }
}

export function create(): PageModule {
  return new ConsumptionPage();
}
