/**
 * Damaged rows written into the host's database file, and the app starting on them through the real
 * host: each is reported and treated as absent by its store, and none stops the start.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../../../host/host';
import { HostServer } from '../../../host/server';
import { RawJson, ServiceTable } from '../../../host/services';
import { actAsPage } from '../../../host/testing/act-as-page';
import { connectRaw, rawCall, startTestHost } from '../../../host/testing/start-test-host';
import { startProvider, type Provider } from '../../../tools/provider/server';
import { hostDevice, type Device } from '../../device/device';
import { HostCallError, HostConnection } from '../../device/host-connection';
import { DEFAULT_CONTAINER } from '../../device/key-value-store';
import { AuthBloc } from '../../logic/blocs/auth/auth-bloc';
import { AuthGetUser } from '../../logic/blocs/auth/auth-event';
import { AuthFailed } from '../../logic/blocs/auth/auth-state';
import { driveDownloadChain } from '../../logic/blocs/download/drive-download-chain';
import { appHolders, createAppServices } from '../../logic/app-holders';
import { LazyHolders } from '../../toolkit/bloc';
import { prepareDevice } from '../../start-up';
import { AuthApi } from '../api/auth-api';
import { account, capture, type Captured } from '../testing/repository-fixture';
import { AccountsLocale } from './accounts-locale';
import { downloadsLocale, playlistsLocale } from './containers';
import { LiveLocale } from './live-locale';
import { readParentalControlPreference } from './parental-control-preference';
import { WatchingLocale } from './watching-locale';

actAsPage();

/**
 * One host and one data directory serve the whole file, so rows a test writes stay in the database
 * for the tests after it unless something erases them.
 */
let host: RunningHost & { dataDir: string };
let provider: Provider;
let log: Captured;
beforeAll(async () => {
  // The provider has to be up first, because the host is started with its URL.
  provider = await startProvider({ size: 'tiny' });
  host = await startTestHost({ LUMVEX_SERVER: provider.url });
});
afterAll(async () => {
  // If the set-up fails halfway, host or provider is still undefined; the optional calls let
  // whatever did start be closed.
  await host?.close();
  await provider?.close();
});
// Only the table of damaged rows sets the log. Run alone, the other tests find it undefined; run
// after the table, they stop the same capture once more.
afterEach(() => log?.stop());

/** Writes stored texts into the database file behind the host's back, as a disk fault or an edit would. */
function damage(rows: Array<{ table?: 'kv' | 'preferences'; container?: string; key: string; text: string }>): void {
  // This is a second connection to the file the running host already has open, so the rows do not
  // pass through the host's own calls.
  const db = new Database(path.join(host.dataDir, 'lumvex.db'));
  try {
    // A row without a table goes to "kv". The text is bound as it stands, so it must already be
    // the stored JSON form: '"kept"' is a good string value, while '{"cut' is damaged.
    for (const r of rows) {
      if (r.table === 'preferences') db.prepare('INSERT OR REPLACE INTO preferences (key, value) VALUES (?, ?)').run(r.key, r.text);
      else db.prepare('INSERT OR REPLACE INTO kv (container, key, value) VALUES (?, ?, ?)').run(r.container, r.key, r.text);
    }
  } finally {
    db.close();
  }
}

/** A start of the app: a new page connection, the device prepared as start-up does. */
async function startApp(): Promise<{ device: Device; conn: HostConnection }> {
  const conn = new HostConnection(`ws://127.0.0.1:${host.server.port}/host/socket`, host.server.token);
  await conn.connect();
  const device = hostDevice(conn);
  // The locales reach their containers through device(), so setting the new device moves them all
  // to it.
  const { setDevice } = await import('../../device/device');
  setDevice(device);
  // Two waits: the first ends when the device is prepared, the second when the remaining
  // containers are open. The checks call downloadsLocale() and playlistsLocale() directly, which
  // need their containers open.
  await (
    await prepareDevice(device)
  ).laterContainers;
  return { device, conn };
}

/**
 * Gives each case the same starting point: account "Sala", listed among the saved accounts, with
 * its catalogue downloaded. The table's keys, such as "lives-Sala", depend on that name.
 */
async function signedInWithCatalogue(): Promise<void> {
  const { device } = await startApp();
  // Clears the four containers of what the case before left, its damaged rows included.
  // Preferences are not touched here.
  for (const name of [DEFAULT_CONTAINER, 'downloads', 'favorites', 'playlists']) await device.keyValue.container(name).erase();
  const services = createAppServices();
  expect(await services.authApi.register('demo', 'demo', 'Sala')).not.toBeNull();
  await services.accountsLocale.addAccount((await AuthApi.getUser())!);
  const holders = new LazyHolders(appHolders(services));
  // The download stages find their blocs through this lookup. The holders are disposed once the
  // chain has ended, before any row is damaged.
  await driveDownloadChain((t) => holders.lookup(t));
  await holders.dispose();
}

describe('a damaged row in the database file', () => {
  // Each entry is a title, the rows to damage and a check that runs after the app has started on
  // them.
  it.each<[string, Array<{ table?: 'kv' | 'preferences'; container?: string; key: string; text: string }>, () => Promise<void>]>([
    [
      'a live list that is not JSON: left out, and downloaded again by the next download',
      [{ container: 'downloads', key: 'lives-Sala', text: 'not json {' }],
      async () => {
        expect(downloadsLocale().has('lives-Sala')).toBe(false);
        expect(await LiveLocale.getLives()).toEqual([]);
        const holders = new LazyHolders(appHolders(createAppServices()));
        // The set-up has already downloaded the catalogue once. Without clearing, its own
        // "get_live_streams" request would satisfy the expectation below even if this download
        // skipped the live stage.
        provider.clearRequests();
        await driveDownloadChain((t) => holders.lookup(t));
        await holders.dispose();
        expect(provider.requests.map((r) => r.action)).toContain('get_live_streams');
        expect((await LiveLocale.getLives()).length).toBe(provider.catalogue.liveChannels.length);
      },
    ],
    [
      'a big live list text cut short: left out, as a small one is',
      [{ container: 'downloads', key: 'lives-Sala', text: `"[${'{\\"num\\":1},'.repeat(200_000)}` }],
      async () => {
        // The repeated piece is 12 characters long as stored, so the text has 2 + 200,000 × 12 =
        // 2,400,002 characters. It opens a JSON string and never closes it.
        expect(downloadsLocale().has('lives-Sala')).toBe(false);
        expect(await LiveLocale.getLives()).toEqual([]);
      },
    ],
    [
      'a continue-watching list that is an empty text: left out, read as empty',
      [{ container: 'favorites', key: 'Sala-watch-movies', text: '' }],
      async () => expect(await new WatchingLocale().getWatchingMovies()).toEqual([]),
    ],
    [
      'the stored account "{oops": signed out, and told so',
      [{ container: DEFAULT_CONTAINER, key: 'user', text: '{oops' }],
      async () => {
        expect(await AuthApi.getUser()).toBeNull();
        const holders = new LazyHolders(appHolders(createAppServices()));
        const auth = holders.lookup(AuthBloc);
        auth.add(new AuthGetUser());
        // The event is handled asynchronously, so the state is read only after the bloc has
        // settled.
        await auth.settled();
        expect(auth.state).toBeInstanceOf(AuthFailed);
        // The null from getUser carries no cause; this reason is what tells a damaged account
        // apart from other failures.
        expect((auth.state as AuthFailed).reason).toBe('unreadable');
        await holders.dispose();
      },
    ],
    [
      'a PIN that is not JSON: the preferences open, and the default PIN takes its place',
      [{ table: 'preferences', key: 'parentalControl', text: '12"34' }],
      async () => expect(readParentalControlPreference(await (await import('../../device/device')).device().preferences())).toBe('0000'),
    ],
    [
      'the saved accounts that are not JSON: a new account does not replace them',
      [{ container: 'playlists', key: 'accounts', text: '[{"account_name":' }],
      async () => {
        // The key reads as absent, so a plain write would put a list of one account over the
        // stored text. The false answer shows that the save was refused.
        expect(await new AccountsLocale().addAccount(account('Otra'))).toBe(false);
        expect(playlistsLocale().has('accounts')).toBe(false);
        // The container leaves the damaged row out, so only the database file itself can show that
        // the text is still there unchanged.
        const db = new Database(path.join(host.dataDir, 'lumvex.db'), { readonly: true });
        expect(db.prepare("SELECT value FROM kv WHERE container = 'playlists' AND key = 'accounts'").pluck().get()).toBe('[{"account_name":');
        db.close();
      },
    ],
  ])('%s', async (_what, rows, check) => {
    // The order matters: the set-up erases and rewrites the containers, so the damage comes after
    // it, and the capture must run before the second start, which is when the rows are read and
    // reported.
    await signedInWithCatalogue();
    damage(rows);
    log = capture();
    const hostLines: string[] = [];
    const write = process.stderr.write.bind(process.stderr);
    // Collects each chunk and still prints it. The comma expression returns the result of the real
    // write, so callers see the usual answer.
    process.stderr.write = ((chunk: string | Uint8Array, ...rest: never[]) => (hostLines.push(String(chunk)), write(chunk, ...rest))) as typeof process.stderr.write;
    try {
      await startApp();
    } finally {
      // Restored even when the start throws, or later tests would go on writing through the
      // collector.
      process.stderr.write = write;
    }
    // Reported where it was found: a container value by the page, a preference by the host.
    for (const r of rows) expect((r.table === 'preferences' ? hostLines : log.lines).join('\n')).toContain(`"${r.key}"`);
    await check();
  });

  it('a reply pasting stored texts leaves the damaged rows out, so the rest stays readable', async () => {
    damage([
      { container: 'hd-paste', key: 'good', text: '"kept"' },
      { container: 'hd-paste', key: 'bad', text: '{"cut' },
      { table: 'preferences', key: 'hd-bad', text: 'nope' },
    ]);
    // A raw connection shows the host's reply itself, with no page store in between that could
    // drop a bad row.
    const ws = await connectRaw(host.server.port, host.server.token);
    expect(await rawCall(ws, 'containers.readAll', { container: 'hd-paste' })).toEqual([['good', 'kept']]);
    // Only the absence of the damaged key is checked, since the preferences may hold other rows.
    // The container above is used by this test alone, so its whole reply can be compared.
    expect((await rawCall(ws, 'preferences.readAll')).map(([k]: [string]) => k)).not.toContain('hd-bad');
    ws.close();
  });
});

describe('a reply the page cannot decode', () => {
  it('fails its own call, and the connection goes on', async () => {
    const services = new ServiceTable();
    services.register('secrets.list', () => new RawJson('{"half":'));
    services.register('secrets.read', () => 'fine');
    const server = new HostServer({ port: 0, appDir: '.', services, token: 'broken-replies' });
    // Port 0 lets the system pick a free port, and listen answers with the one chosen.
    const port = await server.listen();
    try {
      const conn = new HostConnection(`ws://127.0.0.1:${port}/host/socket`, 'broken-replies');
      await conn.connect();
      // Both calls are sent before either is awaited, so the undecodable reply arrives while
      // another call may still be pending. That one must get its own answer, and so must a call
      // made afterwards.
      const broken = conn.call('secrets.list');
      const fine = conn.call('secrets.read', { name: 'x' });
      await expect(broken).rejects.toThrow(HostCallError);
      expect(await fine).toBe('fine');
      expect(await conn.call('secrets.read', { name: 'x' })).toBe('fine');
    } finally {
      await server.close();
    }
  });
});

describe('the database file after a log-out', () => {
  it('holds nothing of the erased account, neither in its pages nor in its write-ahead log', async () => {
    await startApp();
    // The account name and the user name, spelled so that they would not turn up in the files by
    // chance.
    const secret = ['PerfilSecretoXq', 'usuarioSecretoZk'];
    await AuthApi.saveUser(account(secret[0], secret[1], 'clave'));
    const lists = new LiveLocale();
    // Values written over several times leave their old versions in free pages.
    for (let i = 0; i < 5; i++) await lists.saveLives([]);
    // Every one of the 3000 records holds both names, well over 100,000 characters in all, so the
    // value spreads over many database pages that the log-out has to clear.
    await downloadsLocale().write(`lives-${secret[0]}`, JSON.stringify(Array.from({ length: 3000 }, (_, i) => ({ name: `${secret[0]} ${secret[1]} ${i}` }))));
    await new AccountsLocale().addAccount(account(secret[0], secret[1], 'clave'));
    expect(await AuthApi.logOut()).toBe(true);
    // The prefix also matches the files SQLite keeps beside the database, such as "lumvex.db-wal".
    for (const file of fs.readdirSync(host.dataDir).filter((f) => f.startsWith('lumvex.db'))) {
      // Latin-1 turns each byte into one character, so plain ASCII names can be searched for in
      // binary pages without decoding errors.
      const bytes = fs.readFileSync(path.join(host.dataDir, file)).toString('latin1');
      for (const s of secret) expect(bytes.includes(s), `${s} in ${file}`).toBe(false);
    }
  });
});
