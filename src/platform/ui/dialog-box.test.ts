/*
 * Checks the dialog box through the DOM it builds: first its placement, then what its buttons
 * report and how they are hidden or relabelled. A box is opened in a layer element made anew for
 * each test, and the assertions read its inline styles, classes and button texts. Positions are
 * compared as CSS text, so no layout is needed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { leftPercent, openDialogBox, topLength } from './dialog-box';

let layer: HTMLElement;

// The layer has to be in the document before a box opens, since `isOpen` reports whether the box
// element is connected. Clearing the body also drops boxes that a test left open.
beforeEach(() => {
  document.body.replaceChildren();
  layer = document.body.appendChild(document.createElement('div'));
});

/**
 * Looks only at each button's own hidden flag; buttons in a hidden row would still be listed, so
 * the row is checked separately.
 */
const labels = (el: HTMLElement) =>
  [...el.querySelectorAll<HTMLButtonElement>('button')].filter((b) => !b.hidden).map((b) => b.textContent);

describe('placement', () => {
  // Without a side the left edge is half the free width, rounded down: 97.5 leaves 2.5, half is
  // 1.25, so 1%. On the right a further 10% stays free: 100 - 60 - 10 = 30%.
  it.each([
    // width, top, side, expected top, expected left
    [90, '20%', undefined, '20%', '5%'],
    [97.5, '15px', undefined, '15px', '1%'],
    [98, 25, undefined, '25px', '1%'],
    [80, '0%', undefined, '0%', '10%'],
    [60, '30px', 'right', '30px', '30%'],
    [45, '30px', 'right', '30px', '45%'],
  ] as const)('width %s at top %s side %s', (width, top, side, expTop, expLeft) => {
    const box = openDialogBox({
      layer,
      content: document.createTextNode('x'),
      widthPercent: width,
      buttons: [],
      onPress: () => {},
      top,
      side,
    });
    expect(box.element.style.width).toBe(`${width}%`);
    expect(box.element.style.top).toBe(expTop);
    expect(box.element.style.left).toBe(expLeft);
    expect(box.element.classList.contains('centred')).toBe(false);
  });

  it('is centred without a top, and again after a move to no top', () => {
    const box = openDialogBox({
      layer,
      content: document.createTextNode('x'),
      widthPercent: 90,
      buttons: [],
      onPress: () => {},
    });
    expect(box.element.classList.contains('centred')).toBe(true);
    expect(box.element.style.top).toBe('');
    box.move('45%');
    expect(box.element.classList.contains('centred')).toBe(false);
    expect(box.element.style.top).toBe('45%');
    expect(box.element.style.left).toBe('5%');
    box.move(null);
    expect(box.element.classList.contains('centred')).toBe(true);
  });

  it('reads top positions and left edges', () => {
    // `map` also passes the index, which `topLength` ignores. A bare number counts as pixels; a
    // text without digits gives null, which `move` treats as centred.
    expect([10, '10', '10px', '12.5%', 'abc', ''].map(topLength)).toEqual([
      '10px',
      '10px',
      '10px',
      '12.5%',
      null,
      null,
    ]);
    expect(leftPercent(97.5)).toBe(1);
    expect(leftPercent(60, 'right')).toBe(30);
  });
});

describe('buttons', () => {
  const twoButtons = [
    { id: 0, label: 'Update', val: 'yes' },
    { id: 1, label: 'Cancel', val: 'no' },
  ];

  it('reports the pressed value and stays open', () => {
    const onPress = vi.fn();
    const box = openDialogBox({
      layer,
      content: document.createTextNode('x'),
      widthPercent: 90,
      buttons: twoButtons,
      onPress,
    });
    expect(labels(box.element)).toEqual(['Update', 'Cancel']);
    // Pressed in reverse order, so the recorded calls show that each value belongs to its button
    // and not to the order of presses.
    box.element.querySelectorAll('button')[1].click();
    box.element.querySelectorAll('button')[0].click();
    expect(onPress.mock.calls).toEqual([['no'], ['yes']]);
    expect(box.isOpen()).toBe(true);
    box.remove();
    expect(box.isOpen()).toBe(false);
    expect(layer.childElementCount).toBe(0);
  });

  it('hides the row, hides one button, relabels one', () => {
    const box = openDialogBox({
      layer,
      content: document.createTextNode('x'),
      widthPercent: 98,
      buttons: twoButtons,
      onPress: () => {},
    });
    const row = box.element.querySelector<HTMLElement>('.dialog-box-buttons')!;
    box.showButtons(false);
    expect(row.hidden).toBe(true);
    box.showButtons(true);
    box.showButton(0, false);
    box.setButtonLabel(1, '<b>OK</b>');
    expect(row.hidden).toBe(false);
    expect(labels(box.element)).toEqual(['<b>OK</b>']);
    // No element came of the markup, because labels are set as text content.
    expect(row.querySelector('b')).toBeNull();
  });

  it('an empty list gives no button row', () => {
    const box = openDialogBox({
      layer,
      content: document.createTextNode('x'),
      widthPercent: 60,
      buttons: [],
      onPress: () => {},
    });
    expect(box.element.querySelector('.dialog-box-buttons')).toBeNull();
  });
});
