// The journey hook puts the app's holders and router on the page's window: the test build has it,
// the bundle users get must hold no trace of it (neither the code nor its names).
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { journeyBuildDir } from './support/journey-build';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** The page's text as the host serves it from a build folder: its HTML and scripts. */
function builtText(dir: string): string {
  if (!fs.existsSync(path.join(dir, 'index.html'))) throw new Error(`no build in ${dir}: npx vite build (--mode journey for the test build)`);
  const files = [
    path.join(dir, 'index.html'),
    ...fs
      .readdirSync(path.join(dir, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => path.join(dir, 'assets', f)),
  ];
  return files.map((f) => fs.readFileSync(f, 'utf8')).join('\n');
}

describe('the journey hook', () => {
  it('is absent from the production bundle and present in the test build', () => {
    const production = builtText(path.join(root, 'dist'));
    const test = builtText(journeyBuildDir);
    // Both are the whole app: the screens' test ids are in each, so the search below is not empty-handed.
    for (const text of [production, test]) expect(text).toContain('app-ready');
    expect(production).not.toMatch(/lumvexApp|journey/i);
    expect(test).toContain('lumvexApp');
    expect(test).toContain('journey');
  });
});

describe('the compile hint', () => {
  // Only as the very first line does V8 read it, and a minifier drops comments it does not know.
  it('opens the home screens chunk of both builds', () => {
    for (const dir of [path.join(root, 'dist'), journeyBuildDir]) {
      const scripts = fs.readdirSync(path.join(dir, 'assets')).filter((f) => f.endsWith('.js'));
      for (const name of ['home-screens']) {
        const file = scripts.find((f) => f.startsWith(`${name}-`));
        expect(file, `${name} chunk in ${dir}`).toBeDefined();
        expect(fs.readFileSync(path.join(dir, 'assets', file!), 'utf8').split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
      }
    }
  });
});
