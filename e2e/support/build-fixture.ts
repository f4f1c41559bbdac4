import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');

/**
 * Builds a fixture page of e2e/fixtures into a folder of its own, for the host to serve as its app.
 * Fixtures are test pages: built in the test build's mode, those that start the whole app find its
 * journey hook.
 */
export async function buildFixture(name: string): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `lumvex-fixture-${name}-`));
  await build({
    root: path.join(root, 'e2e/fixtures', name),
    configFile: false,
    mode: 'journey',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return outDir;
}
