import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { browserEndReport } from './browser-exit';
import { fromOurBrowser } from './browser-peer';
import { ContainerCalls, ContainerStore, containerHandlers } from './containers';
import { openDatabase } from './database';
import { httpGet, httpGetBytes, SEND_TIMEOUT_MS, ServerSlots } from './http-get';
import { hostLog } from './log';
import { LoopbackRule } from './loopback-rule';
import { PreferenceStore, preferenceHandlers } from './preferences';
import { openSecretStore, secretHandlers } from './secrets';
import { startEarly, type EarlyStart } from './early-start';
import { HostServer, type HttpRoute } from './server';
import { BodyReply, ServiceError, ServiceTable } from './services';
import type { HostSettings } from './settings';
import { KeepAwake, systemHandlers } from './system';
import { registerEngine } from './engine-registration';
import { registerImages } from './images';
import { forgetRunAddress } from './run-file';

export interface RunningHost {
  server: HostServer;
  /** The app's address with the token: for whoever started the host, never for a command line. */
  url: string;
  /** The start page that opens the app, for a browser started elsewhere. */
  startUrl: string;
  settings: HostSettings;
  close(): Promise<void>;
}

export async function startHost(settings: HostSettings, extra: { routes?: HttpRoute[]; early?: EarlyStart } = {}): Promise<RunningHost> {
  // The browser takes a third of a second and more to show a page: it starts first (when the entry
  // has not already started it), while the stores, the secure store and the engine get ready.
  const early = extra.early ?? (await startEarly(settings));
  const services = new ServiceTable();
  const keepAwake = new KeepAwake();
  const routes: HttpRoute[] = [...(extra.routes ?? [])];
  let browser: ChildProcess | null = early.browser?.child ?? null;
  let closing: Promise<void> | null = null;
  // Made once the browser is on its way (below).
  let db: Database.Database | null = null;
  let containers: ContainerCalls | null = null;
  let images: { close(): void } | null = null;
  let engine: { close(): Promise<void> } | null = null;

  const { startPage, startUrl } = early;
  const handover = early.browser?.handover ?? null;
  // The start page has done its work once the app is in; nothing should read the token from it later.
  const server = new HostServer({
    port: settings.port,
    appDir: settings.appDir,
    services,
    routes,
    token: early.token,
    door: early.door,
    handsTokenTo: handover ? (socket, quick, urgent) => fromOurBrowser(socket, handover, undefined, { treeOnly: quick, urgent }) : undefined,
    onAppPageConnected: () => startPage.remove(),
  });
  const close = (): Promise<void> =>
    (closing ??= (async () => {
      keepAwake.stop();
      images?.close();
      await engine?.close();
      browser?.kill();
      await server.close();
      startPage.remove();
      // The groups of texts still being committed on the write thread land first.
      await containers?.close();
      db?.close();
      forgetRunAddress(settings.dataDir);
    })());

  // Calls that come before the services are ready wait for them.
  let servicesReady!: () => void;
  server.holdCallsUntil(new Promise<void>((resolve) => (servicesReady = resolve)));
  await server.listen();
  const url = server.appUrl;
  if (early.browser) {
    const { startedAt, tail, child } = early.browser;
    const stderr = child.stderr;
    void early.browser.ended.then(({ code, signal }) => {
      browser = null;
      if (closing) return;
      const ranMs = Date.now() - startedAt;
      let told = false;
      const report = () => {
        if (told) return;
        told = true;
        for (const line of browserEndReport({ code, signal, ranMs, lastLines: tail.text, headless: settings.headless, env: process.env, address: startUrl })) hostLog(line);
      };
      // Its last lines may still be on their way; a helper process that holds the stream open gets half a second.
      if (!stderr || stderr.readableEnded) return report();
      const timer = setTimeout(report, 500);
      stderr.once('end', () => {
        clearTimeout(timer);
        report();
      });
    });
  }

  try {
    const stores = openStores(settings.dataDir, services);
    const problem = stores.problem;
    db = stores.db;
    containers = stores.containers;
    // Loading libmpv takes a process of its own: it starts before anything else is waited for.
    engine = registerEngine(services, routes, settings, db);
    if (!problem) {
      const secrets = await openSecretStore(settings.dataDir, process.env.LUMVEX_SECRET_STORE !== 'file');
      hostLog(`secure store: ${secrets.kind}`);
      services.registerAll('secrets', secretHandlers(secrets));
    }
    const serverSlots = new ServerSlots();
    services.register('http.get', async (a, session) => {
      if (typeof a.url !== 'string') throw new Error('url must be text');
      // A request whose page has gone has no one to answer: it ends with the page.
      const cancel = new AbortController();
      const off = session.onClose(() => cancel.abort());
      try {
        const turn = await serverSlots.take(a.url, cancel.signal);
        if (typeof turn !== 'object') {
          // As an answer that never came: the page counts it as a server that is not answering.
          const none =
            turn === 'cancelled'
              ? { ok: false as const, error: 'cancelled: the page that asked has gone' }
              : { ok: false as const, error: `send time-out after ${Math.round(SEND_TIMEOUT_MS / 1000)} s: every connection to the server was busy` };
          return a.largeBody === true ? new BodyReply(none, []) : none;
        }
        try {
          if (a.largeBody !== true) return await httpGet(a.url, { signal: cancel.signal });
          // The answer's bytes are downloaded as they came, apart from the status: no escaping of a big answer.
          const r = await httpGetBytes(a.url, { signal: cancel.signal });
          return r.ok ? new BodyReply({ ok: true, status: r.status, statusMessage: r.statusMessage }, r.body, r.release) : new BodyReply(r, []);
        } finally {
          turn.give();
        }
      } finally {
        off();
      }
    });
    // Without the database the image cache lives in a folder of this run only.
    const imageDir = problem ? fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-images-')) : settings.dataDir;
    images = registerImages(services, routes, db, imageDir, new LoopbackRule(settings.serverUrl, () => server.port));
    services.registerAll(
      'system',
      systemHandlers(settings, keepAwake, () => {
        void close().then(() => process.exit(0));
      }),
    );
  } catch (err) {
    // A host that cannot serve leaves no window and no address behind.
    await close();
    throw err;
  }
  servicesReady();
  return { server, url, startUrl, settings, close };
}

/**
 * Opens the database and registers the stores on it. When it cannot be opened the host still
 * serves the app, so the window opens and tells why: every store call answers the reason, and the
 * image cache keeps its index in memory for the run.
 */
function openStores(dataDir: string, services: ServiceTable): { db: Database.Database; containers: ContainerCalls | null; problem: string | null } {
  try {
    const db = openDatabase(dataDir);
    const containers = new ContainerCalls(new ContainerStore(db));
    services.registerAll('containers', containerHandlers(containers));
    services.registerAll('preferences', preferenceHandlers(new PreferenceStore(db)));
    return { db, containers, problem: null };
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err);
    const problem = `Lumvex cannot open its database ${path.join(dataDir, 'lumvex.db')}: ${reason}. Move that file aside or make its folder writable, then start Lumvex again.`;
    hostLog(problem);
    const memory = new Database(':memory:');
    // The same calls as ever (the call map holds the table to all of them), so the page's first one
    // gets the reason instead of an unknown call.
    const refuse = (): never => {
      throw new ServiceError(problem);
    };
    services.registerAll('containers', { readAll: refuse, put: refuse, putString: refuse, putStrings: refuse, remove: refuse, erase: refuse });
    services.registerAll('preferences', { readAll: refuse, set: refuse, remove: refuse });
    return { db: memory, containers: null, problem };
  }
}
