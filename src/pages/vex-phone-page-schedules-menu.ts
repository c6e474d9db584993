// The schedules menu: one button per schedule the heat pump has, each opening that schedule's day page. Which
// buttons show follows the menu record (installed components, enabled loops, loop types, inverter) and the
// controller generation; the page requests no data and has no refresh.

import './schedules.css';
import {
  HEATPUMP_CONTROLLER_VER_3,
  REGIME_STATUS_SUMMER,
  SUBMENU_HOUSEH_WATER,
  SUBMENU_LOOP_1,
  SUBMENU_POOL,
  SUBMENU_RESERVOIR,
  SUBMENU_SCHEDULE_HOUSEH_WATER,
  SUBMENU_SCHEDULE_HOUSEH_WATER_CIRC,
  SUBMENU_SCHEDULE_LOOP_1,
  SUBMENU_SCHEDULE_NOISE_LEVEL,
  SUBMENU_SCHEDULE_POOL,
  SUBMENU_SCHEDULE_RESERVOIR,
} from '../config';
import { swapPicture } from '../img/inline';
import { T } from '../languages';
import { getFrame } from '../vex-phone-base/frame';
import { type PageModule, ShowSubpage } from '../vex-phone-base/loader';
import type { InstalledComponent } from '../vex-phone-base/menu-record';
import type { CloudReply } from '../vex-phone-base/request';
import { shared } from '../vex-phone-base/state';
import { vex_phone } from '../vex-phone-base/vex-phone';
import type { Visit } from '../vex-phone-base/visit';
import { GetLoopName, GetLoopTypeComponents, limitLoopName } from '../vex-phone-plugins/loop-helpers';
import { ZRVScrollOverBtn } from '../vex-phone-plugins/touch-buttons';

/**
 * One menu entry. ShowPage finds its element in the view by id, so id must equal the element's id
 * there; page is the number handed to ShowSubpage.
 */
export interface ScheduleButton {
  id: string;
  label: string;
  img: string;
  page: number;
}

/** The pages (4 to 10) of the installed components; of two elements for one page the later one counts. */
function installedPages(components: readonly InstalledComponent[] | null): Set<number> {
  // Keyed by page, so a later element overwrites an earlier one, even to switch it off: id 3 with
  // installed true, then id 3 with installed false, leaves page 4 out.
  const state = new Map<number, boolean>();
  for (const c of components ?? []) {
    if (c.id === null) continue;
    // A component's id is one below its page number, so id 3 stands for page 4; ids that land
    // outside the range are ignored.
    const page = c.id + 1;
    if (page >= SUBMENU_RESERVOIR && page <= SUBMENU_POOL) state.set(page, c.installed);
  }
  return new Set([...state].filter(([, on]) => on).map(([page]) => page));
}

/** The buttons the menu shows, in order. */
export function scheduleButtons(): ScheduleButton[] {
  const installed = installedPages(shared.InstalledComponents);
  const names = shared.LoopNames;
  const types = shared.LoopTypes;
  const cooling = types?.summer_winter_mode === REGIME_STATUS_SUMMER;
  const gen3 = vex_phone.hp_controller_ver === HEATPUMP_CONTROLLER_VER_3;
  const out: ScheduleButton[] = [];
  if (installed.has(SUBMENU_RESERVOIR))
    out.push({
      id: 'reservoirBtn',
      label: T.homeLanguage.reservoir,
      img: 'L_Zalogovnik.png',
      page: SUBMENU_SCHEDULE_RESERVOIR,
    });
  // Without a names record this list is empty, enabled[n - 1] is undefined and no loop gets a
  // button. Without a types record the loops can still show, with a null type.
  const enabled = names ? [names.hc1_enabled, names.hc2_enabled, names.hc3_enabled, names.hc4_enabled] : [];
  const loopTypes = types ? [types.circle_1, types.circle_2, types.circle_3, types.circle_4] : [];
  for (let n = 1; n <= 4; n++) {
    // A loop needs both its enabled flag and its installed component. The sum relies on the four
    // loop pages having consecutive numbers, and the schedule page below on the same: loop 3 is
    // SUBMENU_LOOP_1 + 2.
    if (!enabled[n - 1] || !installed.has(SUBMENU_LOOP_1 + n - 1)) continue;
    const type = loopTypes[n - 1] ?? null;
    out.push({
      id: `loop${n}Btn`,
      label: limitLoopName(GetLoopName(n, type)),
      img: GetLoopTypeComponents(n, type, cooling).img,
      page: SUBMENU_SCHEDULE_LOOP_1 + n - 1,
    });
  }
  // Decides two buttons, hot water and its circulation, which stand on either side of the pool
  // button.
  const water = installed.has(SUBMENU_HOUSEH_WATER);
  if (water)
    out.push({
      id: 'sanWaterBtn',
      label: T.homeLanguage.sanitaryWater,
      img: 'L_Svoda.png',
      page: SUBMENU_SCHEDULE_HOUSEH_WATER,
    });
  if (installed.has(SUBMENU_POOL))
    out.push({ id: 'poolBtn', label: T.homeLanguage.pool, img: 'L_Bazen.png', page: SUBMENU_SCHEDULE_POOL });
  if (water)
    out.push({
      id: 'waterCircBtn',
      label: T.schedulesLanguage.sanitaryWaterCirculation,
      img: 'L_CirkVode.png',
      page: SUBMENU_SCHEDULE_HOUSEH_WATER_CIRC,
    });
  if (shared.IsInverterHP || vex_phone.show_noise_level_schedule)
    out.push({
      id: 'noiseLevelBtn',
      label: gen3 ? T.schedulesLanguage.noiseLevel2 : T.schedulesLanguage.noiseLevel,
      img: gen3 ? 'L_Glas_v2.png' : 'L_Glas.png',
      page: SUBMENU_SCHEDULE_NOISE_LEVEL,
    });
  return out;
}

class SchedulesMenuPage implements PageModule {
  ShowPage(_data: CloudReply | undefined, visit: Visit): void {
    const root = getFrame().content.querySelector<HTMLElement>('#schedules');
    if (!root) return;
    const buttons = new Map(scheduleButtons().map((b) => [b.id, b]));
    // Walks the elements of the view, not the list, so the order on screen is the view's. A listed
    // button without an element is skipped silently.
    for (const el of [...root.querySelectorAll<HTMLElement>('.schedules_btn')]) {
      const b = buttons.get(el.id);
      if (!b) {
        el.remove();
        continue;
      }
      swapPicture(el.querySelector('.schedules_btn_img'), b.img, 'schedules_btn_img');
      const label = el.querySelector('.schedules_btn_label');
      // Set as text, so a character such as < in a loop name shows as it is.
      if (label) label.textContent = b.label;
      // The result of the tap helper is handed to the visit. b is a constant of this pass, so each
      // handler keeps its own page.
      visit.add(ZRVScrollOverBtn(el, null, () => ShowSubpage(b.page)));
    }
  }
}

export function create(): PageModule {
  return new SchedulesMenuPage();
}
