// The page header: one of the four header views, its title, its back button and its background.

import {
  NAVIGATION_TEXT_FREE_SPACE,
  SUBMENU_LOGIN,
  SUBMENU_SCHEDULES,
  SUBMENU_SETTINGS,
  SUBMENU_USER_LIST,
} from '../config';
import { pictureElement } from '../img/inline';
import { T } from '../languages';
import { closeDialog } from '../vex-phone-plugins/dialogs';
import { h } from '../vex-phone-plugins/dom';
import { getDrawer, getFrame } from './frame';
import { type HeaderView, MENU_BACKGROUND_PAGES } from './page-table';
import { SetSubPage } from './request';
import { navigation } from './vex-phone';
import { headerView } from './views';

const MENU_BACKGROUND = 'menu-background';
const PAGE_BACKGROUND = 'page-background';

function headerElement(): HTMLElement {
  return getFrame().header;
}

/** The header view shown now, or null before the first one. */
export function currentHeaderView(): HeaderView | null {
  return (headerElement().dataset.view as HeaderView | undefined) ?? null;
}

/**
 * Puts the header view into the header, with the background for that view and page. Returns false, leaving
 * the header as it was, when the view is not packaged.
 */
export function insertHeader(view: HeaderView, page: number): boolean {
  const fragment = headerView(view);
  if (!fragment) return false;
  const header = headerElement();
  header.replaceChildren(fragment);
  header.querySelector('#open_sidebar_menu')?.setAttribute('aria-label', T.baseLanguage.menu);
  AssignBackgroundToHeader(header, page, view);
  return true;
}

/**
 * Gives the header the background for its view (`view`, or the one `insertHeader` put in) and the page: the settings-menu header always the menu
 * background; the other headers the menu background on the pages that are lists of menu buttons and the
 * page background everywhere else.
 */
export function AssignBackgroundToHeader(header: HTMLElement, page: number, view?: HeaderView): void {
  if (view) header.dataset.view = view;
  header.classList.remove(MENU_BACKGROUND, PAGE_BACKGROUND);
  const menu = header.dataset.view === 'header_main_settings_menu' || MENU_BACKGROUND_PAGES.has(page);
  header.classList.add(menu ? MENU_BACKGROUND : PAGE_BACKGROUND);
}

function titleLabel(): HTMLElement | null {
  return headerElement().querySelector<HTMLElement>('#header_title');
}

/** The smaller sizes a title steps down to, largest first (classes of shell.css). */
const TITLE_SIZES = ['title_smaller', 'title_smallest'] as const;
const TITLE_BREAK = 'title_break';
/** The most lines a title may take. */
const TITLE_LINES = 2;

/** True when the label's text takes at most TITLE_LINES lines and no word reaches past its box. */
function titleFits(label: HTMLElement): boolean {
  const lineHeight = Number.parseFloat(getComputedStyle(label).lineHeight);
  const lines = lineHeight > 0 ? label.scrollHeight / lineHeight : 0;
  return lines < TITLE_LINES + 0.5 && label.scrollWidth <= label.clientWidth + 1;
}

/**
 * Fits the title to its room: one line, else two; while it would need more, or a word is wider than the room,
 * the next smaller size; at the smallest size, a word too wide is broken. The title is never cut off.
 */
function fitHeaderTitle(label: HTMLElement): void {
  label.classList.remove(...TITLE_SIZES, TITLE_BREAK);
  if (!label.isConnected || (label.textContent ?? '') === '') return;
  for (const size of TITLE_SIZES) {
    if (titleFits(label)) return;
    label.classList.remove(...TITLE_SIZES);
    label.classList.add(size);
  }
  if (!titleFits(label)) label.classList.add(TITLE_BREAK);
}

/** Writes the header title, as text, and fits it to its room. */
export function setHeaderTitle(text: string): void {
  const label = titleLabel();
  if (!label) return;
  label.textContent = text;
  // A page without a title (the login page) has no heading either.
  const heading = label.closest('h1');
  if (heading) {
    if (text === '') heading.setAttribute('aria-hidden', 'true');
    else heading.removeAttribute('aria-hidden');
  }
  fitHeaderTitle(label);
}

/** The header title shown now. */
export function getHeaderTitle(): string {
  return titleLabel()?.textContent ?? '';
}

function backButton(): HTMLElement | null {
  return headerElement().querySelector<HTMLElement>('#nav-back');
}

/** A back button block like the one of the settings headers, for a page that puts one into the main header
 *  in place of the menu button; it stays hidden until `RecreateBackButton` points it at a page. */
export function backButtonBlock(): HTMLElement {
  return h(
    'a',
    { id: 'nav-back', class: 'nav-back', role: 'button', tabindex: 0, hidden: true },
    pictureElement('img_nav_back.png', '', { class: 'nav-back-picture' }),
    h('span', { class: 'nav-back-text' }),
  );
}

/** The back button's label for a target page. */
function backLabel(page: number): string {
  switch (page) {
    case SUBMENU_SETTINGS:
      return T.settingsLanguage.header;
    case SUBMENU_SCHEDULES:
      return T.schedulesLanguage.header;
    case SUBMENU_USER_LIST:
      return T.userListLanguage.savedUserDataShort;
    case SUBMENU_LOGIN:
      return T.loginLanguage.signIn;
    default:
      return T.baseLanguage.back;
  }
}

/** True when the back button's text comes closer to the title than `NAVIGATION_TEXT_FREE_SPACE`. An empty
 *  title (no width) never counts as too close. */
export function CheckIfBackButtonInterferesWithMenuLabel(): boolean {
  const text = backButton()?.querySelector('.nav-back-text');
  const title = titleLabel();
  if (!text || !title) return false;
  const titleBox = title.getBoundingClientRect();
  if (!(titleBox.width > 0)) return false;
  return text.getBoundingClientRect().right + NAVIGATION_TEXT_FREE_SPACE > titleBox.left;
}

/**
 * Makes `el` answer a tap, a click, Enter and Space with `go`, in place of whatever it answered before. A touch
 * whose finger moved between going down and lifting (or that the browser took over for a scroll) is no tap.
 */
function bindTap(el: HTMLElement, go: (e: Event) => void): void {
  let down: { x: number; y: number } | null = null;
  let moved = false;
  el.onpointerdown = (e) => {
    down = { x: e.clientX, y: e.clientY };
    moved = false;
  };
  el.onpointermove = (e) => {
    if (down && (e.clientX !== down.x || e.clientY !== down.y)) moved = true;
  };
  el.onpointercancel = () => {
    moved = true;
  };
  el.onclick = (e) => {
    const wasMoved = moved;
    down = null;
    moved = false;
    if (wasMoved) {
      e.preventDefault();
      return;
    }
    go(e);
  };
  el.onkeydown = (e) => {
    if (e.key === 'Enter' || e.key === ' ') go(e);
  };
}

function openPage(page: number): void {
  SetSubPage(page);
  navigation.LoadContent(page);
}

/**
 * Shows the header's back button and points it at `page`: a tap closes every open dialog and opens the page.
 * The label follows the target; when it would come too close to the title it becomes "Back", and when that
 * is still too long only the arrow remains.
 */
export function CreateBackButton(page: number): void {
  const button = backButton();
  if (!button) return;
  button.hidden = false;
  button.dataset.target = String(page);
  bindTap(button, (e) => {
    e.preventDefault();
    closeDialog();
    openPage(page);
  });
  const label = button.querySelector<HTMLElement>('.nav-back-text');
  if (!label) return;
  label.textContent = backLabel(page);
  if (CheckIfBackButtonInterferesWithMenuLabel()) {
    label.textContent = T.baseLanguage.back;
    if (CheckIfBackButtonInterferesWithMenuLabel()) label.textContent = '';
  }
  // Only the arrow shown: the button is still named.
  if (label.textContent === '') button.setAttribute('aria-label', T.baseLanguage.back);
  else button.removeAttribute('aria-label');
}

/** `CreateBackButton` for page modules that point the back button elsewhere while their page is open. */
export function RecreateBackButton(page: number): void {
  CreateBackButton(page);
}

/** The back button's target, or null while it is hidden. */
export function backButtonTarget(): number | null {
  const button = backButton();
  if (!button || button.hidden || button.dataset.target === undefined) return null;
  return Number(button.dataset.target);
}

/**
 * Binds the header's menu button: a click, Enter or Space opens the side drawer when closed and closes it when
 * open. It answers every click, also the first after a page change: a drag of the drawer never outlives its
 * press, so no click is taken for the end of one.
 */
export function bindMenuButton(): void {
  const button = headerElement().querySelector<HTMLElement>('#open_sidebar_menu');
  if (!button) return;
  const toggle = () => {
    const drawer = getDrawer();
    if (!drawer) return;
    if (drawer.isOpen()) drawer.close();
    else drawer.open();
  };
  button.onclick = (e) => {
    e.preventDefault();
    toggle();
  };
  button.onkeydown = (e) => {
    if ((e.key !== 'Enter' && e.key !== ' ') || e.repeat) return;
    e.preventDefault();
    toggle();
  };
}

/** Removes the header element with this id, when present. */
export function removeFromHeader(id: string): void {
  for (const el of headerElement().querySelectorAll('[id]')) {
    if (el.id === id) el.remove();
  }
}

navigation.RecreateBackButton = RecreateBackButton;
