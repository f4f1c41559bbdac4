/*
 * Runs the early start against real sockets and temporary folders, with and without the host that
 * follows it. Each test takes its settings from one helper, calls `startEarly`, and then either
 * hands the result to `startHost`, which takes over the listening port, or abandons it. Whichever
 * takes over must also end it, or the port stays open after the test.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startEarly } from './early-start';
import { startHost } from './host';
import { loadSettings } from './settings';
import { connectRaw, rawCall } from './testing/start-test-host';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no folder is removed twice.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function settingsFor(extra: Record<string, string> = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-early-'));
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-early-app-'));
  dirs.push(dataDir, appDir);
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  // This goes into the process's own environment, not into the settings passed below, and stays
  // set for the tests that follow.
  process.env.LUMVEX_SECRET_STORE = 'file';
  // `extra` is spread last, so a test can override a default, as the browser test does with
  // LUMVEX_OPEN_BROWSER.
  return loadSettings({ LUMVEX_DATA_DIR: dataDir, LUMVEX_APP_DIR: appDir, LUMVEX_OPEN_BROWSER: '0', LUMVEX_PORT: '0', ...extra });
}

function get(port: number, file: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: file }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('the first moves of a start, before the rest of the host is loaded', () => {
  it('holds what the browser asks for until the host is there, then answers it in order', async () => {
    const settings = settingsFor();
    const early = await startEarly(settings);
    // The start page points at the address that is already listening, token in the fragment only.
    const start = fs.readFileSync(path.join(settings.dataDir, 'start-page.html'), 'utf8');
    expect(start).toContain(`http://127.0.0.1:${early.port}/#token=${early.token}`);
    expect(early.startUrl).not.toContain(early.token);
    const page = get(early.port, '/');
    // Not awaited yet: the upgrade is held by the door until the host opens it, so waiting here
    // would never end.
    const socket = connectRaw(early.port, early.token);
    let answered = false;
    void page.then(() => (answered = true));
    // Time enough for a request that was not held to be answered, which would set the flag.
    await new Promise((r) => setTimeout(r, 100));
    expect(answered).toBe(false);

    const host = await startHost(settings, { early });
    try {
      expect(host.server.port).toBe(early.port);
      expect(await page).toEqual({ status: 200, body: '<!doctype html><title>app</title>' });
      // The socket that came early is the page's like any other: its calls are run.
      const ws = await socket;
      await expect(rawCall(ws, 'containers.readAll', { container: 'favorites' })).resolves.toBeDefined();
      ws.close();
    } finally {
      await host.close();
    }
  });

  it('tells a browser that could not be started as one that ended at once, before the host is there', async () => {
    const notAProgram = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-early-browser-')), 'chromium');
    dirs.push(path.dirname(notAProgram));
    // Without an execute bit the spawn fails with EACCES: the child gets no pid and emits `error`,
    // which settles `ended` with two nulls and puts the message in the tail.
    fs.writeFileSync(notAProgram, 'not a program', { mode: 0o600 });
    const settings = settingsFor({ LUMVEX_OPEN_BROWSER: '1', LUMVEX_BROWSER: notAProgram, LUMVEX_HEADLESS: '1' });
    const early = await startEarly(settings);
    try {
      await expect(early.browser!.ended).resolves.toEqual({ code: null, signal: null });
      expect(early.browser!.tail.text.join('\n')).toMatch(/EACCES/);
    } finally {
      early.abandon();
    }
  });

  it('leaves no page, address or socket behind when the host cannot be loaded', async () => {
    const settings = settingsFor();
    const early = await startEarly(settings);
    const waiting = get(early.port, '/');
    early.abandon();
    // The held response is destroyed with its connection, so the client sees an error instead of
    // waiting on.
    await expect(waiting).rejects.toThrow();
    expect(fs.existsSync(path.join(settings.dataDir, 'start-page.html'))).toBe(false);
    await expect(get(early.port, '/')).rejects.toThrow(/ECONNREFUSED/);
  });
});
