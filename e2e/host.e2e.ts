/*
 * Runs the host as a real process and drives it with Chromium through Playwright: what survives a
 * kill, how the page comes back after one, where the token may be seen, how the app exits, and
 * what is said when something cannot start. One browser serves the tests here, while each test
 * starts a host of its own; the restart tests pass the same data directory twice, so that the
 * second process finds what the first left. Calls to the host run inside the page, over a socket
 * opened for that one call. The checks on processes read /proc and so need Linux.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { connectRaw } from '../host/testing/start-test-host';
import { launchBrowser, newPage } from './support/browser';
import { startHostProcess, tempDataDir } from './support/host-process';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch failed, `browser` is still unset here, and the `?.` keeps a second error from
// covering the first.
afterAll(() => browser?.close());

/**
 * Both files are lists of entries separated by NUL bytes, and latin1 turns each byte into one
 * character, so odd bytes cannot make the decoding fail. A process that cannot be read gives an
 * empty string, which the token checks then pass over.
 */
function readProc(pid: number, file: 'cmdline' | 'environ'): string {
  try {
    return fs.readFileSync(`/proc/${pid}/${file}`, 'latin1');
  } catch {
    return ''; // ended meanwhile
  }
}

/** Every process started under `root`, found through the parent ids in /proc. */
function descendants(root: number): number[] {
  // Child pid to parent pid, taken in one pass over /proc. A process started after the pass is not
  // in it.
  const parents = new Map<number, number>();
  for (const name of fs.readdirSync('/proc')) {
    // Processes are the entries with purely numeric names; /proc also holds names such as
    // `meminfo`.
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'latin1');
      // The command name stands in parentheses and may itself hold spaces or `)`, so the cut comes
      // after the last one. From `42 (a) b) S 7 42` this leaves `S 7 42`, and the second word, 7,
      // is the parent's pid.
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // ended meanwhile
    }
  }
  const found: number[] = [];
  // Goes down depth first, so a parent is listed before its own children. The root pid itself is
  // not added.
  const walk = (pid: number) => {
    for (const [child, parent] of parents) {
      if (parent !== pid) continue;
      found.push(child);
      walk(child);
    }
  };
  walk(root);
  return found;
}

/** Talks to the host from inside the page, over the page's own origin and token. */
function pageCall() {
  // Playwright sends this function to the page as source text, so it can use nothing from the
  // scope around it; what it needs comes in through its one argument.
  return async ({ call, args }: { call: string; args: Record<string, unknown> }) => {
    // The fragment of the address goes first. When it has no token, `get` gives null and the copy
    // in the session storage is used.
    const token = new URLSearchParams(location.hash.slice(1)).get('token') ?? sessionStorage.getItem('lumvex-token');
    const ws = new WebSocket(`ws://${location.host}/host/socket?token=${token}`);
    // Sending on a socket that is still connecting throws, so the call waits for the opening. A
    // refused connection rejects and fails the test's `evaluate`.
    await new Promise((r, j) => ((ws.onopen = r), (ws.onerror = j)));
    // The first message to arrive is taken as the reply, without comparing its id, so the socket
    // must carry no more than this one call. The handler is set before the request goes out.
    const reply = await new Promise<any>((r) => {
      ws.onmessage = (e) => r(JSON.parse(e.data));
      ws.send(JSON.stringify({ id: 1, call, args }));
    });
    ws.close();
    return reply;
  };
}

describe('the host and the app in Chromium', () => {
  it('opens the app, and a value the page wrote is there after the host restarts', async () => {
    const dataDir = tempDataDir();
    const first = await startHostProcess({ LUMVEX_DATA_DIR: dataDir });
    const page = await newPage(browser);
    await page.goto(first.url);
    await page.getByTestId('app-ready').waitFor();
    // The value goes in as JSON text and is expected back parsed: `"kept"` with its quotes here,
    // plain `kept` in the rows read after the restart.
    const put = await page.evaluate(pageCall(), { call: 'containers.put', args: { container: 'favorites', key: 'e2e', value: JSON.stringify('kept') } });
    expect(put).toMatchObject({ ok: true });
    // SIGKILL leaves the host no moment to flush or close anything, so the value has to be stored
    // by the time the reply said ok.
    await first.stop('SIGKILL');

    const second = await startHostProcess({ LUMVEX_DATA_DIR: dataDir });
    await page.goto(second.url);
    await page.getByTestId('app-ready').waitFor();
    const rows = await page.evaluate(pageCall(), { call: 'containers.readAll', args: { container: 'favorites' } });
    expect(rows.value).toEqual([['e2e', 'kept']]);
    // The default PIN was written at the first start and is still there.
    const prefs = await page.evaluate(pageCall(), { call: 'preferences.readAll', args: {} });
    expect(prefs.value).toEqual([['parentalControl', '0000']]);
    await page.close();
    await second.stop();
  });

  it('comes back after a killed host even when its reload is cancelled by the same address opened again', async () => {
    const dataDir = tempDataDir();
    const first = await startHostProcess({ LUMVEX_DATA_DIR: dataDir });
    const page = await newPage(browser);
    await page.goto(first.url);
    await page.getByTestId('app-ready').waitFor();
    // The page's reload is held at its first request, so the address opened meanwhile always comes
    // while it is under way, as it may by chance when the host is slow to answer.
    const isPage = (u: URL) => u.pathname === '/';
    // A promise runs its executor at once, so `reloading` is set before the route below can call
    // it; the `!` tells the compiler so.
    let reloading!: () => void;
    const reloadAsked = new Promise<void>((resolve) => (reloading = resolve));
    // The handler neither continues nor answers the request, which leaves the reload hanging. It
    // has to be in place before the kill, as the page may start its reload as soon as it notices
    // the loss.
    await page.route(isPage, () => reloading());
    await first.stop('SIGKILL');
    const second = await startHostProcess({ LUMVEX_DATA_DIR: dataDir });
    // A killed host's successor keeps its address and token: the same address, which loads nothing.
    expect(second.url).toBe(first.url);
    await reloadAsked;
    await page.goto(second.url);
    // From here a request for the document reaches the host again. As opening the same address
    // loaded nothing, the page has to try again by itself.
    await page.unroute(isPage);
    await page.getByTestId('host-lost').waitFor({ state: 'detached' });
    await page.getByTestId('app-ready').waitFor();
    await page.close();
    await second.stop();
  });

  it('opens Chromium on the app by itself, with no token on any command line or in any environment', async () => {
    const dataDir = tempDataDir();
    const host = await startHostProcess({ LUMVEX_OPEN_BROWSER: '1', LUMVEX_HEADLESS: '1', LUMVEX_DATA_DIR: dataDir });
    const deadline = Date.now() + 60_000;
    // The loop ends on the log line or on the deadline, whichever comes first. It does not fail by
    // itself: the expectation after it does, and shows the log.
    while (!/page connected/.test(host.log()) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 200));
    expect(host.log()).toMatch(/page connected/);
    const token = new URLSearchParams(new URL(host.url).hash.slice(1)).get('token')!;
    // What any local user reads of the browser's processes and the players'.
    const processes = descendants(host.child.pid!);
    const cmdlines = processes.map((pid) => readProc(pid, 'cmdline'));
    // Without this, the checks below would also pass on an empty list of processes. One command
    // line with a profile directory shows that the browser was among them.
    expect(cmdlines.some((c) => c.includes('--user-data-dir='))).toBe(true);
    for (const pid of processes) {
      expect(readProc(pid, 'cmdline')).not.toContain(token);
      expect(readProc(pid, 'environ')).not.toContain(token);
    }
    // Whatever is there opens nothing: no word of it is a token. The browser was opened on the bare
    // address (the page got the token in its document), and the start page for others is gone.
    const words = new Set(cmdlines.flatMap((c) => c.split(/[\0=,#&?]/)).filter((w) => w.length >= 8));
    for (const word of words) await expect(connectRaw(host.port, word), word).rejects.toThrow(/403/);
    // Arguments end with a NUL, so the `\0` after the slash shows that the address stops there,
    // with no fragment or query behind it.
    expect(cmdlines.join('\0')).toContain(`--app=http://127.0.0.1:${host.port}/\0`);
    expect(host.log()).toContain('the token goes in the document to the browser the host opened');
    expect(fs.existsSync(path.join(dataDir, 'start-page.html'))).toBe(false);
    // Any other program asking for the same document gets the app without it.
    const page = await newPage(browser);
    const seen = await page.goto(`http://127.0.0.1:${host.port}/`);
    // This is the body as the host sent it, not the document after its scripts have changed it.
    expect(await seen!.text()).not.toContain(token);
    await page.close();
    await host.stop();
  });

  it('closes the browser window and stops when the app asks to exit', async () => {
    const host = await startHostProcess({ LUMVEX_OPEN_BROWSER: '1', LUMVEX_HEADLESS: '1' });
    const deadline = Date.now() + 60_000;
    while (!/page connected/.test(host.log()) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 200));
    const page = await newPage(browser);
    await page.goto(host.url);
    // Listening starts before the app asks to exit, or the event could pass unheard. A process
    // ended by a signal gives null instead of a code, so the 0 expected below also means that it
    // ended by itself.
    const exited = new Promise<number | null>((r) => host.child.once('exit', (code) => r(code)));
    const reply = await page.evaluate(pageCall(), { call: 'system.exit', args: {} });
    expect(reply).toMatchObject({ ok: true });
    expect(await exited).toBe(0);
    await page.close();
  });

  it('runs no script of the IPTV server as the app, through the image route or otherwise', async () => {
    // Answers `/logo.svg` with an image that carries a script and any other path with plain
    // JavaScript. The two leave different marks, so a failure tells which one ran; the image
    // writes to `top` because it is loaded in a frame.
    const evil = http.createServer((req, res) => {
      const svg = req.url === '/logo.svg';
      res.writeHead(200, { 'Content-Type': svg ? 'image/svg+xml' : 'application/javascript' });
      res.end(svg ? '<svg xmlns="http://www.w3.org/2000/svg"><script>top.hacked = "svg"</script></svg>' : 'window.hacked = "script";');
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the server is
    // listening.
    await new Promise<void>((r) => evil.listen(0, '127.0.0.1', () => r()));
    const evilBase = `http://127.0.0.1:${(evil.address() as AddressInfo).port}`;
    const host = await startHostProcess({ LUMVEX_SERVER: evilBase });
    const page = await browser.newPage();
    await page.goto(host.url);
    await page.getByTestId('app-ready').waitFor();
    const outcome = await page.evaluate(async (base) => {
      const token = sessionStorage.getItem('lumvex-token')!;
      // The encoding keeps the inner address a single parameter, even if it holds `?` or `&`
      // itself.
      const viaHost = (u: string) => `/host/image?url=${encodeURIComponent(u)}&token=${token}`;
      const load = (el: HTMLScriptElement | HTMLIFrameElement | HTMLObjectElement) =>
        new Promise<void>((resolve) => {
          // A load that is blocked may end in either event or in none, so both count as done and
          // the timer covers the rest. Resolving a second time has no effect.
          el.onload = el.onerror = () => resolve();
          setTimeout(resolve, 3000);
          document.body.append(el);
        });
      // The same script is tried by both ways: through the host's image route, on the page's own
      // origin, and straight from the other server.
      for (const src of [viaHost(`${base}/evil.js`), `${base}/evil.js`]) {
        const script = document.createElement('script');
        script.src = src;
        await load(script);
      }
      // An SVG shown by an `img` element runs no scripts, but one opened as a document in a frame
      // can, so the frame is the harder case.
      const frame = document.createElement('iframe');
      frame.src = viaHost(`${base}/logo.svg`);
      await load(frame);
      // Proves that nothing ran: a script that was let in would have set its mark by now.
      await new Promise((r) => setTimeout(r, 500));
      return (window as { hacked?: string }).hacked ?? 'nothing ran';
    }, evilBase);
    expect(outcome).toBe('nothing ran');
    await page.close();
    await host.stop();
    await new Promise<void>((r) => evil.close(() => r()));
  });

  it('shows why it cannot start when the page has no token', async () => {
    const host = await startHostProcess();
    const page = await newPage(browser);
    await page.goto(host.url.replace(/#.*/, ''));
    await expect(page.getByRole('alert').textContent()).resolves.toMatch(/token/);
    await page.close();
    await host.stop();
  });

  it('tells why when the browser ends at once, and how to go on without a display', async () => {
    // A browser that fails the way Chromium does on a machine with no display.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-browser-'));
    const exe = path.join(dir, 'chromium');
    fs.writeFileSync(exe, ['#!/bin/sh', 'echo "dbus noise" >&2', "echo 'ERROR:ozone_platform_x11.cc(257)] Missing X server or $DISPLAY' >&2", 'exit 1', ''].join('\n'), {
      mode: 0o755,
    });
    // Both display variables are emptied so that the result does not depend on the desktop the
    // tests run on.
    const host = await startHostProcess({ LUMVEX_OPEN_BROWSER: '1', LUMVEX_BROWSER: exe, DISPLAY: '', WAYLAND_DISPLAY: '' });
    const deadline = Date.now() + 20_000;
    while (!/LUMVEX_OPEN_BROWSER=0/.test(host.log()) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    const log = host.log();
    expect(log).toContain('the browser ended at once (1)');
    expect(log).toContain('Missing X server or $DISPLAY');
    // The dot does not match a line break, so the reason and the way out must stand on the same
    // line.
    expect(log).toMatch(/no display.*LUMVEX_HEADLESS=1/);
    // The address to open elsewhere is the start page's, which keeps the token off command lines.
    expect(log).toMatch(/or open \S+ in a browser started elsewhere/);
    // Looks only at lines the host marks as its own; the log can hold other lines too.
    expect(
      log
        .split('\n')
        .filter((l) => l.startsWith('[host]'))
        .join('\n'),
    ).not.toMatch(/token=/);
    // The host goes on serving the app for a browser started elsewhere.
    const page = await newPage(browser);
    await page.goto(host.url);
    await page.getByTestId('app-ready').waitFor();
    await page.close();
    await host.stop();
  });

  it('opens the window and says so when its database cannot be opened', async () => {
    const dataDir = tempDataDir();
    // About 5 kB of plain text without the header that SQLite expects at the start of a file,
    // which gives its error `file is not a database`.
    fs.writeFileSync(path.join(dataDir, 'lumvex.db'), 'this is not a database, it only has the name of one'.repeat(100));
    const host = await startHostProcess({ LUMVEX_DATA_DIR: dataDir, LUMVEX_OPEN_BROWSER: '1', LUMVEX_HEADLESS: '1' });
    const deadline = Date.now() + 60_000;
    // The page has to connect even though the database failed, since the window is where the user
    // reads the reason.
    while (!/page connected/.test(host.log()) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 200));
    expect(host.log()).toMatch(/page connected/);
    expect(host.log()).toMatch(/cannot open its database .*lumvex\.db: file is not a database/);
    const page = await newPage(browser);
    await page.goto(host.url);
    const alert = page.getByRole('alert');
    await alert.waitFor();
    fs.mkdirSync('test-results/tv', { recursive: true });
    await page.screenshot({ path: 'test-results/tv/database-failure-1920.png' });
    // The page gives the same reason as the log, followed by what to do about it.
    await expect(alert.textContent()).resolves.toMatch(/cannot open its database .*lumvex\.db: file is not a database\. Move that file aside/);
    // The file is left as it was for the user to look at.
    expect(fs.readFileSync(path.join(dataDir, 'lumvex.db'), 'utf8')).toMatch(/^this is not a database/);
    await page.close();
    await host.stop();
  });
});
