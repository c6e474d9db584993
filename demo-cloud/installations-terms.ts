// Demo installations for the user terms and the service messages, each on its own so that the journeys that
// change them leave the other demo accounts alone:
//   newbie  a generation-3 heat pump whose user has not accepted the distributor's terms yet;
//   notice  a generation-3 heat pump with two service messages waiting (an important one first).
//
// The texts carry markup that the app must not run (an event handler, a script), next to plain formatting
// that it shows.

import type { InstallationState, ServiceMessage } from './installations.ts';

export const NEWBIE = 'newbie';
export const NOTICE = 'notice';

export const NEWBIE_TERMS =
  '<h3>Terms of use of Demo Heating</h3>' +
  '<p>By using the app you agree that <b>Demo Heating</b> may contact you about your heat pump.</p>' +
  '<p onclick="window.__demoTermsClicked = 1">Readings are kept for two years.</p>' +
  '<img src="x" onerror="window.__demoTermsHacked = 1">' +
  '<script>window.__demoTermsHacked = 2</script>' +
  '<p>Full terms: <a href="https://example.com/terms">example.com/terms</a></p>';

/** The service messages of the "notice" installation at start. */
export function noticeMessages(): ServiceMessage[] {
  return [
    {
      id: 101,
      // The type as the server may send it: as decimal text.
      message_type: '1',
      message_text:
        '<b>Planned maintenance</b> of the cloud on Saturday from 22:00 to 23:00.' +
        '<img src="x" onerror="window.__demoMessageHacked = 1">' +
        '<script>window.__demoMessageHacked = 2</script>',
    },
    {
      id: 102,
      message_type: 0,
      message_text: '<p>Your heat pump has a <i>new</i> service partner.</p>',
    },
  ];
}

/** The two installations, built on fresh copies of the generation-3 demo heat pump. */
export function termsDemoInstallations(gen3: () => InstallationState): InstallationState[] {
  const newbie = gen3();
  newbie.key = NEWBIE;
  newbie.title = 'generation-3 heat pump, terms of use not accepted';
  newbie.uid = 'CR3DEMO0000011';
  newbie.menu.hp_id = '5E31';
  newbie.menu.Location = 'New house';
  newbie.menu.licence_agreed = 0;
  newbie.menu.licence_agreed_dont_show = 0;
  newbie.menu.distributor_info.licence_agreement = NEWBIE_TERMS;

  const notice = gen3();
  notice.key = NOTICE;
  notice.title = 'generation-3 heat pump with two service messages';
  notice.uid = 'CR3DEMO0000012';
  notice.menu.hp_id = '5E32';
  notice.menu.Location = 'Notice house';
  notice.menu.MessagesData = { Messages: noticeMessages() };

  return [newbie, notice];
}
