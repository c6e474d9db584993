// Messages that join table texts around a value. Each reads the table in force when it is built.
import { T } from './index';
import { joinPair, joinWords, lowerCased, question, statement } from './text';

/** The home page's new-firmware question: "There is a new version of firmware 2.4.1 available." and, after a
 *  blank line, "Do you want to install it?". The version goes in as given; "<br/>" marks the blank line. */
export function newFirmwareQuestion(version: string): string {
  const first = statement(
    joinPair(
      joinWords(T.infoLanguage.notLatestSW1, T.baseLanguage.firmware),
      version,
      T.infoLanguage.notLatestSW2,
      false,
    ),
  );
  return `${first}<br/><br/>${question(T.baseLanguage.fwInstallTxt)}`;
}

/** The firmware update dialog's sentence: "There is a new version 2.4.1 available." */
export function newVersionStatement(version: string): string {
  return statement(joinPair(T.infoLanguage.notLatestSW1, version, T.infoLanguage.notLatestSW2, false));
}

/** The question before a transition is deleted: "Are you sure you want to delete the transition 3?" */
export function deleteTransitionQuestion(transitionNumber: number): string {
  const s = T.scheduleHeatingLoopLanguage;
  return question(
    joinPair(
      joinWords(s.deleteDataNotification1, lowerCased(s.transition)),
      transitionNumber,
      s.deleteDataNotification2,
      false,
    ),
  );
}

/** The question before a regime is switched on or off: "Are you sure you want to turn on <regime>?" */
export function regimeQuestion(turnOn: boolean, regimeName: string): string {
  const s = T.shortcutsLanguage;
  return question(
    turnOn
      ? joinPair(s.regimeOnChangeText1, regimeName, s.regimeOnChangeText2)
      : joinPair(s.regimeOffChangeText1, regimeName, s.regimeOffChangeText2),
  );
}
