// The side menu: the drawer that slides out from the left over the page area and lists the pages of the heat
// pump. `RecreateMenu` rebuilds it after every load of the menu record, reopens the page that was open (or
// the home page), and starts the alarm-count poll; one poll runs however often the menu is rebuilt.
//
// Entries, top to bottom: the way back to the cascade master (a slave only), home, the entries of the menu
// record's basic item (hidden when their component is not installed, loops named by the user), schedules,
// weather forecast and consumption. Every label is placed as text.

import {
  ACTIVE_ERRORS_REFRESH_TIMEOUT,
  CLOUD_SUBMENU_CONSUMPTION,
  HEATPUMP_CONTROLLER_VER_2,
  LOOP_TYPE_THERMOSTAT,
  MENU_BASIC,
  MENU_TRENDS,
  REGIME_STATUS_SUMMER,
  SUBMENU_ALARMS,
  SUBMENU_ALT_SOURCE,
  SUBMENU_BASIC,
  SUBMENU_CASCADE,
  SUBMENU_CONSUMPTION,
  SUBMENU_HOME,
  SUBMENU_SCHEDULES,
  SUBMENU_SETTINGS,
  SUBMENU_SYSTEM,
  SUBMENU_WEATHER_FORECAST,
} from '../config';
import { PICTURE_NAME_ATTR, pictureElement } from '../img/inline';
import { isPicturePackLoaded, loadPicturePack } from '../img/pack-loader';
import { T } from '../languages';
import { exclaim } from '../languages/text';
import type { HttpFailure } from '../platform/http';
import { hideSpinner, showNotification } from '../vex-phone-plugins/dialogs';
import { h } from '../vex-phone-plugins/dom';
import { eachWhenIdle, whenIdle } from '../vex-phone-plugins/idle';
import { GetLoopName, GetLoopTypeComponents, limitLoopName } from '../vex-phone-plugins/loop-helpers';
import { ZRVScrollOverBtn } from '../vex-phone-plugins/touch-buttons';
import { CheckIfStringIsEmpty } from '../vex-phone-plugins/validators';
import { ensureDrawer, getDrawer, getFrame } from './frame';
import { bindMenuButton, setHeaderTitle } from './header';
import { LoadContent, hooks as loaderHooks, ShowSubpage } from './loader';
import { type MenuEntry, type MenuTopItem, readAlarmCount } from './menu-record';
import { AjaxIndex, AjaxLow, failureText, GetSubPage, SetSubPage } from './request';
import { isRememberedPage, hooks as startupHooks } from './startup';
import { shared } from './state';
import { navigation, vex_phone } from './vex-phone';
import { pageView } from './views';
import type { Disposer } from './visit';
import './side-menu.css';

// ---------------------------------------------------------------------------------------------------------
// The entries.
// ---------------------------------------------------------------------------------------------------------

/** Pictures of the menu-record entries by their position in the basic item's list; the loops (4 to 7) take
 *  theirs from the loop type. */
const POSITION_PICTURES: readonly string[] = [
  'L_osnastavitve.png',
  'L_Pregled.png',
  'L_Bliznjice.png',
  'L_Zalogovnik.png',
  'L_Okrog1.png',
  'L_Okrog2.png',
  'L_Okrog3.png',
  'L_Okrog4.png',
  'L_Svoda.png',
  'L_Bazen.png',
  'L_Alarmi.png',
  'L_Alternativni2.png',
  'L_Kaskada.png',
];

const FIRST_LOOP_POSITION = 4;
const LAST_LOOP_POSITION = 7;
const ALARMS_POSITION = 10;
/** The component id of the alternative source (its entry's position differs by generation). */
const ALT_SOURCE_COMPONENT = 14;

export type EntryKind = 'back' | 'home' | 'record' | 'schedules' | 'weather' | 'consumption';

export interface SideMenuEntry {
  kind: EntryKind;
  /** The page the entry opens; null for the way back to the cascade master. */
  page: number | null;
  label: string;
  picture: string;
  /** Position in the basic item's list, for the entries of the menu record. */
  position: number | null;
  /** The alarms entry carries the alarm badge. */
  alarms: boolean;
}

export interface SideMenuModel {
  entries: SideMenuEntry[];
  /** `MenuNames`: the display name of each shown entry of the basic item, by list position. */
  MenuNames: (string | undefined)[];
  /** The basic item's entries with their display names, hidden ones included, by list position. */
  basicEntries: MenuEntry[];
  /** The trends item lists the consumption page. */
  consumptionVisible: boolean;
}

/** The loop (1 to 4) of a list position, or null outside 4 to 7. */
function loopOfPosition(position: number): number | null {
  return position >= FIRST_LOOP_POSITION && position <= LAST_LOOP_POSITION
    ? position - FIRST_LOOP_POSITION + 1
    : null;
}

function loopType(loop: number): number | null {
  const types = shared.LoopTypes;
  if (!types) return null;
  return [types.circle_1, types.circle_2, types.circle_3, types.circle_4][loop - 1] ?? null;
}

function userLoopName(loop: number): string {
  const names = shared.LoopNames;
  if (!names) return '';
  return [names.hc1_name, names.hc2_name, names.hc3_name, names.hc4_name][loop - 1] ?? '';
}

/** The picture of a menu-record entry at `position`. */
function entryPicture(position: number, page: number): string {
  const loop = loopOfPosition(position);
  if (loop !== null) {
    const cooling = shared.LoopTypes?.summer_winter_mode === REGIME_STATUS_SUMMER;
    return GetLoopTypeComponents(loop, loopType(loop), cooling).img;
  }
  // A generation-2 list has no alternative source: the entries after it sit one place earlier.
  const shift =
    vex_phone.hp_controller_ver === HEATPUMP_CONTROLLER_VER_2 && page > SUBMENU_ALT_SOURCE ? 1 : 0;
  return POSITION_PICTURES[position + shift] ?? '';
}

/** The label of a shown menu-record entry: the user's loop name or the room label for an installed loop,
 *  else the server's name; loop labels are cut to their first 16 characters. */
function entryLabel(position: number, serverName: string, installedComponent: boolean): string {
  const loop = loopOfPosition(position);
  if (loop === null) return serverName;
  let label = serverName;
  if (installedComponent) {
    const type = loopType(loop);
    const room = type !== null && type >= LOOP_TYPE_THERMOSTAT;
    if (!CheckIfStringIsEmpty(userLoopName(loop)) || room) label = GetLoopName(loop, type);
  }
  return limitLoopName(label);
}

/**
 * Builds the side menu's entries from the menu record (`shared.menu`) and the shared state. The display names
 * replace the entries' names in the menu record.
 */
export function buildSideMenu(): SideMenuModel {
  const entries: SideMenuEntry[] = [];
  const MenuNames: (string | undefined)[] = [];
  let basicEntries: MenuEntry[] = [];
  let consumptionVisible = false;
  const fixed = (kind: EntryKind, page: number | null, label: string, pic: string): SideMenuEntry => ({
    kind,
    page,
    label,
    picture: pic,
    position: null,
    alarms: false,
  });

  if (vex_phone.hp_is_a_cascade_slave)
    entries.push(fixed('back', null, T.baseLanguage.back, 'ico_l_back.png'));
  entries.push(fixed('home', SUBMENU_HOME, T.baseLanguage.homeMenuText, 'L_ospregled.png'));

  const components = shared.InstalledComponents ?? [];
  const top: MenuTopItem[] = shared.menu?.top ?? [];
  for (const item of top) {
    if (item.name === '') continue;
    if (item.page === MENU_TRENDS) {
      if (item.submenu.some((e) => e.page === CLOUD_SUBMENU_CONSUMPTION)) consumptionVisible = true;
      continue;
    }
    if (item.page !== MENU_BASIC) continue;
    basicEntries = item.submenu;
    item.submenu.forEach((entry, position) => {
      if (entry.page === null || entry.page === SUBMENU_BASIC) return;
      const componentId = entry.page === SUBMENU_ALT_SOURCE ? ALT_SOURCE_COMPONENT : position;
      const component = components.find((c) => c.id === componentId);
      if (component && !component.installed) return;
      const label = entryLabel(position, entry.name, component?.installed === true);
      entry.name = label;
      MenuNames[position] = label;
      const shown: SideMenuEntry = {
        kind: 'record',
        page: entry.page,
        label,
        picture: entryPicture(position, entry.page),
        position,
        alarms: position === ALARMS_POSITION,
      };
      const alarmsAt = entries.findIndex((e) => e.alarms);
      if (entry.page === SUBMENU_ALT_SOURCE && alarmsAt >= 0) entries.splice(alarmsAt, 0, shown);
      else entries.push(shown);
    });
  }

  entries.push(fixed('schedules', SUBMENU_SCHEDULES, T.schedulesLanguage.header, 'L_Urniki.png'));
  if (shared.WeatherForecastEnabled) {
    entries.push(
      fixed('weather', SUBMENU_WEATHER_FORECAST, T.weatherForecastLanguage.header, 'L_Forecast.png'),
    );
  }
  if (consumptionVisible) {
    entries.push(
      fixed('consumption', SUBMENU_CONSUMPTION, T.consumptionLanguage.header, 'L_Grafi_Poraba.png'),
    );
  }
  return { entries, MenuNames, basicEntries, consumptionVisible };
}

// ---------------------------------------------------------------------------------------------------------
// The menu on screen.
// ---------------------------------------------------------------------------------------------------------

let model: SideMenuModel | null = null;
/** Taps and keys wired on the drawer's entries and gear; replaced by the next rebuild. */
const wiring: Disposer[] = [];

/** The side menu's caption of a page (the heat-pump pages take it as their title), or null. */
export function menuCaption(page: number): string | null {
  if (!model) return null;
  const position = model.basicEntries.findIndex((e) => e.page === page);
  return position >= 0 ? (model.MenuNames[position] ?? null) : null;
}

function sideMenuRoot(): HTMLElement | null {
  return getFrame().drawerPanel.querySelector<HTMLElement>('#side_menu');
}

// ---------------------------------------------------------------------------------------------------------
// The drawer's pictures: drawn inline from the drawer's picture pack, which is asked for once the first page
// after the sign-in is on screen and the main thread is idle, and put in place while the drawer is closed, a
// few at a time. Until then each picture is an empty box of its size (never a broken picture); a drawer opened
// or pulled out before the pack is in asks for it at once and shows its pictures as soon as they arrive.
// ---------------------------------------------------------------------------------------------------------

/** Marks a drawer picture that waits for the drawer's picture pack. */
const WAITING_PICTURE = 'data-drawer-picture';
/** What watches the drawer's panel for its first opening, while the pack is not in. */
let drawerWatch: { panel: HTMLElement; observer: MutationObserver } | null = null;
/** The pack was asked for in idle time (once a run); and what stops the filling in of pictures then. */
let idleLoadAsked = false;
let stopIdleFill: (() => void) | null = null;

/** A drawer picture: inline once the drawer's pack is in place, else an empty box that waits for it. */
function drawerPicture(name: string, className: string): Element {
  if (isPicturePackLoaded('drawer')) return pictureElement(name, '', { class: className });
  return h('span', {
    class: className,
    [PICTURE_NAME_ATTR]: name,
    [WAITING_PICTURE]: '',
    'aria-hidden': 'true',
  });
}

/** The pictures of the side menu's view (`<img data-picture>`) become drawer pictures. */
export function holdDrawerPictures(root: ParentNode): void {
  for (const img of root.querySelectorAll<HTMLImageElement>('img[data-picture]')) {
    img.replaceWith(drawerPicture(img.dataset.picture ?? '', img.getAttribute('class') ?? ''));
  }
  watchDrawerOpening();
}

function waitingPictures(): HTMLElement[] {
  return [...getFrame().drawerPanel.querySelectorAll<HTMLElement>(`[${WAITING_PICTURE}]`)];
}

/** Puts a waiting picture in place: inline from the pack, or from its own file where the pack failed. */
function showWaitingPicture(box: HTMLElement): void {
  if (!box.isConnected || !box.hasAttribute(WAITING_PICTURE)) return;
  box.replaceWith(
    pictureElement(box.getAttribute(PICTURE_NAME_ATTR) ?? '', '', { class: box.getAttribute('class') ?? '' }),
  );
}

function drawerShown(): boolean {
  const panel = getFrame().drawerPanel;
  return panel.classList.contains('open') || panel.classList.contains('dragging');
}

/** After the sign-in's first page: the pack in idle time, its pictures put in place a few per idle period. */
function loadDrawerPicturesWhenIdle(): void {
  if (idleLoadAsked || isPicturePackLoaded('drawer')) return;
  idleLoadAsked = true;
  whenIdle(() => {
    void loadPicturePack('drawer').then(() => {
      // A pack that failed waits for the drawer's opening, which asks again.
      if (!isPicturePackLoaded('drawer') || drawerShown()) return;
      stopWatchingDrawer();
      stopIdleFill?.();
      stopIdleFill = eachWhenIdle(waitingPictures(), showWaitingPicture, () => {
        stopIdleFill = null;
      });
    });
  });
}

function stopWatchingDrawer(): void {
  drawerWatch?.observer.disconnect();
  drawerWatch = null;
}

/** Opened or pulled out before its pictures are in: they are asked for now and shown as soon as they come. */
function watchDrawerOpening(): void {
  const panel = getFrame().drawerPanel;
  if (drawerWatch?.panel === panel || isPicturePackLoaded('drawer')) return;
  stopWatchingDrawer();
  const load = () => {
    stopWatchingDrawer();
    void loadPicturePack('drawer').then(() => {
      stopIdleFill?.();
      stopIdleFill = null;
      for (const box of waitingPictures()) showWaitingPicture(box);
    });
  };
  if (drawerShown()) {
    load();
    return;
  }
  const observer = new MutationObserver(() => {
    if (drawerShown()) load();
  });
  observer.observe(panel, { attributes: true, attributeFilter: ['class'] });
  drawerWatch = { panel, observer };
}

/** The side menu's view in the drawer; put in when it is not there yet. */
function ensureSideMenuView(): HTMLElement | null {
  const existing = sideMenuRoot();
  if (existing) return existing;
  const view = pageView('side_menu');
  if (view) {
    holdDrawerPictures(view);
    getFrame().drawerPanel.replaceChildren(view);
  }
  return sideMenuRoot();
}

function entryList(): HTMLElement | null {
  return sideMenuRoot()?.querySelector<HTMLElement>('#side_menu_entries') ?? null;
}

function entryElements(): HTMLElement[] {
  return [...(entryList()?.querySelectorAll<HTMLElement>('.side_menu_entry') ?? [])];
}

/** Makes `el` a tap target (a touch that moves does not fire); the tap wiring also answers Enter and Space. */
function wireTap(el: HTMLElement, onTap: () => void): void {
  wiring.push(ZRVScrollOverBtn(el, null, onTap));
}

function badgeElement(count: number): HTMLElement {
  return h('span', { class: 'side_menu_badge' }, String(count));
}

/** An entry: a button (reached with Tab, pressed with Enter or Space) in an item of the entry list. */
function entryElement(entry: SideMenuEntry): HTMLElement {
  const el = h(
    'button',
    {
      type: 'button',
      class: `side_menu_entry side_menu_entry_${entry.kind}`,
      'data-kind': entry.kind,
      'data-page': entry.page ?? undefined,
      'data-position': entry.position ?? undefined,
    },
    drawerPicture(entry.picture, 'side_menu_picture'),
    h('span', { class: 'side_menu_label' }, entry.label),
  );
  if (entry.alarms && shared.ActiveErrorsCount > 0) el.append(badgeElement(shared.ActiveErrorsCount));
  return el;
}

function clearHighlight(): void {
  for (const el of entryElements()) {
    el.classList.remove('active');
    el.removeAttribute('aria-current');
  }
}

function highlight(el: HTMLElement | undefined): void {
  if (!el) return;
  el.classList.add('active');
  el.setAttribute('aria-current', 'page');
}

/** Highlights the entry that opens `page`: the home entry for the home page, else the menu-record entry. */
function highlightPage(page: number): void {
  clearHighlight();
  const kind = page === SUBMENU_HOME ? 'home' : 'record';
  highlight(entryElements().find((el) => el.dataset.kind === kind && el.dataset.page === String(page)));
}

/**
 * Opens the page of a menu-record entry ({name, page}, name already the display name), writes the name as the
 * header title and highlights the entry of that page. Does nothing without an entry.
 */
export function ChangeSubPage(entry: { name: string; page: number | null } | null | undefined): void {
  if (!entry || entry.page === null) return;
  ShowSubpage(entry.page);
  setHeaderTitle(entry.name);
  highlightPage(entry.page);
}

function closeDrawer(): void {
  getDrawer()?.close();
}

function jsonLocalError(error: unknown): string {
  return `JSON local error: ${error instanceof Error ? error.message : String(error)}`;
}

/** The back entry of a cascade slave: switches the server back to the master and reloads the shell, which
 *  reopens the master's cascade page. */
export function BackToCascadeMaster(): void {
  AjaxIndex(
    'GET',
    'login=1&CascadeMaster=1',
    null,
    () => {
      try {
        closeDrawer();
        SetSubPage(SUBMENU_CASCADE);
        navigation.LoadSite();
      } catch (error) {
        getFrame().content.replaceChildren(h('div', { class: 'local_error' }, jsonLocalError(error)));
      }
    },
    () => {
      hideSpinner();
      showNotification(exclaim(T.cascadeLanguage.errorAccessingTheHeatPump));
    },
  );
}

function onEntryTap(entry: SideMenuEntry, el: HTMLElement): void {
  if (entry.kind === 'back') {
    BackToCascadeMaster();
    return;
  }
  clearHighlight();
  highlight(el);
  if (entry.kind === 'home') ChangeSubPage({ name: T.baseLanguage.homeMenuText, page: SUBMENU_HOME });
  else if (entry.kind === 'record') ChangeSubPage({ name: entry.label, page: entry.page });
  else if (entry.page !== null) ShowSubpage(entry.page);
  closeDrawer();
}

function renderEntries(entries: SideMenuEntry[]): void {
  const list = entryList();
  if (!list) return;
  list.replaceChildren();
  for (const entry of entries) {
    const el = entryElement(entry);
    wireTap(el, () => onEntryTap(entry, el));
    list.append(h('li', { class: 'side_menu_item' }, el));
  }
}

/** The home page, the heat-pump pages 2 to 11 and the cascade page are reopened through their entry. */
function reopensThroughEntry(page: number): boolean {
  return (
    page === SUBMENU_HOME || (page >= SUBMENU_SYSTEM && page <= SUBMENU_ALARMS) || page === SUBMENU_CASCADE
  );
}

/** Opens the remembered page after a rebuild. */
function reopenPage(basicEntries: MenuEntry[]): void {
  let page = GetSubPage();
  if (!isRememberedPage(page)) {
    page = SUBMENU_HOME;
    SetSubPage(page);
  }
  if (!reopensThroughEntry(page)) {
    LoadContent(page);
    return;
  }
  const entry = page === SUBMENU_HOME ? undefined : basicEntries.find((e) => e.page === page);
  if (entry) ChangeSubPage(entry);
  else ChangeSubPage({ name: T.baseLanguage.homeMenuText, page: SUBMENU_HOME });
}

/**
 * Rebuilds the side menu from the menu record, reopens the remembered page (or the home page), sets the
 * drawer up with its handle, the header's menu button and the gear, and starts the alarm-count poll.
 */
export function RecreateMenu(): void {
  for (const d of wiring.splice(0)) d();
  shared.ConsumptionHistogramMenuVisible = false;
  const root = ensureSideMenuView();
  watchDrawerOpening();

  const built = buildSideMenu();
  model = built;
  shared.ConsumptionHistogramMenuVisible = built.consumptionVisible;
  root?.querySelector('#side_menu_header')?.classList.toggle('cascade', vex_phone.hp_is_a_cascade_slave);
  renderEntries(built.entries);

  // The drawer exists before the page opens, so that the loader sets its dragging for that page.
  ensureDrawer().close();
  reopenPage(built.basicEntries);
  bindMenuButton();

  getFrame().drawerPanel.setAttribute('aria-label', T.baseLanguage.menu);
  const gear = root?.querySelector<HTMLElement>('#settings_menu');
  if (gear) {
    gear.setAttribute('aria-label', T.settingsLanguage.header);
    wireTap(gear, () => {
      ShowSubpage(SUBMENU_SETTINGS);
      closeDrawer();
    });
  }
  refreshErrorsCount();
}

// ---------------------------------------------------------------------------------------------------------
// The alarm count.
// ---------------------------------------------------------------------------------------------------------

/** Shows `count` on the alarms entry: above 0 the badge shows it, anything else removes the badge. */
export function setAlarmBadge(count: number | null): void {
  const alarms = entryElements().find((el) => el.dataset.position === String(ALARMS_POSITION));
  if (!alarms) return;
  const badge = alarms.querySelector<HTMLElement>('.side_menu_badge');
  if (count !== null && count > 0) {
    if (badge) badge.textContent = String(count);
    else alarms.append(badgeElement(count));
  } else {
    badge?.remove();
  }
}

let pollTimer: ReturnType<typeof setInterval> | null = null;

function pollErrorsCount(): void {
  // Signed out (the sign-in pages after an account was deleted or left), the last credential may be gone:
  // the poll waits for the next sign-in, which starts it anew.
  if (shared.isLogin) return;
  AjaxLow(
    'GET',
    'Menu=1',
    null,
    (reply) => {
      const count = readAlarmCount(reply);
      shared.ActiveErrorsCount = count ?? 0;
      setAlarmBadge(count);
    },
    (failure: HttpFailure) => {
      hideSpinner();
      const line = getFrame().content.querySelector<HTMLElement>('#errline');
      if (!line) return;
      line.textContent = failureText(failure);
      line.classList.add('error');
    },
  );
}

/** Starts the alarm-count poll, every ACTIVE_ERRORS_REFRESH_TIMEOUT ms; a poll that runs already stops. */
export function refreshErrorsCount(): void {
  stopErrorsCount();
  pollTimer = setInterval(pollErrorsCount, ACTIVE_ERRORS_REFRESH_TIMEOUT);
}

/** Stops the alarm-count poll. */
export function stopErrorsCount(): void {
  if (pollTimer !== null) clearInterval(pollTimer);
  pollTimer = null;
}

startupHooks.RecreateMenu = RecreateMenu;
startupHooks.HoldDrawerPictures = holdDrawerPictures;
loaderHooks.menuCaption = menuCaption;
loaderHooks.signedInPageShown = loadDrawerPicturesWhenIdle;
