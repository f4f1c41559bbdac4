// Builds the host ahead of its start: one bundle per program (the host, a player process, its render
// thread, and the settings for start.sh) in build/host/, the npm packages left to node_modules. Running the bundle spares a start
// the compiling of every TypeScript source by tsx (about a fifth of a second, more under load).
// Run: node scripts/build-host.mjs [--if-stale]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const HOST_PROGRAMS = {
  main: 'host/main.ts',
  'player-process': 'host/engine/player-process.ts',
  'render-worker': 'host/engine/render-worker.ts',
  'container-write-thread': 'host/container-write-thread.ts',
  // For start.sh, which reads the configured server before it starts the host.
  settings: 'host/settings.ts',
};
/** Packages with native parts (and the optional ones ws would use) are loaded from node_modules. */
const NATIVE = ['better-sqlite3', 'koffi', 'bufferutil', 'utf-8-validate'];
/** What the bundles are made from: a change in any of it makes them stale. */
const SOURCES = ['host', 'protocol', 'package-lock.json', 'scripts/build-host.mjs'];

/** Bundles `programs` (name -> source, from the project's folder) into `outDir` as name.mjs. */
export async function buildPrograms(programs, outDir) {
  const result = await build({
    absWorkingDir: root,
    entryPoints: Object.fromEntries(Object.entries(programs).map(([name, src]) => [name, path.join(root, src)])),
    outdir: outDir,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // The entry starts the browser before it loads the rest of the host, which comes as chunks of its own.
    splitting: true,
    chunkNames: 'chunk-[hash]',
    // Native modules stay in node_modules; the rest is bundled too (ws alone took 50 ms to load as a package).
    external: NATIVE,
    // Bundled CommonJS packages (ws) ask for Node's own modules with require().
    banner: { js: "import { createRequire as lumvexRequire } from 'node:module'; const require = lumvexRequire(import.meta.url);" },
    sourcemap: 'linked',
    logLevel: 'warning',
    metafile: true,
  });
  // Chunks of earlier builds are named by their content: those this build did not write go.
  const written = new Set(Object.keys(result.metafile.outputs).map((f) => path.resolve(root, f)));
  for (const f of fs.readdirSync(outDir)) {
    const file = path.join(outDir, f);
    if (/^chunk-.*\.mjs(\.map)?$/.test(f) && !written.has(file)) fs.rmSync(file, { force: true });
  }
}

function newestChange(p) {
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const e of fs.readdirSync(p)) newest = Math.max(newest, newestChange(path.join(p, e)));
  return newest;
}

/** Whether the bundles in build/host/ are missing or older than what they are made from. */
export function hostBuildStale(outDir = path.join(root, 'build', 'host')) {
  let built = Infinity;
  for (const name of Object.keys(HOST_PROGRAMS)) {
    const f = path.join(outDir, `${name}.mjs`);
    if (!fs.existsSync(f)) return true;
    built = Math.min(built, fs.statSync(f).mtimeMs);
  }
  return SOURCES.some((s) => fs.existsSync(path.join(root, s)) && newestChange(path.join(root, s)) > built);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outDir = path.join(root, 'build', 'host');
  if (!process.argv.includes('--if-stale') || hostBuildStale(outDir)) await buildPrograms(HOST_PROGRAMS, outDir);
}
