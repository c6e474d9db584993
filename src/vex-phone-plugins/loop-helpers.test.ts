/*
 * Checks the naming, labelling and picture choice of circuits as tables of input and expected
 * text. The helpers keep no state but read the shared loop names and the text table at each call,
 * so hooks put both in place before a case runs and restore them after it. Most tables pair known
 * codes with neighbours just outside the range, which must give an empty text. One further case
 * ties two helpers together: a picture the status row can show must also have words for a screen
 * reader.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { T } from '../languages';
import { fr } from '../languages/vex-phone-lang-fr';
import { readMenuRecord } from '../vex-phone-base/menu-record';
import { shared } from '../vex-phone-base/state';
import {
  GetCircPumpStatusImage,
  GetLoopModeText,
  GetLoopName,
  GetLoopStatusImage,
  GetLoopTypeComponents,
  GetThermostatStatusImage,
  limitLoopName,
  loopStatusPictureText,
  loopStatusText,
} from './loop-helpers';

beforeEach(() => {
  // Only loop 1 gets a usable name; loops 2 to 4 hold an empty text, blanks and null, and all
  // three must count as unnamed.
  shared.LoopNames = readMenuRecord({
    CircleNames: { hc1_name: 'Ground floor', hc2_name: '', hc3_name: '   ', hc4_name: null },
  }).CircleNames;
});

afterEach(() => {
  shared.LoopNames = null;
});

describe('GetLoopName', () => {
  // A user name wins over the type, so loop 1 stays "Ground floor" even as type 2. For unnamed
  // loops the type decides: 2 and above is a room, while 0, 1, null or none is a loop. Index 1.5
  // lies between 1 and 4 but is no whole number, so it falls through to the empty text.
  it.each([
    [0, undefined, 'Buffer tank'],
    [1, undefined, 'Ground floor'],
    [1, 2, 'Ground floor'],
    [1, 0, 'Ground floor'],
    [2, undefined, 'Loop 2'],
    [2, 1, 'Loop 2'],
    [3, 2, 'Room 3'],
    [3, 5, 'Room 3'],
    [3, undefined, 'Loop 3'],
    [3, null, 'Loop 3'],
    [3, 0, 'Loop 3'],
    [4, 2, 'Room 4'],
    [5, 2, 'Household water'],
    [6, undefined, 'Pool'],
    [7, undefined, 'Alternative source'],
    [8, undefined, ''],
    [-1, undefined, ''],
    [1.5, undefined, ''],
  ])('circuit %j of type %j is "%s"', (index, type, name) => {
    expect(GetLoopName(index, type)).toBe(name);
  });

  it('names unnamed loops by number before the first menu record', () => {
    shared.LoopNames = null;
    expect(GetLoopName(1)).toBe('Loop 1');
    expect(GetLoopName(1, 2)).toBe('Room 1');
  });
});

describe('GetLoopTypeComponents', () => {
  // Label and picture are chosen separately: index 5 with type 2 still reads "Room name" though it
  // has no picture. Cooling changes the picture of a loop but not that of a room.
  it.each([
    [1, 0, false, 'Heating loop name', 'L_Okrog1.png'],
    [2, 1, true, 'Heating loop name', 'L_HlajOkrog2.png'],
    [3, 2, false, 'Room name', 'L_Prostor3.png'],
    [4, 3, true, 'Room name', 'L_Prostor4.png'],
    [4, null, false, 'Heating loop name', 'L_Okrog4.png'],
    [0, 0, false, 'Heating loop name', ''],
    [5, 2, true, 'Room name', ''],
  ])('loop %j, type %j, cooling %j: label "%s", picture "%s"', (loop, type, cooling, label, img) => {
    expect(GetLoopTypeComponents(loop, type, cooling)).toEqual({ label, img });
  });
});

describe('status words and pictures', () => {
  it.each([
    [0, 'OFF'],
    [1, 'ON'],
    [2, 'AUTO'],
    [3, ''],
    [-1, ''],
    [null, ''],
  ])('GetLoopModeText(%j) is "%s"', (mode, text) => {
    expect(GetLoopModeText(mode)).toBe(text);
  });

  it.each([
    [0, ''],
    [1, 'O_Normal.png'],
    [2, 'O_Eco.png'],
    [3, 'O_Comfort.png'],
    [4, ''],
    [undefined, ''],
  ])('GetLoopStatusImage(%j) is "%s"', (status, img) => {
    expect(GetLoopStatusImage(status)).toBe(img);
  });

  // Circuits 0, 5 and 7 stay without a picture even when the failure flag is set; the pool, 6,
  // does show one.
  it.each([
    [true, 0, ''],
    [true, 1, 'O_Termostat.png'],
    [false, 1, ''],
    [true, 4, 'O_Termostat.png'],
    [true, 5, ''],
    [true, 6, 'O_Termostat.png'],
    [false, 6, ''],
    [true, 7, ''],
  ])('GetThermostatStatusImage(%j, %j) is "%s"', (flag, index, img) => {
    expect(GetThermostatStatusImage(flag, index)).toBe(img);
  });

  it.each([
    [true, 'O_Crpalka.png'],
    [false, ''],
  ])('GetCircPumpStatusImage(%j) is "%s"', (on, img) => {
    expect(GetCircPumpStatusImage(on)).toBe(img);
  });
});

describe('what the status row tells a screen reader', () => {
  it.each([
    ['O_Normal.png', 'Set temperature'],
    ['O_Eco.png', 'ECO'],
    ['O_Comfort.png', 'COMFORT'],
    ['O_Termostat.png', 'Thermostat failure'],
    ['O_Crpalka.png', 'Circulation pump running'],
    ['', ''],
    ['ico_l_okrog1.png', ''],
  ])('%j reads "%s"', (picture, name) => {
    expect(loopStatusPictureText(picture)).toBe(name);
  });

  it.each([
    [0, 'OFF'],
    [1, 'Set temperature'],
    [2, 'ECO'],
    [3, 'COMFORT'],
    [4, ''],
    [null, ''],
  ])('status %j, also a schedule mode, is named "%s"', (status, name) => {
    expect(loopStatusText(status)).toBe(name);
  });

  it('every picture the row can show has a name', () => {
    const pictures = new Set([
      ...[0, 1, 2, 3, 4].map(GetLoopStatusImage),
      ...[0, 1, 4, 5, 6, 7].flatMap((i) => [true, false].map((f) => GetThermostatStatusImage(f, i))),
      ...[true, false].map(GetCircPumpStatusImage),
    ]);
    // The empty text means "no picture" and rightly has no name, so it would fail the last check.
    pictures.delete('');
    // Three statuses, the thermostat and the pump make five; the count keeps the next check from
    // passing on an empty set.
    expect(pictures.size).toBe(5);
    expect([...pictures].filter((p) => loopStatusPictureText(p) === '')).toEqual([]);
  });
});

describe('limitLoopName', () => {
  // The limit is 16 characters, and the " ..." comes on top of it. A house takes two UTF-16 units,
  // so counting units would wrongly cut the last name.
  it.each([
    ['', ''],
    ['Living room', 'Living room'],
    ['Sixteen chars 16', 'Sixteen chars 16'],
    ['Seventeen chars17', 'Seventeen chars1 ...'],
    ['Kopalnica v prvem nadstropju', 'Kopalnica v prve ...'],
    ['Гостиная комната!', 'Гостиная комната ...'],
    ['🏠🏠🏠🏠🏠🏠🏠🏠🏠🏠🏠🏠🏠🏠🏠🏠', '🏠🏠🏠🏠🏠🏠🏠🏠🏠🏠🏠🏠🏠🏠🏠🏠'],
  ])('"%s" is shown as "%s"', (name, shown) => {
    expect(limitLoopName(name)).toBe(shown);
  });

  describe('in French, whose loop and room words are long', () => {
    // Taken while the tests are being collected, before any hook swaps the tables, so it still
    // holds the English ones.
    const english = { homeLanguage: T.homeLanguage, baseLanguage: T.baseLanguage };
    beforeEach(() => Object.assign(T, { homeLanguage: fr.homeLanguage, baseLanguage: fr.baseLanguage }));
    afterEach(() => Object.assign(T, english));

    it.each([
      // A default name keeps its number; names that differ only in it stay apart.
      ['Circuit de chauffage 2', 'Circuit de cha ... 2'],
      ['Circuit de chauffage 3', 'Circuit de cha ... 3'],
      // A room word that fits with its number is not touched.
      ['Pièce 4', 'Pièce 4'],
      // A name the user gave is cut as any other, even when it ends in a number.
      ['Chauffage du garage 2', 'Chauffage du gar ...'],
      ['Eau chaude sanitaire', 'Eau chaude sanit ...'],
    ])('"%s" is shown as "%s"', (name, shown) => {
      // For "Circuit de chauffage 2" the word gets 16 - 1 - 1 = 14 characters, "Circuit de cha";
      // with " ..." and " 2" that makes 20, as long as any other cut name.
      expect(limitLoopName(name)).toBe(shown);
    });
  });
});
