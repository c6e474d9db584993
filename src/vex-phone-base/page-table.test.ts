/*
 * Holds the page table to the config constants, to the separate data-first rule and to literal
 * analytics tags. The first two checks walk whole sets, so a new page is covered without editing
 * them. The last two pin chosen page numbers.
 */
import { describe, expect, it } from 'vitest';
import * as config from '../config';
import { fetchesDataFirst, PAGE_TABLE } from './page-table';

describe('page table', () => {
  it('has a row for every page with a screen, and none for SUBMENU_BASIC', () => {
    // Two constants sharing a number would fail here: this list keeps both, the map's keys only
    // one.
    const screens = Object.entries(config)
      .filter(([name, v]) => name.startsWith('SUBMENU_') && typeof v === 'number' && name !== 'SUBMENU_BASIC')
      .map(([, v]) => v as number)
      .sort((a, b) => a - b);
    expect([...PAGE_TABLE.keys()].sort((a, b) => a - b)).toEqual(screens);
  });

  it('a row fetches its data first exactly when the loader sends the request', () => {
    // The page number sits in both pairs so that a failure shows which row disagrees.
    for (const row of PAGE_TABLE.values())
      expect([row.page, fetchesDataFirst(row.page)]).toEqual([row.page, row.dataFirst]);
  });

  it.each([1, 13, 17, 19, 30, 99])('number %i without a screen from 0 up is still requested', (page) => {
    expect(PAGE_TABLE.has(page)).toBe(false);
    expect(fetchesDataFirst(page)).toBe(true);
  });

  it('tags of the loops and schedules', () => {
    // A missing row yields undefined and fails the comparison instead of throwing.
    const tags = [5, 6, 7, 8, 22, 25, 28, -94, -13].map((p) => PAGE_TABLE.get(p)?.tag);
    expect(tags).toEqual([
      'heating-loop-1',
      'heating-loop-2',
      'heating-loop-3',
      'heating-loop-4',
      'schedule-heating-loop-1',
      'schedule-heating-loop-4',
      'schedule-household-water-circulation',
      'tariff-settings',
      'push_notification_settings',
    ]);
  });
});
