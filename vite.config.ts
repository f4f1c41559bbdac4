import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// `--mode journey` is the test build: the app with the journey hook, in a folder of its own so the
// production build in dist/ stays as users get it.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  build: { outDir: mode === 'journey' ? 'dist-journey' : 'dist', emptyOutDir: true, sourcemap: false },
}));
