import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/** The chunks every start runs through: the entry and the home screens it loads during the splash. */
const EAGER_CHUNKS = ['index', 'home-screens'];

/**
 * Asks V8 to compile every function of the start's chunks as the script is read, instead of each on
 * its first call in the middle of the first screens. The browser then keeps that code in its cache,
 * and a later start takes it from there instead of parsing and compiling the script again (without
 * the hint it never used a cached copy of these module scripts). The comment must be the file's
 * first line, so it is put there after the code is minified.
 */
function compileHints(): Plugin {
  return {
    name: 'lumvex-compile-hints',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && EAGER_CHUNKS.includes(chunk.name)) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      }
    },
  };
}

// `--mode journey` is the test build: the app with the journey hook, in a folder of its own so the
// production build in dist/ stays as users get it.
export default defineConfig(({ mode }) => ({
  plugins: [react(), compileHints()],
  build: { outDir: mode === 'journey' ? 'dist-journey' : 'dist', emptyOutDir: true, sourcemap: false },
}));
