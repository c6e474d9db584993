// The descriptions page: the name of the installation (the facility name) and the names of heating loops 1 to
// 4. The facility name comes with the page record; the loops, their presence and types come from the menu
// record of the last sign-in or reload. A stored change reloads the shell, so the side menu, the loop pages
// and this page show the new names.
//
// The page shows no live data: its refresh only keeps the header clock going with a clock request of its own.

import { LOOP_TYPE_THERMOSTAT, MAX_OBJECT_NAME_LENGTH, REGIME_STATUS_SUMMER } from '../config';
import { picture } from '../img';
import { T } from '../languages';
import { exclaim, setFormattedText, spinnerText } from '../languages/text';
import { getFrame } from '../vex-phone-base/frame';
import type { PageModule } from '../vex-phone-base/loader';
import type { CircleNames, CircleTypes } from '../vex-phone-base/menu-record';
import { AjaxPost, type CloudReply } from '../vex-phone-base/request';
import { bindTap } from '../vex-phone-base/startup';
import { shared } from '../vex-phone-base/state';
import { navigation } from '../vex-phone-base/vex-phone';
import type { Visit } from '../vex-phone-base/visit';
import {
  AJAXStartedExecuting,
  AJAXStoppedExecuting,
  assignSavingDelay,
  startSavingDelay,
} from '../vex-phone-plugins/busy';
import { hideSpinner, showNotification, showSpinner } from '../vex-phone-plugins/dialogs';
import { h } from '../vex-phone-plugins/dom';
import { setHPName } from '../vex-phone-plugins/header-widgets';
import { GetLoopTypeComponents } from '../vex-phone-plugins/loop-helpers';
import { savingErrorText } from '../vex-phone-plugins/one-setting-write';
import { markInputError } from '../vex-phone-plugins/validators';
import { savingFeedbackTrue, startClockRefresh } from './clock-refresh';
import './login.css';
import './settings-forms.css';

export const SAVE_DESCRIPTIONS_ACTION = 'Action=1';
export const DESCRIPTIONS_CLOCK_ACTION = 'Action=2';

const LOOP_NUMBERS = [1, 2, 3, 4] as const;
type LoopNumber = (typeof LOOP_NUMBERS)[number];

/** A loop as the page drew it. */
export interface LoopInfo {
  n: LoopNumber;
  present: boolean;
  type: number | null;
  name: string;
}

/** The loops 1 to 4 from the menu record's names and types. */
export function readLoops(names: CircleNames | null, types: CircleTypes | null): LoopInfo[] {
  return LOOP_NUMBERS.map((n) => ({
    n,
    present: names?.[`hc${n}_enabled`] === true,
    type: types?.[`circle_${n}`] ?? null,
    name: names?.[`hc${n}_name`] ?? '',
  }));
}

const isRoom = (type: number | null) => type !== null && type >= LOOP_TYPE_THERMOSTAT;

/** The facility name of the page record: empty when absent or null. */
export function readLocation(data: CloudReply | undefined): string {
  const v = data?.Location;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** Length of a name as the limit counts it: UTF-16 code units after trimming. */
const tooLong = (name: string) => name.trim().length > MAX_OBJECT_NAME_LENGTH;

const FIELD_IDS = ['object_name', 'loop_1_name', 'loop_2_name', 'loop_3_name', 'loop_4_name'] as const;

/** The first failing name, or null: the facility name first, then the present loops in order. */
export function ValidateDescriptions(
  location: string,
  loops: readonly { info: LoopInfo; name: string }[],
): { field: string; text: string } | null {
  const D = T.descriptionsLanguage;
  if (tooLong(location)) return { field: 'object_name', text: exclaim(D.objectNameTooLongErr) };
  for (const { info, name } of loops) {
    if (!info.present || !tooLong(name)) continue;
    return { field: `loop_${info.n}_name`, text: exclaim(GetCircleTypeErrorText(info.type)) };
  }
  return null;
}

function GetCircleTypeErrorText(type: number | null): string {
  const D = T.descriptionsLanguage;
  return isRoom(type) ? D.roomNameTooLongErr : D.loopNameTooLongErr;
}

function input(root: ParentNode, id: string): HTMLInputElement | null {
  return root.querySelector<HTMLInputElement>(`#${id}`);
}

function InitDescriptionsPage(root: ParentNode, location: string, loops: readonly LoopInfo[]): void {
  const D = T.descriptionsLanguage;
  const objectName = input(root, 'object_name');
  if (objectName) {
    objectName.placeholder = D.objectName;
    objectName.setAttribute('aria-label', D.objectName);
    objectName.value = location;
  }
  const cooling = shared.LoopTypes?.summer_winter_mode === REGIME_STATUS_SUMMER;
  for (const loop of loops) {
    const row = root.querySelector<HTMLElement>(`#loop_${loop.n}_row`);
    if (!row) continue;
    if (!loop.present) {
      row.remove();
      continue;
    }
    const c = GetLoopTypeComponents(loop.n, loop.type, cooling);
    const img = row.querySelector('img');
    if (img) {
      img.src = picture(c.img);
      img.dataset.pictureName = c.img;
    }
    const field = input(row, `loop_${loop.n}_name`);
    if (field) {
      field.placeholder = c.label;
      field.setAttribute('aria-label', c.label);
      field.value = loop.name;
    }
  }
  // A name the cloud holds may be longer than a save accepts (one given elsewhere): its field is marked at
  // once, so that the user sees which one to shorten before the save refuses it.
  markInputError(objectName, tooLong(location));
  for (const loop of loops)
    if (loop.present) markInputError(input(root, `loop_${loop.n}_name`), tooLong(loop.name));
  if (!loops.some((l) => l.present)) {
    root
      .querySelector('#object_row')
      ?.after(h('div', { id: 'no_circles', class: 'descriptions_notice' }, exclaim(D.noCirclesPresent)));
  }
  const save = root.querySelector('#saveDescriptionsBtn');
  if (save) setFormattedText(save, T.baseLanguage.saveButtonText);
}

function SaveDescriptions(root: ParentNode, loops: readonly LoopInfo[], visit: Visit): void {
  const location = (input(root, 'object_name')?.value ?? '').trim();
  const names = loops.map((info) => ({
    info,
    name: info.present ? (input(root, `loop_${info.n}_name`)?.value ?? '').trim() : '',
  }));
  for (const id of FIELD_IDS) markInputError(input(root, id), false);
  const failure = ValidateDescriptions(location, names);
  if (failure) {
    markInputError(input(root, failure.field), true);
    showNotification(failure.text);
    return;
  }

  showSpinner(spinnerText(T.baseLanguage.requestLoadingSpinnerText));
  AJAXStartedExecuting();
  startSavingDelay();
  const fields: Record<string, string> = { location_name: location };
  for (const { info, name } of names) fields[`hc${info.n}_name`] = name;
  AjaxPost(
    SAVE_DESCRIPTIONS_ACTION,
    fields,
    (reply) => {
      assignSavingDelay(() => {
        AJAXStoppedExecuting();
        hideSpinner();
        if (savingFeedbackTrue(reply)) {
          // The names are stored: the side menu and the open page follow them.
          setHPName(location);
          navigation.LoadSite();
        } else {
          showNotification(exclaim(T.descriptionsLanguage.changeUnsuccessful));
        }
      });
    },
    () => {
      AJAXStoppedExecuting();
      hideSpinner();
      showNotification(savingErrorText());
    },
    visit.page,
  );
}

export function create(): PageModule {
  return {
    ShowPage(data: CloudReply | undefined, visit: Visit) {
      const root = getFrame().content;
      const loops = readLoops(shared.LoopNames, shared.LoopTypes);
      InitDescriptionsPage(root, readLocation(data), loops);
      const save = root.querySelector<HTMLElement>('#saveDescriptionsBtn');
      if (save) bindTap(save, () => SaveDescriptions(root, loops, visit), visit);
      const form = root.querySelector('#descriptions_form');
      if (form) visit.listen(form, 'submit', (e: Event) => e.preventDefault());
      startClockRefresh(visit, DESCRIPTIONS_CLOCK_ACTION);
    },
  };
}
