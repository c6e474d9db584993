/*
 * Checks that `h` sends a style text through the element's style object and the class through
 * `className`, so that of the three attributes only `title` reaches `setAttribute`.
 */
import { describe, expect, it, vi } from 'vitest';
import { h } from './dom';

describe('h', () => {
  it('sets a style through the style object, never as a style attribute that the page policy refuses', () => {
    const setAttribute = vi.spyOn(Element.prototype, 'setAttribute');
    const square = h('span', { class: 'trends_square', style: 'background:#ff8800', title: 'Tariff 1' });
    expect(square.style.background).toBe('rgb(255, 136, 0)');
    expect(square.className).toBe('trends_square');
    expect(setAttribute.mock.calls).toEqual([['title', 'Tariff 1']]);
  });
});
