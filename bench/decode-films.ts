/**
 * Decoding the film list: the whole account's films (50,000, about 15 MB as the test provider writes
 * them, escaped slashes included) from text to MovieModels on the app's own path (the paced decode
 * and the paced record reader that a server's answer goes through), in the page, in Chromium started
 * directly, timed in turns with JSON.parse of the same text in the same run; then the list text of
 * 5,000 films written and read back through MoviesLocale, on the in-memory services and on the real
 * host (SQLite over its socket).
 *
 *   node --import tsx bench/decode-films.ts [films] [stored] [runs]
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
import { buildBenchPage, load, median, startChromium, startReportServer } from './support/direct';

const FILMS = Number(process.argv[2] ?? 50_000);
const STORED = Number(process.argv[3] ?? 5_000);
const RUNS = Number(process.argv[4] ?? 9);

/**
 * Median time of `f` in ms, after one untimed call. `f` has to return its promise if it works
 * asynchronously, or the clock stops before the work is done.
 */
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

/**
 * Prints one result line. The rate is in decimal megabytes: 15,000,000 bytes in 100 ms come out as
 * 150.0 MB/s. Without `base` the line has no ratio.
 */
const row = (name: string, ms: number, bytes: number, base?: number) =>
  console.log(
    `${name.padEnd(44)} ${ms.toFixed(1).padStart(8)} ms ${(bytes / 1e6 / (ms / 1000)).toFixed(1).padStart(8)} MB/s${base ? `   ${(ms / base).toFixed(2)}x JSON.parse` : ''}`,
  );

/** The app's path in the page, in turns with JSON.parse; the ratio is taken run by run. */
async function inPage(text: string): Promise<void> {
  const dir = await buildBenchPage('decode');
  const server = await startReportServer(dir, { '/films.json': text });
  const before = load();
  const browser = startChromium(`${server.url}?runs=${RUNS}`);
  try {
    const r = await server.nextReport();
    if (r.error) throw new Error(r.error);
    // A decode that dropped films would look fast, so a wrong count ends the bench before any
    // figure is printed.
    if (r.count !== FILMS) throw new Error(`decoded ${r.count} films of ${FILMS}`);
    // Pairs each app run with the JSON.parse run of the same turn, so that a busy moment on the
    // machine weighs on both sides of the ratio.
    const ratios = (r.app as number[]).map((a, i) => a / r.parse[i]);
    const bytes = Buffer.byteLength(text);
    console.log(`in the page (${/Chrome\/[\d.]+/.exec(r.userAgent)?.[0] ?? 'Chromium'}, no DevTools), ${RUNS} runs in turns after a warm-up; ${before} -> ${load()}`);
    row('JSON.parse', median(r.parse), bytes);
    row('app path: decodeJsonPaced + readObjectListPaced', median(r.app), bytes, median(r.parse));
    row('  of which decodeJsonPaced', median(r.decode), bytes, median(r.parse));
    const sorted = [...ratios].sort((a, b) => a - b);
    // This median can differ from the ratio in the rows above, which divides one median by the
    // other. App times 100, 300, 200 against parse times 100, 100, 200 give run ratios 1, 3, 1
    // with median 1, while the medians give 200 / 100 = 2.
    console.log(
      `  ratio run by run: median ${median(ratios).toFixed(2)}x, range ${sorted[0].toFixed(2)}-${sorted[sorted.length - 1].toFixed(2)}x; longest task on the app path ${r.longest.toFixed(0)} ms`,
    );
    // The goal is judged on the run by run median and only printed: missing it does not change the
    // exit code.
    console.log(`  goal: within 2x JSON.parse -> ${median(ratios) <= 2 ? 'met' : 'NOT met'}`);
  } finally {
    // The browser goes first, then the server it talks to, then the built page's directory.
    await browser.close();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Runs the same store figures on whichever device it is given. The device is set for the whole
 * process, so it has to be in place before the containers are opened, and the rounds must run one
 * after the other.
 */
async function storeRound(label: string, d: Device, films: MovieModel[]): Promise<void> {
  setDevice(d);
  await openContainers();
  const json = decodeJson('{"user_info":{"username":"bench","password":"bench-pass","auth":1}}') as JsonObject;
  // The saved user comes before any film list because the list's key carries its name: "Casa" with
  // category "12" is read back below as "movies-Casa-12".
  await AuthApi.saveUser(UserModel.fromJson(json, 'Casa', 'http://127.0.0.1:1'));
  const locale = new MoviesLocale();
  // An untimed first save, which gives the text to measure and leaves a list in place for the
  // reads.
  await locale.saveMovies(films, '12');
  const text = d.keyValue.container('downloads').read('movies-Casa-12') as string;
  const bytes = Buffer.byteLength(text);
  const parse = await time(RUNS, () => JSON.parse(text));
  const write = await time(RUNS, () => locale.saveMovies(films, '12'));
  const read = await time(RUNS, async () => {
    // The check makes an empty or short read fail instead of counting as a quick one.
    if ((await MoviesLocale.getMovies('12')).length !== films.length) throw new Error('lost films');
  });
  console.log(`\n${label}: list text of ${films.length} films, ${(bytes / 1e6).toFixed(2)} MB; ${load()}`);
  row('JSON.parse of the list text', parse, bytes);
  row('MoviesLocale.saveMovies (text + store)', write, bytes);
  row('MoviesLocale.getMovies (read + decode)', read, bytes, parse);
}

async function main(): Promise<void> {
  // Log output during the timed runs would be counted in their times.
  setConsoleLogging(false);
  const catalogue = new Catalogue({ films: FILMS, filmCategories: 200, live: 20, guide: 0, radio: 0, series: 1, seriesCategories: 1, imageBase: 'http://127.0.0.1:8080/images' });
  const text = catalogue.listAnswer('get_vod_streams')!.toString('utf8');
  const bytes = Buffer.byteLength(text);
  console.log(`film list: ${FILMS} films, ${(bytes / 1e6).toFixed(2)} MB; medians of ${RUNS} runs after a warm-up`);

  await inPage(text);

  // Decoded once more here, untimed: the films read in the browser stay there, and the store
  // rounds need MovieModels in this process. With fewer films than STORED, the slice simply takes
  // them all.
  const films = readObjectList(decodeJson(text), MovieModel.fromJson, 'film list');
  const stored = films.slice(0, STORED);
  await storeRound('in-memory services', memoryDevice(), stored);

  actAsPage();
  // `loadSettings` is handed a small object of its own below, not the process environment, so this
  // value is set on the process itself, before the host starts.
  process.env.LUMVEX_SECRET_STORE = 'file';
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-bench-'));
  // Port 0 lets the system pick a free one, read back from `host.server.port` for the connection.
  // The host runs in this same process, so client and host share one event loop and the times of
  // this round include the work of both.
  const host = await startHost(loadSettings({ LUMVEX_DATA_DIR: dataDir, LUMVEX_OPEN_BROWSER: '0', LUMVEX_PORT: '0' }));
  try {
    const conn = new HostConnection(`ws://127.0.0.1:${host.server.port}/host/socket`, host.server.token);
    await conn.connect();
    await storeRound('real host (SQLite)', hostDevice(conn), stored);
  } finally {
    // The host is closed before its data directory is removed from under it.
    await host.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Exits explicitly, so a handle still open cannot keep the process alive; any failure in either
// round or in the page gives exit code 1.
main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
