// The build step that puts the sign-in screen's module and pictures into the start page as module preloads,
// so that the browser fetches them together with the start-up script instead of after start-up has run.
import type { Plugin } from 'vite';

/** The modules preloaded by the start page: the login page and the sign-in pages' picture pack. */
const PRELOADED = [/\/pages\/vex-phone-page-login\.ts$/, /^\0picture-pack:login$/];

export function preloadSignIn(): Plugin {
  return {
    name: 'vex-preload-sign-in',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const files = new Set<string>();
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.facadeModuleId) continue;
          if (!PRELOADED.some((re) => re.test(chunk.facadeModuleId as string))) continue;
          files.add(chunk.fileName);
          for (const dep of chunk.imports) files.add(dep);
        }
        return [...files].sort().map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
