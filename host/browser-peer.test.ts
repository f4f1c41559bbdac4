import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fromOurBrowser, loopbackSocketOwner } from './browser-peer';
import { HostServer } from './server';
import { ServiceTable } from './services';
import { connectRaw } from './testing/start-test-host';
import WebSocket from 'ws';
import { APP_PAGE_PARAM } from '../protocol/page-session';

const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-peer-app-'));
fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><html><head><title>app</title></head><body></body></html>');
const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-peer-profile-'));
afterAll(() => {
  fs.rmSync(appDir, { recursive: true, force: true });
  fs.rmSync(profileDir, { recursive: true, force: true });
});

/** A document as the browser asks for the address it was opened on. */
const OPENED = { 'Sec-Fetch-Dest': 'document', 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Site': 'none' };

/** GET from this process, on a connection of its own. */
function get(port: number, headers: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: '/', headers, agent: false }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (body += d));
        res.on('end', () => resolve(body));
      })
      .on('error', reject);
  });
}

/**
 * A process of this user that makes a GET when told to, printing the answer: it stands in for the
 * browser (or, named with the profile, for a browser already open on it).
 */
function fetcher(profile?: string) {
  const script = `process.stdin.on('data',l=>{const [port,h]=JSON.parse(l);require('http').get({host:'127.0.0.1',port,path:'/',headers:h,agent:false},r=>{let b='';r.on('data',d=>b+=d);r.on('end',()=>process.stdout.write(JSON.stringify(b)+'\\n'))})})`;
  const child = spawn(process.execPath, ['-e', script, ...(profile ? ['--', `--user-data-dir=${profile}`] : [])], { stdio: ['pipe', 'pipe', 'inherit'] });
  return {
    pid: child.pid!,
    get(port: number, headers: Record<string, string>): Promise<string> {
      child.stdin.write(JSON.stringify([port, headers]) + '\n');
      return new Promise((resolve) => child.stdout.once('data', (d: Buffer) => resolve(JSON.parse(d.toString()))));
    },
    stop: () => child.kill(),
  };
}

let browser: ReturnType<typeof fetcher>;
let onProfile: ReturnType<typeof fetcher>;
let elsewhere: ReturnType<typeof fetcher>;
beforeAll(() => {
  browser = fetcher();
  onProfile = fetcher(profileDir);
  elsewhere = fetcher(`${profileDir}-other`);
});
afterAll(() => [browser, onProfile, elsewhere].forEach((f) => f.stop()));

describe('which process a loopback connection comes from', () => {
  let server: http.Server;
  let port = 0;
  let seen: Array<{ owner: unknown; ours: boolean; inTree: boolean }> = [];
  beforeAll(async () => {
    server = http.createServer(async (req, res) => {
      const id = { pid: browser.pid, profileDir };
      seen.push({
        owner: loopbackSocketOwner(req.socket.remotePort!, port),
        ours: await fromOurBrowser(req.socket, id),
        inTree: await fromOurBrowser(req.socket, { pid: browser.pid, profileDir }, undefined, { treeOnly: true }),
      });
      res.end('ok');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    port = (server.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  // The quick look (the started browser's own processes) finds the browser on the profile not.
  it.each([
    ['the browser the host started', () => browser.get(port, {}), true, true],
    ['a browser open on its profile', () => onProfile.get(port, {}), true, false],
    ['a browser on another profile', () => elsewhere.get(port, {}), false, false],
    ['any other program of the user', () => get(port, {}), false, false],
  ])('tells %s', async (_who, request, ours, inTree) => {
    seen = [];
    await request();
    expect(seen).toEqual([{ owner: { uid: process.getuid!(), inode: expect.stringMatching(/^\d+$/) }, ours, inTree }]);
  });

  it('reads the owner of the connecting end only, never of a socket no process holds', () => {
    const table = path.join(profileDir, 'tcp');
    const row = (local: string, remote: string, uid: number, inode: number) => `   0: ${local} ${remote} 01 00000000:00000000 00:00000000 00000000  ${uid}        0 ${inode} 1`;
    const head = '  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode';
    // The host's own end of the connection, a closed one (inode 0), then the browser's.
    fs.writeFileSync(
      table,
      [head, row('0100007F:0050', '0100007F:1F90', 0, 11), row('0100007F:1F90', '0100007F:0050', 1000, 0), row('0100007F:1F90', '0100007F:0050', 1000, 42), ''].join('\n'),
    );
    expect(loopbackSocketOwner(8080, 80, table)).toEqual({ uid: 1000, inode: '42' });
    expect(loopbackSocketOwner(8080, 81, table)).toBeNull();
    expect(loopbackSocketOwner(8080, 80, path.join(profileDir, 'none'))).toBeNull();
  });

  it('finds the line wherever the reads of a long table cut it', () => {
    const table = path.join(profileDir, 'tcp-long');
    const row = (from: number, inode: number) =>
      `  12: 0100007F:${from.toString(16).toUpperCase().padStart(4, '0')} 0100007F:0050 01 00000000:00000000 00:00000000 00000000  1000        0 ${inode} 1`;
    const rows: string[] = [];
    // Rows of other connections up to just before the end of the first read (16 KiB), then the one
    // sought across it, more rows, and a last one without its line end.
    while (rows.join('\n').length < 16 * 1024 - 40) rows.push(row(20_000 + rows.length, 1000 + rows.length));
    rows.push(row(8080, 42), row(8081, 43));
    while (rows.join('\n').length < 40 * 1024) rows.push(row(30_000 + rows.length, 1000 + rows.length));
    rows.push(row(8082, 44));
    const text = rows.join('\n');
    expect(text.indexOf(row(8080, 42))).toBeLessThan(16 * 1024);
    expect(text.indexOf(row(8080, 42)) + row(8080, 42).length).toBeGreaterThan(16 * 1024);
    fs.writeFileSync(table, text);
    expect([8080, 8081, 8082, 8083].map((from) => loopbackSocketOwner(from, 80, table))).toEqual([
      { uid: 1000, inode: '42' },
      { uid: 1000, inode: '43' },
      { uid: 1000, inode: '44' },
      null,
    ]);
  });
});

describe('a look made while the host goes on with its other work', () => {
  it('goes on to its answer, and ends with a no once the other end has closed', async () => {
    const table = path.join(profileDir, 'tcp-paced');
    const looks: Array<Promise<boolean>> = [];
    let closing: (() => void) | null = null;
    const server = http.createServer((req, res) => {
      const from = req.socket.remotePort!;
      const owner = loopbackSocketOwner(from, port)!;
      // The connection's own line at the end of a table of many reads.
      const filler = Array.from({ length: 800 }, (_, i) => `  ${i}: 0100007F:${(20_000 + i).toString(16).toUpperCase()} 0100007F:0050 01 00000000:00000000 00:00000000 00000000  1000        0 ${1000 + i} 1`);
      const line = `  9: 0100007F:${from.toString(16).toUpperCase().padStart(4, '0')} 0100007F:${port.toString(16).toUpperCase().padStart(4, '0')} 01 00000000:00000000 00:00000000 00000000  ${owner.uid}        0 ${owner.inode} 1`;
      fs.writeFileSync(table, [...filler, line, ''].join('\n'));
      // This process stands in for the browser, and holds the connection's other end.
      const look = fromOurBrowser(req.socket, { pid: process.pid, profileDir }, table, { treeOnly: true, urgent: () => false });
      looks.push(look);
      closing?.();
      // Answered once the look has ended, as a document is.
      void look.finally(() => res.end('ok'));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as { port: number }).port;
    try {
      expect(await get(port, {})).toBe('ok');
      expect(await looks[0]).toBe(true);
      // The client goes as soon as its request is in.
      const client = http.get({ host: '127.0.0.1', port, path: '/', agent: false });
      client.on('error', () => {});
      closing = () => client.destroy();
      await expect.poll(() => looks.length).toBe(2);
      expect(await looks[1]).toBe(false);
    } finally {
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    }
  });
});

describe('the token handed in the document to the browser the host opened', () => {
  let server: HostServer;
  let port = 0;
  beforeAll(async () => {
    // This process stands in for the browser the host opened.
    server = new HostServer({
      port: 0,
      appDir,
      services: new ServiceTable(),
      handsTokenTo: (socket, quick, urgent) => fromOurBrowser(socket, { pid: browser.pid, profileDir }, undefined, { treeOnly: quick, urgent }),
    });
    port = await server.listen();
  });
  afterAll(() => server.close());

  const meta = () => `<meta name="lumvex-token" content="${server.token}">`;

  it.each([
    ['a page that sent the browser here', { ...OPENED, 'Sec-Fetch-Site': 'cross-site' }],
    ['a frame', { ...OPENED, 'Sec-Fetch-Dest': 'iframe' }],
    ['a script fetching it', { 'Sec-Fetch-Dest': 'empty', 'Sec-Fetch-Mode': 'cors', 'Sec-Fetch-Site': 'same-origin' }],
    ['a client that says nothing', {}],
  ])('keeps it from %s', async (_what, headers) => {
    expect(await browser.get(port, headers)).not.toContain(server.token);
  });

  it('looks again at a connection that the quick look as it opened did not find', async () => {
    expect(await onProfile.get(port, OPENED)).toContain(meta());
    expect(await elsewhere.get(port, OPENED)).not.toContain(server.token);
  });

  it('gives it to the browser alone, and to no document once the app has connected', async () => {
    expect(await get(port, OPENED)).toBe(fs.readFileSync(path.join(appDir, 'index.html'), 'utf8'));
    const page = await browser.get(port, OPENED);
    expect(page).toContain(`<head>${meta()}<title>app</title>`);
    // Another holder of the token (a tool) changes nothing; the app's page ends the handing.
    const tool = await connectRaw(port, server.token);
    tool.close();
    expect(await browser.get(port, OPENED)).toContain(meta());
    const appPage = new WebSocket(`ws://127.0.0.1:${port}/host/socket?token=${server.token}&${APP_PAGE_PARAM}=app`, { headers: { Origin: `http://127.0.0.1:${port}` } });
    await new Promise((resolve, reject) => appPage.once('open', resolve).once('error', reject));
    await expect.poll(() => browser.get(port, OPENED)).not.toContain(server.token);
    appPage.close();
  });
});

describe('a look at a connection still under way when the app page connects', () => {
  it('hands the token to no document after the app page is in', async () => {
    let looked!: () => void;
    const looking = new Promise<void>((resolve) => (looked = resolve));
    const answers: Array<(ours: boolean) => void> = [];
    const server = new HostServer({
      port: 0,
      appDir,
      services: new ServiceTable(),
      // A slow look that, once it ends, says yes: the page connected before it ended.
      handsTokenTo: () => {
        looked();
        return new Promise<boolean>((resolve) => answers.push(resolve));
      },
    });
    const port = await server.listen();
    try {
      const page = browser.get(port, OPENED);
      await looking;
      const appPage = new WebSocket(`ws://127.0.0.1:${port}/host/socket?token=${server.token}&${APP_PAGE_PARAM}=app`, { headers: { Origin: `http://127.0.0.1:${port}` } });
      await new Promise((resolve, reject) => appPage.once('open', resolve).once('error', reject));
      for (const answer of answers) answer(true);
      expect(await page).not.toContain(server.token);
      appPage.close();
    } finally {
      await server.close();
    }
  });
});
