import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';

const fixtureRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../fixture');

export interface FocusFixture {
  /** Address of the page; add `?scene=...` (regions, intents, list, grid) and `&mode=animate|jump`. */
  url: string;
  close(): Promise<void>;
}

/**
 * Builds the focus fixture page for production (the benchmark must see production React) into a
 * temporary folder and serves it on loopback.
 */
export async function startFocusFixture(): Promise<FocusFixture> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-focus-fixture-'));
  const cacheDir = path.join(outDir, '.vite');
  const shared = {
    configFile: false as const,
    root: fixtureRoot,
    cacheDir,
    logLevel: 'error' as const,
    plugins: [react()],
  };
  await build({ ...shared, base: './', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const server = await preview({ ...shared, build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('fixture server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    async close() {
      await server.close();
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}
