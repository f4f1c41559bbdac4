import type Database from 'better-sqlite3';
import { registerEngineService } from './engine/engine-service';
import type { HttpRoute } from './server';
import type { ServiceTable } from './services';
import type { HostSettings } from './settings';

/** The media engine's calls; closing ends every player process before the host goes. */
export function registerEngine(services: ServiceTable, routes: HttpRoute[], settings: HostSettings, _db: Database.Database): { close(): Promise<void> } {
  const engine = registerEngineService(services, { audioOutput: settings.audioOutput });
  routes.push((req, res, url) => engine.serveFrames(req, res, url));
  // Loading libmpv takes a process of its own and a third of a second: it runs while the browser
  // starts, so the page's first call finds the answer ready. A failure waits there for that call.
  engine.init().catch(() => undefined);
  return { close: () => engine.close() };
}
