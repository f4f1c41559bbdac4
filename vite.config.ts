import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/** The home screens' chunk: loaded while the splash waits, run as soon as the home opens. */
const EAGER_CHUNKS = ['home-screens'];

/**
 * Asks V8 to compile every function of the chunk as the script is read (during the splash's wait),
 * instead of each on its first call while the home's first frame is made; the browser keeps that
 * code in its cache for the next start. The entry chunk is left to V8's own choice: compiled whole,
 * it made the first start after an update some 50 ms slower for no gain on the starts after it.
 * The comment must be the file's first line, so it is put there after the code is minified.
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
