/*
 * Checks when a host's port and token carry over to the next host on the same data folder. The
 * first two tests start and stop hosts in turn, each stop awaited before the next start, and
 * compare the addresses they got. The last one starts no host: it writes a good run file, spoils
 * it in one way and expects leftByUncleanEnd to give null.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { actAsPage } from './testing/act-as-page';
import { HostConnection } from '../src/device/host-connection';
import { keepRunAddress, leftByUncleanEnd, newToken } from './run-file';
import { startTestHost } from './testing/start-test-host';

actAsPage();

const dirs: string[] = [];
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-run-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe("the running host's address and token", () => {
  it('are taken over by the next host after one that did not stop cleanly, and renewed after a clean stop', async () => {
    const dataDir = tempDir();
    const first = await startTestHost({ LUMVEX_DATA_DIR: dataDir });
    const address = { port: first.server.port, token: first.server.token };
    // What a killed host leaves behind: its file, written as it started.
    expect(leftByUncleanEnd(dataDir)).toEqual(address);
    // leftByUncleanEnd turns down a file with group or other bits set, so a looser mode here would
    // end the takeover.
    expect(fs.statSync(path.join(dataDir, 'host-run.json')).mode & 0o777).toBe(0o600);
    // Made before the stop and used again after it: the page keeps its old address and token
    // throughout.
    const page = new HostConnection(`ws://127.0.0.1:${address.port}/host/socket`, address.token);
    await first.close();
    expect(await page.reachable()).toBe(false);
    // A clean stop removed the file; put back what a kill would have left.
    keepRunAddress(dataDir, address);
    const second = await startTestHost({ LUMVEX_DATA_DIR: dataDir });
    expect({ port: second.server.port, token: second.server.token }).toEqual(address);
    expect(await page.reachable()).toBe(true);
    await second.close();
    const third = await startTestHost({ LUMVEX_DATA_DIR: dataDir });
    expect(third.server.token).not.toBe(address.token);
    // The same address after a clean stop too: the browser keeps the app's script for it.
    expect(third.server.port).toBe(address.port);
    await third.close();
  });

  it("takes another port when the last run's is taken", async () => {
    const dataDir = tempDir();
    const first = await startTestHost({ LUMVEX_DATA_DIR: dataDir });
    const port = first.server.port;
    await first.close();
    const squatter = net.createServer();
    // The port must be bound before the second host starts, which would otherwise get the port it
    // asks for first.
    await new Promise<void>((r) => squatter.listen(port, '127.0.0.1', r));
    try {
      const second = await startTestHost({ LUMVEX_DATA_DIR: dataDir });
      expect(second.server.port).not.toBe(port);
      await second.close();
    } finally {
      squatter.close();
    }
  });

  it.each<[string, (file: string) => void]>([
    ['readable by others', (file) => fs.chmodSync(file, 0o644)],
    [
      'a link',
      (file) => {
        // The link leads to a good file with mode 0600, so only the link itself can cause the
        // refusal: lstat does not follow it, and isFile() is false.
        fs.renameSync(file, `${file}.real`);
        fs.symlinkSync(`${file}.real`, file);
      },
    ],
    ['not JSON', (file) => fs.writeFileSync(file, '{"port":', { mode: 0o600 })],
    ['a short token', (file) => fs.writeFileSync(file, JSON.stringify({ port: 4000, token: 'abc' }), { mode: 0o600 })],
    ['a port out of range', (file) => fs.writeFileSync(file, JSON.stringify({ port: 70000, token: newToken() }), { mode: 0o600 })],
  ])('a file left %s is not used', (_what, spoil) => {
    const dataDir = tempDir();
    // newToken turns 24 bytes into 32 characters, a length the check accepts, so port 70000 fails
    // on the port alone.
    keepRunAddress(dataDir, { port: 4000, token: newToken() });
    spoil(path.join(dataDir, 'host-run.json'));
    expect(leftByUncleanEnd(dataDir)).toBeNull();
  });
});
