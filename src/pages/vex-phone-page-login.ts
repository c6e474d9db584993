// The login page: user name, password, "Add me to saved users", links to registration and to help, and the
// sign-in button. Sign-in failures are written into its error line by the sign-in sequence.

import { SUBMENU_REGISTRATION, SUBMENU_TROUBLESHOOTING } from '../config';
import { T } from '../languages';
import { setFormattedText } from '../languages/text';
import { getFrame } from '../vex-phone-base/frame';
import { type PageModule, ShowSubpage } from '../vex-phone-base/loader';
import { bindTap, Login, showPendingSignInFailure } from '../vex-phone-base/startup';
import type { Visit } from '../vex-phone-base/visit';

/**
 * Gives null when the id is absent, which is why callers test each part before use. The type
 * argument is taken on trust; the element's real type is not checked.
 */
function part<E extends HTMLElement>(root: ParentNode, id: string): E | null {
  return root.querySelector<E>(`#${id}`);
}

/**
 * The module keeps nothing between visits: ShowPage looks up the elements, fills in the texts and
 * then binds the handlers. The record passed in is not read.
 */
export function create(): PageModule {
  return {
    ShowPage(_data, visit: Visit) {
      const root = getFrame().content;
      const texts = T.loginLanguage;
      const username = part<HTMLInputElement>(root, 'username');
      const password = part<HTMLInputElement>(root, 'password');
      const remember = part<HTMLInputElement>(root, 'rememberMeChk');
      const rememberLabel = part(root, 'rememberMeLabel');
      const register = part(root, 'register');
      const help = part(root, 'help');
      const signIn = part(root, 'signInBtn');
      const form = part(root, 'login_form');

      if (username) {
        username.placeholder = texts.username;
        // A placeholder disappears once something is typed; the label still names the field for a
        // screen reader.
        username.setAttribute('aria-label', texts.username);
      }
      if (password) {
        password.placeholder = texts.password;
        password.setAttribute('aria-label', texts.password);
      }
      if (rememberLabel) setFormattedText(rememberLabel, texts.rememberMe);
      if (register) setFormattedText(register, texts.registerNewUser);
      if (help) setFormattedText(help, texts.helpAndSupport);
      if (signIn) setFormattedText(signIn, texts.signIn);

      // Reads the fields when called, so the button and the Enter key both send what is typed at
      // that moment. Outer spaces are cut from both values (' demo ' goes out as 'demo'), and
      // empty fields are sent as they are.
      const signInNow = () => {
        Login(
          (username?.value ?? '').trim(),
          (password?.value ?? '').trim(),
          null,
          remember?.checked ?? false,
          false,
          false,
        );
      };

      if (signIn) bindTap(signIn, signInNow, visit);
      if (register) bindTap(register, () => ShowSubpage(SUBMENU_REGISTRATION), visit);
      if (help) bindTap(help, () => ShowSubpage(SUBMENU_TROUBLESHOOTING), visit);

      // The keyboard's Enter (or Go) in the user name moves on to the password, in the password signs in.
      if (form) visit.listen(form, 'submit', (e: Event) => e.preventDefault());
      if (username) {
        visit.listen(username, 'keydown', (e: KeyboardEvent) => {
          if (e.key !== 'Enter') return;
          // Keeps the browser from also taking Enter as a form submission; here it only moves the
          // focus.
          e.preventDefault();
          password?.focus();
        });
      }
      if (password) {
        visit.listen(password, 'keydown', (e: KeyboardEvent) => {
          if (e.key !== 'Enter') return;
          e.preventDefault();
          // Leaving the field normally closes the phone's on-screen keyboard. The typed value
          // stays, so signInNow still reads it.
          password.blur();
          signInNow();
        });
      }
      showPendingSignInFailure(visit);
    },
  };
}
