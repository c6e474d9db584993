// The device back key, taken over by the app. In the browser the back key is the browser's or phone's back:
// the app keeps one history entry of its own above the start entry and turns each "back" into a call of the handler.

export interface BackKeyPort {
  /** Routes every back-key press to `handler` (a later call replaces the handler). */
  takeOver(handler: () => void): void;
  /** Closes the app. */
  exitApp(): void;
}

export function createWebBackKey(win: Window = window): BackKeyPort {
  let handler: (() => void) | null = null;
  let installed = false;
  let exiting = false;
  const onPop = () => {
    if (exiting) return;
    // Put our entry back first, so the next press arrives here too.
    win.history.pushState({ vexBack: true }, '');
    handler?.();
  };
  return {
    takeOver(h) {
      handler = h;
      if (installed) return;
      installed = true;
      win.history.pushState({ vexBack: true }, '');
      win.addEventListener('popstate', onPop);
    },
    exitApp() {
      // A browser tab cannot be closed by the page; step back out of the app's history instead.
      exiting = true;
      win.removeEventListener('popstate', onPop);
      win.history.go(-2);
    },
  };
}

export class FakeBackKey implements BackKeyPort {
  handler: (() => void) | null = null;
  exited = 0;
  takeOver(handler: () => void): void {
    this.handler = handler;
  }
  exitApp(): void {
    this.exited++;
  }
  press(): void {
    this.handler?.();
  }
}
