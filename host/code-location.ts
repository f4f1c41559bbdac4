import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Where the host's own code runs from: its TypeScript sources (through tsx, as the tests run it) or
 * the build made ahead by scripts/build-host.mjs (build/<part>/*.mjs, one bundle per entry), which
 * `npm start` runs so that a start does not pay for compiling the sources each time.
 */
const file = fileURLToPath(import.meta.url);
// The host's entry is bundled as CommonJS (.cjs), its other programs as ES modules (.mjs).
export const runsFromBuild = /\.[cm]js$/.test(file);

/** The project's folder: above host/ for the sources, above build/<part>/ for a bundle. */
export const projectRoot = path.resolve(path.dirname(file), runsFromBuild ? '../..' : '..');

/** The folder of the host's bundles, beside the project's other built output. */
export const HOST_BUILD_DIR = path.join(projectRoot, 'build', 'host');

/** The script of one of the host's separate programs (a player process, its render thread, the container write thread). */
export function hostProgram(name: 'player-process' | 'render-worker' | 'container-write-thread'): string {
  if (runsFromBuild) return path.join(HOST_BUILD_DIR, `${name}.mjs`);
  return path.join(projectRoot, 'host', ...(name === 'container-write-thread' ? [] : ['engine']), `${name}.ts`);
}

/** Node's arguments that run a host program: the sources need tsx's loader, a bundle nothing. */
export function nodeArgs(script: string, extra: string[] = []): string[] {
  return script.endsWith('.ts') ? ['--import', 'tsx', script, ...extra] : [script, ...extra];
}
