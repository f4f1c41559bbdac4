/**
 * Frames through the whole host path (player process, frame pipe, host, WebSocket) to a Node client
 * on loopback: frames received per second and render-to-received latency, per view size.
 *
 *   node --import tsx bench/engine-frames.ts [seconds per size]
 */
import { HostServer } from '../host/server';
import { ServiceTable } from '../host/services';
import { EngineService } from '../host/engine/engine-service';
import { startMediaTestServer } from '../host/testing/media-test-server';
import { parseFrame } from '../protocol/engine';
import { TestPage } from '../host/testing/test-page';

const seconds = Number(process.argv[2] ?? 8);
const sizes: Array<[number, number]> = [
  [480, 270],
  [1280, 720],
  [1920, 1080],
];

async function main(): Promise<void> {
  const media = await startMediaTestServer();
  const services = new ServiceTable();
  const engine = new EngineService({ audioOutput: 'null' });
  engine.register(services);
  // Port 0 lets the system choose a free port, which the client then reads from server.port. The
  // Node client loads no app files, so appDir need not exist.
  const server = new HostServer({ port: 0, appDir: '/nonexistent', services });
  await server.listen();
  const page = await TestPage.open(server.port, server.token);
  const latencies: number[] = [];
  let received = 0;
  page.ws.on('message', (data: Buffer, isBinary) => {
    if (!isBinary) return;
    // A Node Buffer can be a slice of a larger ArrayBuffer, so the offset and length have to go
    // along.
    const f = parseFrame(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
    if (!f) return;
    received++;
    // The difference means something only while f.time is epoch ms from the same machine's clock.
    latencies.push(performance.timeOrigin + performance.now() - f.time);
  });
  const { player } = await page.call<{ player: number }>('engine.create', {});
  await page.call('engine.command', { player, args: ['loadfile', media.stream('live'), 'replace'] });
  await page.call('engine.setProperty', { player, name: 'loop-file', value: 'inf' });
  for (const [w, h] of sizes) {
    await page.call('engine.setViewSize', { player, width: w, height: h, devicePixelRatio: 1 });
    // Lets the new size take effect. The counters are reset after it, so frames from the change do
    // not count.
    await new Promise((r) => setTimeout(r, 1500));
    received = 0;
    latencies.length = 0;
    const cpu0 = process.cpuUsage();
    await new Promise((r) => setTimeout(r, seconds * 1000));
    // Covers this process alone, in microseconds: 2,000,000 over 8 s is 25 % of a core.
    const cpu = process.cpuUsage(cpu0);
    const sorted = [...latencies].sort((a, b) => a - b);
    // With 200 samples p95 is index 190. No samples gives index -1 and so NaN.
    const q = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
    console.log(
      `${w}x${h}: ${(received / seconds).toFixed(1)} frames/s of 25, latency median ${q(0.5).toFixed(1)} ms, p95 ${q(0.95).toFixed(1)} ms, ` +
        `host+client CPU ${(((cpu.user + cpu.system) / 1e6 / seconds) * 100).toFixed(0)} % of a core`,
    );
  }
  await page.close();
  await engine.close();
  await server.close();
  await media.close();
}

// Exits explicitly, so a handle still open cannot keep Node running.
main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
