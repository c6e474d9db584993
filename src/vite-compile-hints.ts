// The build step that marks every script for eager compilation. Without it V8 compiles each function on its
// first call, on the main thread: at start-up, at the sign-in and at a page's first opening that is most of the
// script work of a slow phone. With the mark, V8 compiles the whole file while it streams in, off the main
// thread (V8's explicit compile hints; a browser without them reads a plain comment). Every function of a
// chunk runs soon after the chunk loads: the chunks are split by page.
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export function compileHints(): Plugin {
  return {
    name: 'vex-compile-hints',
    apply: 'build',
    // After the build's own rewriting of the chunks (which puts code at their tops) and before their
    // compressed copies are made.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && !chunk.code.startsWith(COMPILE_HINT)) {
            chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          }
        }
      },
    },
  };
}
