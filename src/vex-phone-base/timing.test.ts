// The app's User Timing marks on the browser's own timeline (no fake timers here: they would replace it).
import { beforeEach, describe, expect, it } from 'vitest';
import { markOpen, markShown, markSignIn, measured, TIMING } from './timing';

/**
 * Gives one detail per entry still on the timeline, so the array's length also counts the entries;
 * a mark made without a detail reads as null.
 */
const entries = (name: string, type: 'mark' | 'measure') =>
  performance.getEntriesByName(name, type).map((e) => (e as PerformanceMark).detail ?? null);

// The timeline outlives a test: an opening mark left by the first one would let `markShown(3)` in
// the last one make a measure.
beforeEach(() => {
  performance.clearMarks();
  performance.clearMeasures();
});

describe('marks over a long session', () => {
  it('each name keeps only its latest entry: sign-in, opening, shown and the page measure', () => {
    // Three rounds, so the entries of 0 and 5 must be gone and only -90 remains.
    for (const page of [0, 5, -90]) {
      markSignIn();
      markOpen(page);
      markShown(page);
    }
    expect(entries(TIMING.signIn, 'mark')).toEqual([null]);
    expect(entries(TIMING.open, 'mark')).toEqual([{ page: -90 }]);
    expect(entries(TIMING.shown, 'mark')).toEqual([{ page: -90 }]);
    expect(entries(TIMING.page, 'measure')).toEqual([{ page: -90 }]);
  });

  it('a measured piece of work is run, and however often it runs it leaves one mark and one measure', () => {
    let runs = 0;
    for (let i = 0; i < 3; i++) measured(TIMING.homeRefresh, () => runs++);
    expect(runs).toBe(3);
    expect(entries(TIMING.homeRefresh, 'mark')).toHaveLength(1);
    expect(entries(TIMING.homeRefresh, 'measure')).toHaveLength(1);
  });

  it('a page shown without an opening mark gets its mark but no measure', () => {
    // With no opening mark to start from, `markShown` returns before `performance.measure`, which
    // throws on an unknown start mark.
    markShown(3);
    expect(entries(TIMING.shown, 'mark')).toEqual([{ page: 3 }]);
    expect(entries(TIMING.page, 'measure')).toEqual([]);
  });
});
