// The login screen as a new user first meets it, drawn once at build time (vite-predraw.ts) so that the start
// page can show it before the start-up script is in: the app's own frame, loader and login page draw it, in
// English, with its pictures inline, in a document of its own. The test doubles stand in for the phone's
// services: drawing the screen asks nothing of them. At start the app takes this very markup over and wires it
// (frame.ts `buildFrame`, predrawn.ts `takePredrawnScreen`), where the screen it opens is this one.

import './languages';
import { SUBMENU_LOGIN } from './config';
import { loadPicturePack } from './img/pack-loader';
import { createTestPlatform, installPlatform } from './platform';
import { buildFrame } from './vex-phone-base/frame';
import './vex-phone-base/language';
import { ShowSubpage } from './vex-phone-base/loader';
import { PREDRAWN_SCREEN } from './vex-phone-base/predrawn';
import { shared } from './vex-phone-base/state';
import { vex_phone } from './vex-phone-base/vex-phone';

/** The frame's root as markup, with the login screen in it. */
export async function drawLoginScreen(): Promise<string> {
  installPlatform(createTestPlatform());
  const root = document.createElement('div');
  root.id = 'app';
  document.body.replaceChildren(root);
  buildFrame(root);
  // The login screen's own pictures, drawn inline as the app draws them once their pack is in.
  await loadPicturePack('login');
  vex_phone.device_lang = 'EN';
  shared.isLogin = true;
  ShowSubpage(SUBMENU_LOGIN);
  for (let i = 0; i < 200 && !root.querySelector('#signInBtn')?.textContent; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  if (!root.querySelector('#signInBtn')?.textContent) throw new Error('the login screen was not drawn');
  root.dataset.predrawn = PREDRAWN_SCREEN;
  return root.outerHTML;
}
