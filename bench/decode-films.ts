/**
 * Decoding the film list: the whole account's films (50,000, about 15 MB as the test provider writes
 * them, escaped slashes included) from text to MovieModels, next to JSON.parse on the same text; then
 * the list text of 5,000 films written and read back through MoviesLocale, on the in-memory services
 * and on the real host (SQLite over its socket).
 *
 *   node --expose-gc --import tsx bench/decode-films.ts [films] [stored]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { actAsPage } from '../host/testing/act-as-page';
import { startHost } from '../host/host';
import { loadSettings } from '../host/settings';
import { setConsoleLogging } from '../src/base/debug-log';
import { hostDevice, memoryDevice, setDevice, type Device } from '../src/device/device';
import { HostConnection } from '../src/device/host-connection';
import { AuthApi } from '../src/repository/api/auth-api';
import { openContainers } from '../src/repository/locale/containers';
import { MoviesLocale } from '../src/repository/locale/movies-locale';
import { decodeJson, type JsonObject } from '../src/repository/models/json';
import { readObjectList } from '../src/repository/models/json-fields';
import { MovieModel } from '../src/repository/models/movie-model';
import { UserModel } from '../src/repository/models/user-model';
import { Catalogue } from '../tools/provider/catalogue';

const FILMS = Number(process.argv[2] ?? 50_000);
const STORED = Number(process.argv[3] ?? 5_000);
const RUNS = 9;

/** With --expose-gc, each step starts without the garbage of the one before. */
const collect = (): void => (globalThis as { gc?: () => void }).gc?.();

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function time(runs: number, f: () => unknown | Promise<unknown>): Promise<number> {
  await f(); // warm-up
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await f();
    ms.push(performance.now() - t);
  }
  return median(ms);
}

const row = (name: string, ms: number, bytes: number, base?: number) =>
  console.log(`${name.padEnd(44)} ${ms.toFixed(1).padStart(8)} ms ${(bytes / 1e6 / (ms / 1000)).toFixed(1).padStart(8)} MB/s${base ? `   ${(ms / base).toFixed(2)}x JSON.parse` : ''}`);

async function storeRound(label: string, d: Device, films: MovieModel[]): Promise<void> {
  setDevice(d);
  await openContainers();
  const json = decodeJson('{"user_info":{"username":"bench","password":"bench-pass","auth":1}}') as JsonObject;
  await AuthApi.saveUser(UserModel.fromJson(json, 'Casa', 'http://127.0.0.1:1'));
  const locale = new MoviesLocale();
  await locale.saveMovies(films, '12');
  const text = d.keyValue.container('downloads').read('movies-Casa-12') as string;
  const bytes = Buffer.byteLength(text);
  const parse = await time(RUNS, () => JSON.parse(text));
  const write = await time(RUNS, () => locale.saveMovies(films, '12'));
  const read = await time(RUNS, async () => {
    if ((await MoviesLocale.getMovies('12')).length !== films.length) throw new Error('lost films');
  });
  console.log(`\n${label}: list text of ${films.length} films, ${(bytes / 1e6).toFixed(2)} MB`);
  row('JSON.parse of the list text', parse, bytes);
  row('MoviesLocale.saveMovies (text + store)', write, bytes);
  row('MoviesLocale.getMovies (read + decode)', read, bytes, parse);
}

async function main(): Promise<void> {
  setConsoleLogging(false);
  const catalogue = new Catalogue({ films: FILMS, filmCategories: 200, live: 20, guide: 0, radio: 0, series: 1, seriesCategories: 1, imageBase: 'http://127.0.0.1:8080/images' });
  const text = catalogue.listAnswer('get_vod_streams')!.toString('utf8');
  const bytes = Buffer.byteLength(text);
  console.log(`film list: ${FILMS} films, ${(bytes / 1e6).toFixed(2)} MB; median of ${RUNS} runs after a warm-up; node ${process.version}${(globalThis as { gc?: unknown }).gc ? ', gc between steps' : ''}`);

  // The three are timed in turns, so that a machine busy with something else slows them alike.
  let films: MovieModel[] = [];
  const ms = { parse: [] as number[], decode: [] as number[], full: [] as number[] };
  for (let r = -1; r < RUNS; r++) {
    collect();
    let t = performance.now();
    JSON.parse(text);
    const parse = performance.now() - t;
    collect();
    t = performance.now();
    decodeJson(text);
    const decode = performance.now() - t;
    films = [];
    collect();
    t = performance.now();
    films = readObjectList(decodeJson(text), MovieModel.fromJson, 'film list');
    const full = performance.now() - t;
    if (r < 0) continue; // warm-up
    ms.parse.push(parse);
    ms.decode.push(decode);
    ms.full.push(full);
  }
  const parse = median(ms.parse);
  const ratio = median(ms.full.map((f, i) => f / ms.parse[i]));
  console.log('');
  row('JSON.parse', parse, bytes);
  row('decodeJson', median(ms.decode), bytes, parse);
  row('decodeJson + MovieModel.fromJson (full)', median(ms.full), bytes, parse);
  console.log(`goal: full decode within 3x JSON.parse -> ${ratio <= 3 ? 'met' : 'NOT met'} (median ratio of the runs ${ratio.toFixed(2)}x)`);

  const stored = films.slice(0, STORED);
  await storeRound('in-memory services', memoryDevice(), stored);

  actAsPage();
  process.env.LUMVEX_SECRET_STORE = 'file';
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-bench-'));
  const host = await startHost(loadSettings({ LUMVEX_DATA_DIR: dataDir, LUMVEX_OPEN_BROWSER: '0', LUMVEX_PORT: '0' }));
  try {
    const conn = new HostConnection(`ws://127.0.0.1:${host.server.port}/host/socket`, host.server.token);
    await conn.connect();
    await storeRound('real host (SQLite)', hostDevice(conn), stored);
  } finally {
    await host.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
