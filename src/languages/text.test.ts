/*
 * Pins the exact output of the text helpers, first for text put into an element, then for strings
 * joined from texts, values and punctuation. The last test reads `T`, which starts as a copy of
 * the English table and is not reloaded here, so rewording an English text used there fails that
 * test even with the helpers unchanged. The element tests need an environment that provides
 * `document`.
 */
import { describe, expect, it } from 'vitest';
import { T } from './index';
import {
  exclaim,
  joinPair,
  joinWords,
  labelText,
  labelValue,
  lowerCased,
  question,
  setFormattedText,
  spinnerText,
  statement,
  upperCased,
} from './text';

describe('setFormattedText', () => {
  it('turns line-break tags into <br> elements and keeps everything else as text', () => {
    const el = document.createElement('div');
    expect(setFormattedText(el, 'Winter / summer<br/>operating mode')).toBe(el);
    // Splitting at the tag gives two lines, so the children are text, br, text, with the break at
    // index 1.
    expect(el.childNodes).toHaveLength(3);
    expect(el.childNodes[1].nodeName).toBe('BR');
    // A br element adds nothing to `textContent`, so the two lines run together without a blank.
    expect(el.textContent).toBe('Winter / summeroperating mode');

    setFormattedText(el, 'a<BR>b<br />c<b>x</b><img src=x onerror=alert(1)>');
    expect(el.querySelectorAll('br')).toHaveLength(2);
    // Other tags end up as characters of a text node, so no img element exists and its `onerror`
    // cannot run.
    expect(el.querySelector('b, img')).toBeNull();
    expect(el.textContent).toBe('abc<b>x</b><img src=x onerror=alert(1)>');
  });

  it('replaces earlier content and shows an empty text as nothing', () => {
    const el = document.createElement('span');
    el.append(document.createElement('i'), 'old');
    // An empty text splits into one empty line, which yields no node; `replaceChildren` without
    // arguments then removes both old children.
    setFormattedText(el, '');
    expect(el.childNodes).toHaveLength(0);
    setFormattedText(el, ' available');
    expect(el.textContent).toBe(' available');
  });
});

describe('joining texts', () => {
  it('adds the punctuation of each kind of message', () => {
    expect(exclaim('Passwords do not match')).toBe('Passwords do not match!');
    expect(question('Are you sure you want to overwrite data')).toBe(
      'Are you sure you want to overwrite data?',
    );
    expect(statement('Heating loop operates according to')).toBe('Heating loop operates according to.');
    expect(labelText('Version')).toBe('Version:');
    expect(labelValue('Outlet HP', '35.2 °C')).toBe('Outlet HP: 35.2 °C');
    expect(labelValue('Load', 40)).toBe('Load: 40');
    expect(upperCased('Week')).toBe('WEEK');
    expect(lowerCased('Transition')).toBe('transition');
  });

  it('joins pairs and leaves an empty second part out', () => {
    expect(joinPair('Are you sure you want to turn on', 'automatic mode', '')).toBe(
      'Are you sure you want to turn on automatic mode',
    );
    expect(joinPair('Are you sure you want to turn on', 'automatic mode', 'now')).toBe(
      'Are you sure you want to turn on automatic mode now',
    );
    // With `false` the second part brings its own blank; the default would put two blanks before
    // "available".
    expect(joinPair('There is a new version', '2.4.1', ' available', false)).toBe(
      'There is a new version 2.4.1 available',
    );
    expect(joinPair('Are you sure you want to delete the transition', 3, '', false)).toBe(
      'Are you sure you want to delete the transition 3',
    );
    expect(joinWords('Room', 2)).toBe('Room 2');
    // Only parts that are empty as strings drop out; the number 0 becomes "0" and would stay.
    expect(joinWords('a', '', 'b')).toBe('a b');
  });

  it('builds the English messages of the shell', () => {
    const base = T.baseLanguage;
    expect(exclaim(labelValue(base.errorText, base.error401text))).toBe(
      'Error: Invalid user name or password!',
    );
    expect(exclaim(labelValue(base.errorText, base.NoConnectiontext))).toBe('Error: No internet connection!');
    expect(joinWords(base.termsOfUseCheckbox1Text, base.termsOfUseCheckbox2Text)).toBe(
      'I agree with the terms of use',
    );
    expect(`${T.registrationLanguage.errQRWrongUIDLength} (${9})!`).toBe(
      'The length of Web module ID is not correct (9)!',
    );
    expect(spinnerText(base.spinnerText)).toBe('Connecting ...');
    const sch = T.scheduleHeatingLoopLanguage;
    // The same nesting as `deleteTransitionQuestion` in `messages.ts`, written out here, so a
    // change there does not show up in this test.
    expect(
      question(
        joinPair(
          joinWords(sch.deleteDataNotification1, lowerCased(sch.transition)),
          3,
          sch.deleteDataNotification2,
          false,
        ),
      ),
    ).toBe('Are you sure you want to delete the transition 3?');
    const info = T.infoLanguage;
    expect(
      statement(joinPair(joinWords(info.notLatestSW1, base.firmware), '2.4.1', info.notLatestSW2, false)),
    ).toBe('There is a new version of firmware 2.4.1 available.');
    const push = T.pushNotificationSettingsLanguage;
    expect(joinWords(push.regimeSwitch_1, push.regimeSwitch_2_summer_winter)).toBe(
      'When switching between summer/winter operating mode',
    );
  });
});
