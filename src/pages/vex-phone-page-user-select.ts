// The saved users page: the saved accounts, one row each; a tap on a row signs in with that account, the
// delete picture turns into a "Delete" button that removes the account from the phone. The add button opens
// the login page. Sign-in failures are written into its error line by the sign-in sequence.

import { SUBMENU_LOGIN, SUBMENU_USER_LIST } from '../config';
import { picture } from '../img';
import { T } from '../languages';
import { exclaim, labelText, setFormattedText } from '../languages/text';
import { getFrame } from '../vex-phone-base/frame';
import { LoadContent, type PageModule, ShowSubpage } from '../vex-phone-base/loader';
import { bindTap, hooks, Login, showPendingSignInFailure } from '../vex-phone-base/startup';
import type { Visit } from '../vex-phone-base/visit';
import { h } from '../vex-phone-plugins/dom';
import { local_storage, login_accounts, type SavedAccount } from '../zrv.local-storage';

/** The add button stands fixed at the bottom unless the list needs the room: then it follows the list. */
const ADD_BUTTON_ROOM = 25;
const CONTENT_GROWTH = 1.2;

function deleteAccount(account: SavedAccount): void {
  // The phone forgets the account at once, whatever becomes of the token request.
  hooks.DeletePushNotificationToken(account.username, false);
  local_storage.remove_account_from_LS(account);
  LoadContent(SUBMENU_USER_LIST);
}

export function create(): PageModule {
  /** The row that shows its "Delete" button during this visit, if any. */
  let pendingDelete: HTMLElement | null = null;

  function row(account: SavedAccount, visit: Visit): HTMLElement {
    const userPicture = h('img', { class: 'user_row_picture', src: picture('login_username.png'), alt: '' });
    const names = h(
      'div',
      { class: 'user_row_names' },
      h('span', { class: 'user_row_name' }, account.username),
      account.location !== '' ? h('span', { class: 'user_row_location' }, `"${account.location}"`) : null,
    );
    const deletePicture = h('img', {
      class: 'user_row_delete',
      src: picture('S_DeleteUser.png'),
      alt: T.userListLanguage.deleteUserBtnTxt,
      role: 'button',
      tabindex: '0',
    });
    const li = h('li', { class: 'user_row' }, userPicture, names, deletePicture);

    const signIn = () => Login(account.username, account.password, account.token, false, false, true);
    bindTap(userPicture, signIn, visit);
    bindTap(names, signIn, visit);
    bindTap(
      deletePicture,
      () => {
        if (pendingDelete !== null) return;
        pendingDelete = li;
        const button = setFormattedText(
          h('button', { class: 'user_row_delete_btn', type: 'button' }),
          T.userListLanguage.deleteUserBtnTxt,
        );
        bindTap(button, () => deleteAccount(account), visit);
        deletePicture.replaceWith(button);
      },
      visit,
    );
    return li;
  }

  return {
    ShowPage(_data, visit: Visit) {
      const frame = getFrame();
      const root = frame.content;
      const texts = T.userListLanguage;
      const heading = root.querySelector<HTMLElement>('#user_list_heading');
      const list = root.querySelector<HTMLElement>('#user_list_rows');
      const noUsers = root.querySelector<HTMLElement>('#no_users');
      const add = root.querySelector<HTMLElement>('#signInBtn');

      if (heading) setFormattedText(heading, labelText(texts.savedUserData));
      if (list) list.replaceChildren(...login_accounts.map((account) => row(account, visit)));
      if (noUsers) {
        noUsers.hidden = login_accounts.length > 0;
        if (login_accounts.length === 0) setFormattedText(noUsers, exclaim(texts.noUserAddedNotification));
      }
      if (add) {
        setFormattedText(add, `+ ${texts.addNewAccount}`);
        bindTap(add, () => ShowSubpage(SUBMENU_LOGIN), visit);
        // The content's height is measured down to the end of the list (or the no-users line).
        const last = login_accounts.length > 0 ? list : noUsers;
        const contentHeight = last ? last.offsetTop + last.offsetHeight : 0;
        const screen = frame.root.clientHeight;
        const needed = frame.header.offsetHeight + ADD_BUTTON_ROOM + CONTENT_GROWTH * contentHeight;
        add.classList.toggle('in_flow', screen > 0 && screen < needed);
      }
      showPendingSignInFailure(visit);
    },
  };
}
