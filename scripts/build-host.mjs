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
  // The rest of the host, loaded by its entry (FIRST_PROGRAMS) once the browser is on its way.
  'run-host': 'host/run-host.ts',
  'player-process': 'host/engine/player-process.ts',
  'render-worker': 'host/engine/render-worker.ts',
  'container-write-thread': 'host/container-write-thread.ts',
  // For start.sh, which reads the configured server before it starts the host.
  settings: 'host/settings.ts',
};
/**
 * Entries bundled as CommonJS, which Node starts without setting up its ES module loader (some ten
 * milliseconds of every start): the host's first moves. Each dynamic import in them must name one of
 * the programs built beside them, which it then loads as that program's ES module bundle.
 */
export const FIRST_PROGRAMS = { main: 'host/main.ts' };
/** Packages with native parts (and the optional ones ws would use) are loaded from node_modules. */
const NATIVE = ['better-sqlite3', 'koffi', 'bufferutil', 'utf-8-validate'];
/** What the bundles are made from: a change in any of it makes them stale. */
const SOURCES = ['host', 'protocol', 'package-lock.json', 'scripts/build-host.mjs'];

/** What every bundle of the host is made with: one per program, for Node, the npm packages inside. */
function bundleOf(programs, outDir) {
  return {
    absWorkingDir: root,
    entryPoints: Object.fromEntries(Object.entries(programs).map(([name, src]) => [name, path.join(root, src)])),
    outdir: outDir,
    bundle: true,
    platform: 'node',
    target: 'node20',
    // Native modules stay in node_modules; the rest is bundled too (ws alone took 50 ms to load as a package).
    external: NATIVE,
    sourcemap: 'linked',
    logLevel: 'warning',
  };
}

/**
 * Bundles `programs` (name -> source, from the project's folder) into `outDir` as name.mjs, and
 * `first` as name.cjs (see FIRST_PROGRAMS).
 */
export async function buildPrograms(programs, outDir, first = {}) {
  const result = await build({
    ...bundleOf(programs, outDir),
    outExtension: { '.js': '.mjs' },
    format: 'esm',
    // The programs share what they have in common as chunks, loaded once per process.
    splitting: true,
    chunkNames: 'chunk-[hash]',
    // Bundled CommonJS packages (ws) ask for Node's own modules with require().
    banner: { js: "import { createRequire as lumvexRequire } from 'node:module'; const require = lumvexRequire(import.meta.url);" },
    metafile: true,
  });
  if (Object.keys(first).length > 0) await buildFirstPrograms(first, programs, outDir);
  // An entry that was an ES module bundle before would be left to import chunks that are gone.
  for (const name of Object.keys(first)) for (const f of [`${name}.mjs`, `${name}.mjs.map`]) fs.rmSync(path.join(outDir, f), { force: true });
  // Chunks of earlier builds are named by their content: those this build did not write go.
  const written = new Set(Object.keys(result.metafile.outputs).map((f) => path.resolve(root, f)));
  for (const f of fs.readdirSync(outDir)) {
    const file = path.join(outDir, f);
    if (/^chunk-.*\.mjs(\.map)?$/.test(f) && !written.has(file)) fs.rmSync(file, { force: true });
  }
}

async function buildFirstPrograms(first, programs, outDir) {
  const byFile = new Map(Object.entries(programs).map(([name, src]) => [path.join(root, src).replace(/\.ts$/, ''), name]));
  await build({
    ...bundleOf(first, outDir),
    outExtension: { '.js': '.cjs' },
    format: 'cjs',
    // What the sources ask of import.meta (their own address), a CommonJS module knows by its name.
    define: { 'import.meta.url': 'lumvexModuleUrl' },
    banner: { js: "const lumvexModuleUrl = require('node:url').pathToFileURL(__filename).href;" },
    plugins: [
      {
        name: 'later-programs',
        setup(b) {
          b.onResolve({ filter: /.*/ }, (args) => {
            if (args.kind !== 'dynamic-import') return undefined;
            const name = byFile.get(path.resolve(args.resolveDir, args.path).replace(/\.ts$/, ''));
            if (!name) return { errors: [{ text: `${args.path} is loaded later but is none of the programs built beside this entry` }] };
            return { path: `./${name}.mjs`, external: true };
          });
        },
      },
    ],
  });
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
  for (const f of [...Object.keys(HOST_PROGRAMS).map((n) => `${n}.mjs`), ...Object.keys(FIRST_PROGRAMS).map((n) => `${n}.cjs`)].map((f) => path.join(outDir, f))) {
    if (!fs.existsSync(f)) return true;
    built = Math.min(built, fs.statSync(f).mtimeMs);
  }
  return SOURCES.some((s) => fs.existsSync(path.join(root, s)) && newestChange(path.join(root, s)) > built);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outDir = path.join(root, 'build', 'host');
  if (!process.argv.includes('--if-stale') || hostBuildStale(outDir)) await buildPrograms(HOST_PROGRAMS, outDir, FIRST_PROGRAMS);
}
