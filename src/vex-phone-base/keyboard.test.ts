// While the on-screen keyboard is shown, the full-width bottom buttons are hidden (the body's
// `hidden_bottom_button`); a focus change that has nothing to do with a field leaves the viewport unread.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from '../vex-phone-plugins/dom';
import { GetMenuStructure } from './startup';
import { freshShell } from './startup.fixture';

/** A visual viewport whose height the test sets, counting its readings. */
class FakeViewport extends EventTarget {
  width = 390;
  private h = 844;
  reads = 0;
  get height(): number {
    this.reads += 1;
    return this.h;
  }
  resizeTo(height: number): void {
    this.h = height;
    this.dispatchEvent(new Event('resize'));
  }
}

const viewport = new FakeViewport();
const hidden = () => document.body.classList.contains('hidden_bottom_button');

beforeEach(() => {
  vi.useFakeTimers();
  Object.defineProperty(globalThis, 'visualViewport', { configurable: true, value: viewport });
  freshShell();
  // The sign-in sequence installs the keyboard handling (once a run).
  GetMenuStructure(false);
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  document.body.classList.remove('hidden_bottom_button');
});

describe('the on-screen keyboard', () => {
  it('hides the bottom buttons while a field has it, and shows them when the field lets the focus go', () => {
    const field = h('input', { type: 'text' });
    const button = h('button', { type: 'button' });
    document.body.append(field, button);
    field.focus();
    viewport.resizeTo(400);
    expect(hidden()).toBe(true);

    button.focus();
    vi.advanceTimersByTime(0);
    expect(hidden()).toBe(false);
    viewport.resizeTo(844);

    // A focus change between other controls (a page change, a tapped menu entry) reads nothing.
    const reads = viewport.reads;
    const other = h('button', { type: 'button' });
    document.body.append(other);
    other.focus();
    button.focus();
    vi.advanceTimersByTime(0);
    expect(viewport.reads).toBe(reads);
    expect(hidden()).toBe(false);
  });
});
