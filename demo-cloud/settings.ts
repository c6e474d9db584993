// Settings of the demo cloud: its accounts and its reply delay. Both can be set from the environment; the
// built-in values below are the defaults printed at start.

export interface DemoAccount {
  username: string;
  password: string;
  /** Key of the installation the account signs in to (see installations.ts). */
  installation: string;
}

/**
 * The built-in demo accounts. The first four are those to try the app with, and the start banner lists them: a
 * generation-3 heat pump with every circuit, a generation-2 one, a cascade of three, and a generation-3 heat
 * pump that is offered a firmware update. The others belong to the browser journeys and the bench.
 */
export const BUILT_IN_DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { username: 'demo', password: 'Demo2025', installation: 'gen3' },
  { username: 'classic', password: 'Classic2025', installation: 'gen2' },
  { username: 'cascade', password: 'Cascade2025', installation: 'cascade' },
  { username: 'firmware', password: 'Firmware2025', installation: 'firmware' },
  // A user name with a non-ASCII letter.
  { username: 'žiga', password: 'Zima2025x', installation: 'gen3' },
  // The walk over every screen in every language (e2e/screens.ts): the four installations above, read only.
  { username: 'walk3', password: 'Walk2025', installation: 'gen3' },
  { username: 'walk2', password: 'Walk2025', installation: 'gen2' },
  { username: 'walkcascade', password: 'Walk2025', installation: 'cascade' },
  { username: 'walkfw', password: 'Walk2025', installation: 'firmware' },
  // The cascade of the walk, one user for each worker that walks at the same time: a heat pump the walk opens
  // on the cascade page is addressed in the user's session, which another walk must not share.
  ...Array.from({ length: 8 }, (_, i) => ({
    username: `walkcascade-${i}`,
    password: 'Walk2025',
    installation: 'cascade',
  })),
  // The sign-in journeys read the request log by user name, so they have a user of their own.
  { username: 'roadtest', password: 'Roadtest2025', installation: 'gen2' },
  // The user-terms and service-message journeys (installations-terms.ts).
  { username: 'newbie', password: 'Newbie2025', installation: 'newbie' },
  { username: 'notice', password: 'Notice2025', installation: 'notice' },
  // The side-menu journeys (installations-side-menu.ts) and a heat pump that is a cascade slave of "cascade".
  { username: 'sidemenu', password: 'Sidemenu2025', installation: 'side-menu' },
  { username: 'garage', password: 'Garage2025', installation: 'cascade-slave-1' },
  // The home page (pages-home.ts): a firmware update available, and the copies that its journeys use.
  { username: 'update', password: 'Update2025', installation: 'update' },
  { username: 'home3', password: 'Home2025', installation: 'home-gen3' },
  { username: 'home2', password: 'Home2025', installation: 'home-gen2' },
  // The language-choice journeys (installations-language.ts).
  { username: 'polyglot', password: 'Polyglot2025', installation: 'polyglot' },
  // The loop-page journeys (loops-state.ts).
  { username: 'loops3', password: 'Loops2025', installation: 'loop-gen3' },
  { username: 'loops2', password: 'Loops2025', installation: 'loop-gen2' },
  // The shortcuts-page journeys (pages-shortcuts.ts).
  { username: 'shortcuts3', password: 'Shortcuts2025', installation: 'shortcuts-gen3' },
  { username: 'shortcuts2', password: 'Shortcuts2025', installation: 'shortcuts-gen2' },
  // The schedule journeys (pages-schedules.ts).
  { username: 'planner', password: 'Planner2025', installation: 'sched-gen3' },
  // The cascade and alarms journeys (cascade-alarms-state.ts).
  { username: 'cascalarm', password: 'Cascade2025', installation: 'ca-master' },
  { username: 'alarms', password: 'Alarms2025', installation: 'alarms' },
  { username: 'alarms2', password: 'Alarms2025', installation: 'alarms-ok' },
  { username: 'confirm', password: 'Confirm2025', installation: 'alarms-confirm' },
  // The system overview and alternative source journeys (overview-state.ts).
  { username: 'overview3', password: 'Overview2025', installation: 'overview-gen3' },
  { username: 'overview2', password: 'Overview2025', installation: 'overview-gen2' },
  { username: 'altsrc', password: 'Altsrc2025', installation: 'altsrc-gen3' },
  // `npm run bench` (bench/run.ts): page opens and heap growth over page changes.
  { username: 'bench', password: 'Bench2025', installation: 'gen3' },
  // e2e/pictures.spec.ts: which files the sign-in and the drawer fetch.
  { username: 'pictures', password: 'Pictures2025', installation: 'gen3' },
  // The settings journeys (settings-state.ts): menu and advanced page, password change, deletion, names.
  { username: 'settings3', password: 'Settings2025', installation: 'settings-gen3' },
  { username: 'settings2', password: 'Settings2025', installation: 'settings-gen2' },
  { username: 'passwd', password: 'Passwd2025', installation: 'settings-gen3' },
  { username: 'goner', password: 'Goner2025', installation: 'settings-gen3' },
  { username: 'names', password: 'Names2025', installation: 'settings-names' },
  // The trends journeys (pages-trends.ts): consumption, settings and tariffs, weather forecast.
  { username: 'trends3', password: 'Trends2025', installation: 'trends-gen3' },
  { username: 'trends2', password: 'Trends2025', installation: 'trends-gen2' },
  // The information, firmware update, date-and-clock and instructions journeys (pages-info-date.ts).
  { username: 'infofw', password: 'Infofw2025', installation: 'info-fw' },
  { username: 'clockman', password: 'Clock2025', installation: 'clock-manual' },
  { username: 'clockauto', password: 'Clock2025', installation: 'clock-auto' },
  { username: 'guides', password: 'Guides2025', installation: 'guides' },
  // The e-mail, push notification and operating hours journeys (pages-notifications.ts).
  { username: 'mailer', password: 'Mailer2025', installation: 'notif-gen3' },
  { username: 'pusher', password: 'Pusher2025', installation: 'notif-gen3' },
  { username: 'pusher2', password: 'Pusher2025', installation: 'notif-gen2' },
  { username: 'hours', password: 'Hours2025', installation: 'notif-gen2' },
  // The journeys of screens that must not strand the user: dialogs over a page change, late or wrong replies.
  { username: 'stranded', password: 'Stranded2025', installation: 'settings-gen3' },
  { username: 'stranded2', password: 'Stranded2025', installation: 'sched-gen3' },
  { username: 'stranded3', password: 'Stranded2025', installation: 'gen3' },
  // The journey of redirects in failing replies, in a browser that blocks windows no tap opened.
  { username: 'redirects', password: 'Redirects2025', installation: 'gen3' },
  // The journey of a phone on the home network: a plain-http address that is no secure context.
  { username: 'homenet', password: 'Homenet2025', installation: 'gen3' },
  // The journeys of the pages under replies no heat pump sends (e2e/page-faults.spec.ts): one user for each
  // journey, since a fault switch left over by one must not reach the next; no change of state.
  ...Array.from({ length: 5 }, (_, i) => ({
    username: `hostile-${i + 1}`,
    password: 'Hostile2025',
    installation: 'gen3',
  })),
  { username: 'hostiletrends', password: 'Hostile2025', installation: 'trends-gen3' },
  { username: 'hostilealarms', password: 'Hostile2025', installation: 'alarms' },
  // The input journeys (installations-input.ts): touch, mouse and keyboard.
  { username: 'inputtouch', password: 'Input2025', installation: 'input-touch' },
  { username: 'inputmouse', password: 'Input2025', installation: 'input-mouse' },
  { username: 'inputkeys', password: 'Input2025', installation: 'input-keys' },
];

export class DemoSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DemoSettingsError';
  }
}

/** Checks a list of accounts read from a setting; throws a DemoSettingsError that says what is wrong. */
export function validateAccounts(value: unknown, source: string): DemoAccount[] {
  if (!Array.isArray(value)) throw new DemoSettingsError(`${source}: expected a JSON list of accounts`);
  const seen = new Set<string>();
  return value.map((entry, i) => {
    const where = `${source}[${i}]`;
    if (typeof entry !== 'object' || entry === null)
      throw new DemoSettingsError(`${where}: expected an object`);
    const { username, password, installation } = entry as Record<string, unknown>;
    for (const [name, v] of [
      ['username', username],
      ['password', password],
      ['installation', installation],
    ] as const) {
      if (typeof v !== 'string' || v.length === 0) {
        throw new DemoSettingsError(`${where}: "${name}" must be a non-empty text`);
      }
    }
    const user = (username as string).normalize('NFC');
    // The Basic credential separates user name and secret at the first colon.
    if (user.includes(':')) throw new DemoSettingsError(`${where}: a user name cannot contain ":"`);
    if (user.trim() !== user)
      throw new DemoSettingsError(`${where}: a user name cannot begin or end with a blank`);
    const folded = user.toLowerCase();
    if (seen.has(folded)) throw new DemoSettingsError(`${where}: user name "${user}" is given twice`);
    seen.add(folded);
    return { username: user, password: password as string, installation: installation as string };
  });
}

/** The demo accounts: the JSON list in `DEMO_ACCOUNTS` when it is set, else the built-in ones. */
export function defaultDemoAccounts(
  env: Readonly<Record<string, string | undefined>> = process.env,
): DemoAccount[] {
  const raw = env.DEMO_ACCOUNTS;
  if (raw === undefined || raw.trim() === '') return BUILT_IN_DEMO_ACCOUNTS.map((a) => ({ ...a }));
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (e) {
    throw new DemoSettingsError(`DEMO_ACCOUNTS is not valid JSON: ${(e as Error).message}`);
  }
  return validateAccounts(parsed, 'DEMO_ACCOUNTS');
}

/** Upper bound of any reply delay, so that a typing slip cannot hang a run for hours. */
export const MAX_DELAY_MS = 60_000;

/** Reads a delay in milliseconds; throws for anything but a whole number from 0 to MAX_DELAY_MS. */
export function parseDelayMs(value: unknown, source: string): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > MAX_DELAY_MS) {
    throw new DemoSettingsError(
      `${source}: expected a whole number of milliseconds from 0 to ${MAX_DELAY_MS}`,
    );
  }
  return n;
}

/** The delay added to every reply: `DEMO_DELAY_MS` when it is set, else 0. */
export function defaultDelayMs(env: Readonly<Record<string, string | undefined>> = process.env): number {
  const raw = env.DEMO_DELAY_MS;
  if (raw === undefined || raw.trim() === '') return 0;
  return parseDelayMs(raw, 'DEMO_DELAY_MS');
}
