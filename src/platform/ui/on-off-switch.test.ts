/*
 * Checks both ways of making a switch, around a check box already in the page and from nothing.
 * The cases follow the state through the box, its aria-checked attribute and the change handler.
 */
import { describe, expect, it, vi } from 'vitest';
import { createOnOffSwitch } from './on-off-switch';

describe('on/off switch', () => {
  it('turns a check box of the page into a switch in its place, keeping its id', () => {
    document.body.innerHTML = '<div id="row"><input id="warning_chk" type="checkbox"></div>';
    const box = document.getElementById('warning_chk') as HTMLInputElement;
    const sw = createOnOffSwitch({ on: true, label: 'Warnings' }, box);
    expect(sw.input).toBe(box);
    expect(document.querySelector('#row > .on-off-switch #warning_chk')).toBe(box);
    expect(box.getAttribute('role')).toBe('switch');
    expect(box.getAttribute('aria-label')).toBe('Warnings');
    expect(sw.on).toBe(true);
    expect(box.getAttribute('aria-checked')).toBe('true');
  });

  it('reports changes by the user, not states set from code, and nothing after dispose', () => {
    const onChange = vi.fn();
    const sw = createOnOffSwitch({ onChange });
    // The switch has to be in the document: a click on a detached check box toggles it but fires
    // no change event.
    document.body.replaceChildren(sw.element);
    // The switch starts off, so this turns it on silently and the first click below reports false.
    sw.set(true);
    expect(onChange).not.toHaveBeenCalled();
    sw.input.click();
    expect(onChange).toHaveBeenLastCalledWith(false);
    expect(sw.input.getAttribute('aria-checked')).toBe('false');
    sw.input.click();
    expect(onChange).toHaveBeenLastCalledWith(true);
    sw.dispose();
    // This click still toggles the native box, but with the listener removed the call count stays
    // at 2.
    sw.input.click();
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});
