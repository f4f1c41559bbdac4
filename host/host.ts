import type { ChildProcess } from 'node:child_process';
import { openBrowser } from './browser';
import { ContainerStore, containerHandlers } from './containers';
import { openDatabase } from './database';
import { httpGet, httpGetBytes } from './http-get';
import { hostLog } from './log';
import { PreferenceStore, preferenceHandlers } from './preferences';
import { openSecretStore, secretHandlers } from './secrets';
import { HostServer, type HttpRoute } from './server';
import { BodyReply, ServiceTable } from './services';
import type { HostSettings } from './settings';
import { KeepAwake, systemHandlers } from './system';
import { registerEngine } from './engine-registration';
import { registerImages } from './images';
import { forgetRunAddress, keepRunAddress, leftByUncleanEnd, newToken } from './run-file';

export interface RunningHost {
  server: HostServer;
  url: string;
  settings: HostSettings;
  close(): Promise<void>;
}

export async function startHost(settings: HostSettings, extra: { routes?: HttpRoute[] } = {}): Promise<RunningHost> {
  const db = openDatabase(settings.dataDir);
  const services = new ServiceTable();
  const keepAwake = new KeepAwake();
  const routes: HttpRoute[] = [...(extra.routes ?? [])];
  let browser: ChildProcess | null = null;
  let closing: Promise<void> | null = null;

  services.registerAll('containers', containerHandlers(new ContainerStore(db)));
  services.registerAll('preferences', preferenceHandlers(new PreferenceStore(db)));
  const secrets = await openSecretStore(settings.dataDir, process.env.LUMVEX_SECRET_STORE !== 'file');
  hostLog(`secure store: ${secrets.kind}`);
  services.registerAll('secrets', secretHandlers(secrets));
  services.register('http.get', (a) => {
    if (typeof a.url !== 'string') throw new Error('url must be text');
    if (a.largeBody !== true) return httpGet(a.url);
    // The answer's bytes are downloaded as they came, apart from the status: no escaping of a big answer.
    return httpGetBytes(a.url).then((r) => (r.ok ? new BodyReply({ ok: true, status: r.status, statusMessage: r.statusMessage }, r.body) : new BodyReply(r, [])));
  });
  const engine = registerEngine(services, routes, settings, db);
  const images = registerImages(services, routes, db, settings.dataDir);

  // After a host that was killed, its page may still be open: the same address lets it come back.
  const left = leftByUncleanEnd(settings.dataDir);
  const server = new HostServer({ port: settings.port, appDir: settings.appDir, services, routes, token: left?.token ?? newToken() });
  const close = (): Promise<void> =>
    (closing ??= (async () => {
      keepAwake.stop();
      images.close();
      await engine.close();
      browser?.kill();
      await server.close();
      db.close();
      forgetRunAddress(settings.dataDir);
    })());
  services.registerAll('system', systemHandlers(settings, keepAwake, () => {
    void close().then(() => process.exit(0));
  }));

  await listenWhereLeft(server, settings.port === 0 ? left?.port : undefined);
  keepRunAddress(settings.dataDir, { port: server.port, token: server.token });
  const url = server.appUrl;
  if (settings.openBrowser) {
    browser = openBrowser(settings, url);
    browser.on('exit', (code) => {
      browser = null;
      hostLog(`browser closed (${code ?? 'signal'})`);
    });
  }
  return { server, url, settings, close };
}

/** The port the last run had, when it is still free; otherwise the configured one (or a free one). */
async function listenWhereLeft(server: HostServer, port: number | undefined): Promise<void> {
  if (port !== undefined) {
    try {
      await server.listen(port);
      return;
    } catch (err) {
      hostLog(`the last run's port ${port} is taken (${err instanceof Error ? err.message : String(err)}); another is used`);
    }
  }
  await server.listen();
}
