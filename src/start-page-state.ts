// What the start page's own small script (start-page.ts) and the app share about the login screen drawn into
// the start page: types only, so that neither pulls the other's code in.

/** The marker of the frame's root that holds the drawn screen (`data-predrawn`), and its value. */
export type PredrawnScreen = 'login';

/** The class the start page's script gives the document when it shows the drawn screen. */
export type PredrawnShownClass = 'predrawn-shown';

/** The controls of the drawn screen that answer a tap (by id), as the start page's script keeps a tap on one. */
export type PredrawnTapTarget = 'signInBtn' | 'register' | 'help' | 'language_select';

/** Kept on the window by the start page's script until the app has wired the drawn screen. */
export interface StartPageState {
  /** The app has wired the drawn screen: taps reach its own wiring from now on. */
  wired: boolean;
  /** The control tapped before the wiring (the last one), or null. */
  tapped: PredrawnTapTarget | null;
}

declare global {
  interface Window {
    vexStartPage?: StartPageState;
  }
}
