/*
 * Runs the built host, a browser and the test provider side by side, plays one film in the fixture
 * page until frames are painted, and then reads `/proc` to see which programs are at work. The
 * three handles are filled together once all have started, so until then they are undefined and
 * `afterAll` has to use optional calls. Reading `/proc` ties the test to Linux.
 */
import fs from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startProvider, type Provider } from '../tools/provider/server';
import { launchBrowser, newPage } from './support/browser';
import { buildFixture } from './support/build-fixture';
import { startHostProcess, type HostProcess } from './support/host-process';

let browser: Browser | undefined;
let host: HostProcess | undefined;
let provider: Provider | undefined;

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await provider?.close();
});

/** The command lines of the host's player processes and the host's own. */
function commandLines(pid: number): string[] {
  const lines = [fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8')];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'latin1');
      // The program name in `stat` stands in parentheses and may hold spaces or a ')' itself, so
      // the split starts two characters after the last ')'. Index 0 is then the state and index 1
      // the parent's pid: "12 (a b) S 7 ..." gives 7.
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid) lines.push(fs.readFileSync(`/proc/${name}/cmdline`, 'utf8'));
    } catch {
      // ended meanwhile
    }
  }
  // The kernel ends each argument with a NUL byte; as spaces they let one pattern match a script
  // together with its flag.
  return lines.map((l) => l.replace(/\0/g, ' '));
}

describe('the host as npm start runs it, from the build made ahead', () => {
  it('serves the app, loads libmpv in its player process and paints the film from its render thread', async () => {
    const appDir = await buildFixture('video-view');
    [browser, host, provider] = await Promise.all([launchBrowser(), startHostProcess({ LUMVEX_APP_DIR: appDir, LUMVEX_AUDIO_OUTPUT: 'null' }, { built: true }), startProvider()]);
    const page = await newPage(browser);
    await page.goto(`${host.url}&w=320&h=180`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 60_000 });
    expect(await page.evaluate((u) => window.fixture.open([u]), `${provider.url}/movie/demo/demo/100001.mkv`)).toBe('');
    await page.waitForFunction(() => (window.fixture.painter?.stats.painted ?? 0) > 10, null, { timeout: 30_000 });
    // Neither the host nor its player runs the TypeScript sources.
    const lines = commandLines(host.child.pid!);
    expect(lines[0]).toMatch(/build\/host\/main\.cjs/);
    expect(lines.some((l) => /build\/host\/player-process\.mjs --video/.test(l))).toBe(true);
    expect(lines.join('\n')).not.toMatch(/tsx|\.ts\b/);
  });
});
