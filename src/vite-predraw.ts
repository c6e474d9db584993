// The build step that puts the login screen, as a new user first meets it, into the start page, together with
// the start page's own small script that shows it (start-page.ts): the screen is on screen before the start-up
// script is in, and the app wires it when it is. The screen is drawn by the app's own code (predraw-login.ts),
// run once in a document of its own (jsdom) through Vite's module loader.
import { JSDOM } from 'jsdom';
import { createServer, type Plugin } from 'vite';
import { picturePacks } from './img/vite-picture-packs.ts';

/** The start page's own script: a build entry of its own (vite.config.ts). */
export const START_PAGE_ENTRY = 'start-page';
const APP_ROOT = '<div id="app"></div>';

/** Runs `work` with the globals of a browser window in place, taken from a jsdom window; removes them after. */
async function inDocument<T>(work: () => Promise<T>): Promise<T> {
  const dom = new JSDOM('<!doctype html><html lang="en"><head></head><body></body></html>', {
    url: 'http://localhost/',
    pretendToBeVisual: true,
  });
  const g = globalThis as Record<string, unknown>;
  const added: string[] = [];
  for (const key of Object.getOwnPropertyNames(dom.window)) {
    if (key in g || key.startsWith('_')) continue;
    Object.defineProperty(g, key, { configurable: true, get: () => (dom.window as never)[key] });
    added.push(key);
  }
  try {
    return await work();
  } finally {
    for (const key of added) delete g[key];
    dom.window.close();
  }
}

/** The login screen's markup: the frame's root with the screen in it. */
async function drawLoginScreen(root: string): Promise<string> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    plugins: [picturePacks()],
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    return await inDocument(async () => {
      const m = (await server.ssrLoadModule('/src/predraw-login.ts')) as typeof import('./predraw-login');
      return m.drawLoginScreen();
    });
  } finally {
    await server.close();
  }
}

export function predrawLogin(): Plugin {
  let root = process.cwd();
  return {
    name: 'vex-predraw-login',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const script = Object.values(ctx.bundle ?? {}).find(
          (chunk) => chunk.type === 'chunk' && chunk.isEntry && chunk.name === START_PAGE_ENTRY,
        );
        if (!script) throw new Error(`no ${START_PAGE_ENTRY} script in the build`);
        const markup = await drawLoginScreen(root);
        // The server's policy allows no inline style: the drawn screen must not need one.
        if (/\sstyle=/.test(markup)) throw new Error('the drawn login screen holds an inline style');
        if (!html.includes(APP_ROOT)) throw new Error('the start page has no empty app root');
        // Before the start-up script: module scripts run in the order of the page.
        const first = html.indexOf('<script type="module"');
        if (first < 0) throw new Error('the start page has no start-up script');
        const tag = `<script type="module" crossorigin src="./${script.fileName}"></script>\n    `;
        return (html.slice(0, first) + tag + html.slice(first)).replace(APP_ROOT, markup);
      },
    },
  };
}
