// The More button and More menu of the consumption pages: a button with the More picture at the end of the
// page's title bar, and a menu (a dialog 60 % wide, 30 px from the top, on the right, without buttons) that
// lists entries. A tap on an entry closes the menu and runs the entry; a touch that ends anywhere outside the open menu closes it, for as
// long as the page's visit lasts.

import { picture } from '../img';
import { T } from '../languages';
import { getFrame } from '../vex-phone-base/frame';
import type { Visit } from '../vex-phone-base/visit';
import { createDialog, type DialogHandle, markAsMoreMenu } from '../vex-phone-plugins/dialogs';
import { h } from '../vex-phone-plugins/dom';
import { ZRVScrollOverBtn } from '../vex-phone-plugins/touch-buttons';
import './trends.css';

export interface MoreEntry {
  label: string;
  /** Check mark in front of the entry; false leaves an empty space of the same width; absent: neither. */
  checked?: boolean;
  run(): void;
}

export class MoreMenu {
  private dialog: DialogHandle | null = null;
  private button: HTMLElement | null = null;
  private outsideWired = false;

  constructor(
    private readonly visit: Visit,
    private readonly buttonId: string,
    private readonly entries: () => MoreEntry[],
  ) {}

  /** Puts the More button at the end of the title bar, replacing the one put there before. */
  addButton(): void {
    if (!this.visit.alive) return;
    const header = getFrame().header;
    header.querySelector(`#${this.buttonId}`)?.remove();
    const button = h(
      'a',
      {
        id: this.buttonId,
        class: 'trends_more_button',
        role: 'button',
        tabindex: 0,
        'aria-label': T.baseLanguage.more,
      },
      h('img', { src: picture('img_nav_more.png'), alt: '' }),
    );
    (header.querySelector('.header_bar') ?? header).append(button);
    this.button = button;
    this.visit.add(ZRVScrollOverBtn(button, null, () => this.open()));
    this.visit.add(() => button.remove());
    this.wireOutsideTouch();
  }

  /** Opens the menu (or closes it when it is open). */
  open(): void {
    if (!this.visit.alive) return;
    if (this.dialog?.open) {
      this.close();
      return;
    }
    const items = this.entries().map((entry) => {
      const mark =
        entry.checked === undefined
          ? null
          : entry.checked
            ? h('img', { class: 'more_check', src: picture('ico_s_check.png'), alt: '' })
            : h('span', { class: 'more_check' });
      const item = h(
        'div',
        { class: 'more_item', role: 'button', tabindex: 0 },
        mark,
        h('span', null, entry.label),
      );
      this.visit.add(
        ZRVScrollOverBtn(item, null, () => {
          this.close();
          entry.run();
        }),
      );
      return item;
    });
    const list = markAsMoreMenu(
      h('div', { id: 'more', class: 'more', 'aria-label': T.baseLanguage.more }, ...items),
    );
    this.dialog = createDialog(list, 60, [], null, 30, 'right');
    this.dialog.onEscape = () => this.close();
  }

  close(): void {
    this.dialog?.close();
    this.dialog = null;
  }

  get isOpen(): boolean {
    return this.dialog?.open ?? false;
  }

  private wireOutsideTouch(): void {
    if (this.outsideWired) return;
    this.outsideWired = true;
    this.visit.add(() => this.close());
    // Heard in the capture phase: the page's buttons keep their touch end to themselves. A touch on the More
    // button is left to the button, which opens and closes the menu itself.
    this.visit.listen(
      document,
      'pointerup',
      (e: Event) => {
        const dialog = this.dialog;
        if (!dialog?.open) return;
        const target = e.target instanceof Node ? e.target : null;
        if (target && dialog.element.querySelector('#more')?.contains(target)) return;
        if (target && this.button?.contains(target)) return;
        this.close();
      },
      { capture: true },
    );
  }
}
