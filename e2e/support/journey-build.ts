// The test build: the app built with `vite build --mode journey` into dist-journey/, the only build
// that holds the journey hook (the app's holders and router on the page's window). The journeys and
// benchmarks that reach into the page run on it; every other journey runs on the production build.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');

export const journeyBuildDir = path.join(root, 'dist-journey');

/** The host's settings that make it serve the test build. */
export const journeyApp = { LUMVEX_APP_DIR: journeyBuildDir };

/** What the page is built from: a test build older than any of it is stale. */
const sources = ['src', 'protocol', 'index.html', 'vite.config.ts', 'package-lock.json'];

function newestChange(file: string): number {
  const stat = fs.statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...fs.readdirSync(file).map((name) => newestChange(path.join(file, name))));
}

/**
 * Builds the test build when it is missing or older than its sources, so a journey run by hand after
 * a change never drives yesterday's app; a fresh one (`--minify false` for a trace, say) is kept.
 */
export async function ensureJourneyBuild(): Promise<string> {
  const index = path.join(journeyBuildDir, 'index.html');
  const builtAt = fs.existsSync(index) ? fs.statSync(index).mtimeMs : -Infinity;
  if (builtAt < Math.max(...sources.map((s) => newestChange(path.join(root, s))))) {
    await build({ root, mode: 'journey', logLevel: 'error' });
  }
  return journeyBuildDir;
}

/** As the e2e run's global setup: the test build is there before the first journey starts a host. */
export async function setup(): Promise<void> {
  await ensureJourneyBuild();
}
