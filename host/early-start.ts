/**
 * The first moves of a start, made before the rest of the host is even loaded: Chromium takes a third
 * of a second to show a page, longer than loading the host, opening the database and the engine probe
 * together, so it is started first and they happen while it boots. This module therefore loads only
 * Node's own modules and a few small ones of ours; the database, the socket server and the players
 * come later (host.ts).
 */
import type { ChildProcess } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { openBrowser } from './browser';
import { canTellPeers, type BrowserIdentity } from './browser-peer';
import { OutputTail } from './browser-exit';
import { openDataFolder, tightenDataFolder } from './data-folder';
import { hostLog } from './log';
import { keepRunAddress, lastPort, leftByUncleanEnd, newToken } from './run-file';
import type { HostSettings } from './settings';
import { StartPage } from './start-page';

type RequestHandler = (req: http.IncomingMessage, res: http.ServerResponse) => void;
type UpgradeHandler = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => void;

/**
 * The host's listening socket before the host is there to answer: the browser's first requests (the
 * page, its script, the page's socket) wait here and are handed on in the order they came.
 */
export class HeldDoor {
  readonly http = http.createServer();
  private requests: Array<[http.IncomingMessage, http.ServerResponse]> = [];
  private upgrades: Array<[http.IncomingMessage, Duplex, Buffer]> = [];
  private onRequest: RequestHandler | null = null;
  private onUpgrade: UpgradeHandler | null = null;

  constructor() {
    this.http.on('request', (req, res) => (this.onRequest ? this.onRequest(req, res) : this.requests.push([req, res])));
    this.http.on('upgrade', (req, socket: Duplex, head: Buffer) => (this.onUpgrade ? this.onUpgrade(req, socket, head) : this.upgrades.push([req, socket, head])));
  }

  /** Listens on 127.0.0.1: on `port` (0 for a free one). */
  listen(port: number): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      const failed = (err: Error) => reject(err);
      this.http.once('error', failed);
      this.http.listen(port, '127.0.0.1', () => {
        this.http.off('error', failed);
        resolve((this.http.address() as AddressInfo).port);
      });
    });
  }

  /** From now on the host answers; what came before is answered first. */
  open(onRequest: RequestHandler, onUpgrade: UpgradeHandler): void {
    this.onRequest = onRequest;
    this.onUpgrade = onUpgrade;
    const [requests, upgrades] = [this.requests, this.upgrades];
    this.requests = [];
    this.upgrades = [];
    for (const [req, res] of requests) onRequest(req, res);
    for (const [req, socket, head] of upgrades) onUpgrade(req, socket, head);
  }

  /** A host that could not start answers nobody: what waits is dropped with the socket. */
  close(): void {
    for (const [, res] of this.requests) res.destroy();
    for (const [, socket] of this.upgrades) socket.destroy();
    this.requests = [];
    this.upgrades = [];
    this.http.close();
    this.http.closeAllConnections();
  }
}

export interface BrowserRun {
  child: ChildProcess;
  startedAt: number;
  tail: OutputTail;
  /** Settles when the browser process has ended, however early. */
  ended: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /**
   * Set when the browser was opened on the app's address itself: the host gives the token to the
   * first documents it asks for, in the page (see server.ts), once it has seen that the connection
   * is this browser's.
   */
  handover: BrowserIdentity | null;
}

export interface EarlyStart {
  door: HeldDoor;
  port: number;
  token: string;
  startPage: StartPage;
  /** The page that sends a browser on to the app with the token: for one started elsewhere. */
  startUrl: string;
  browser: BrowserRun | null;
  /** Undoes what was started, for a host that fails before it serves. */
  abandon(): void;
}

/** The port to listen on: the configured one, else the last run's when it is free, else a free one. */
async function listenWhereLeft(door: HeldDoor, configured: number, left: number | undefined): Promise<number> {
  if (configured === 0 && left !== undefined) {
    try {
      return await door.listen(left);
    } catch (err) {
      hostLog(`the last run's port ${left} is taken (${err instanceof Error ? err.message : String(err)}); another is used`);
    }
  }
  return door.listen(configured);
}

/**
 * The data folder closed to others, the address chosen and listening, and the browser started on it:
 * in that order and nothing else first, since the browser's own start is the longest stretch of a
 * start. The token, the start page, the run file and the modes of what the data folder holds come
 * once it is on its way (where the browser must be handed the token by the start page, the token and
 * the page come before it).
 */
export async function startEarly(settings: HostSettings): Promise<EarlyStart> {
  openDataFolder(settings.dataDir);
  // After a host that was killed, its page may still be open: the same address lets it come back.
  const left = leftByUncleanEnd(settings.dataDir);
  const door = new HeldDoor();
  // The same address as last time also finds the app's script in the browser's cache.
  const port = await listenWhereLeft(door, settings.port, left?.port ?? lastPort(settings.dataDir));
  const startPage = new StartPage(settings.dataDir);
  let browser: BrowserRun | null = null;
  const abandon = () => {
    browser?.child.kill();
    door.close();
    startPage.remove();
  };
  try {
    const appAddress = `http://127.0.0.1:${port}/`;
    let token: string | undefined;
    let startUrl: string | undefined;
    const writeStartPage = () => {
      token = left?.token ?? newToken();
      startUrl = startPage.write(`${appAddress}#token=${token}`);
      return startUrl;
    };
    if (settings.openBrowser) {
      // Opened on the app's address, the browser makes one navigation instead of two (the start
      // page's is 40-80 ms of a start), and needs neither the token nor the page to be started;
      // where the host cannot tell its browser's connections from others', the token goes by the
      // start page.
      const direct = canTellPeers();
      const { child, profileDir } = openBrowser(settings, direct ? appAddress : writeStartPage());
      const startedAt = Date.now();
      const tail = new OutputTail(child.stderr);
      const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
        child.once('exit', (code, signal) => resolve({ code, signal }));
        // A browser that could not be started at all (its program not runnable) is told like one
        // that ended at once; an error after its start (a signal it could not be sent) is kept
        // with its lines. Either way it is handled here: the rest of the host is not there yet.
        child.on('error', (err) => {
          tail.push(`${err.message}\n`);
          if (child.pid === undefined) resolve({ code: null, signal: null });
        });
      });
      const handover = direct && child.pid !== undefined ? { pid: child.pid, profileDir } : null;
      browser = { child, startedAt, tail, ended, handover };
    }
    // A browser started elsewhere is sent the start page's address.
    if (startUrl === undefined) writeStartPage();
    keepRunAddress(settings.dataDir, { port, token: token! });
    tightenDataFolder(settings.dataDir);
    return { door, port, token: token!, startPage, startUrl: startUrl!, browser, abandon };
  } catch (err) {
    abandon();
    throw err;
  }
}
