/*
 * Plays one live channel in a player process, sets three audio delays in turn, and prints ten gaps
 * between audio-pts and time-pos for each.
 */
import { startProvider } from '../tools/provider/server';
import { PlayerProcess } from '../host/engine/player-supervisor';
const provider = await startProvider();
const p = await PlayerProcess.start({ audioOutput: 'null' }, true);
p.sink = { take: (n) => Buffer.allocUnsafe(n), deliver: () => undefined };
p.setViewSize(640, 360);
await p.command(['loadfile', `${provider.url}/demo/demo/1`, 'replace']);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
await sleep(3000);
for (const d of [0, 0.2, 0]) {
  await p.setProperty('audio-delay', d);
  await sleep(1500);
  const xs: number[] = [];
  for (let i = 0; i < 10; i++) {
    // Requested together, since awaiting each in turn would let playback advance between the
    // readings and skew the gap.
    const [v, a, s] = await Promise.all([p.getProperty('time-pos'), p.getProperty('audio-pts'), p.getProperty('avsync')]);
    // Seconds to milliseconds, positive when audio-pts is ahead: 12.3 against 12.1 gives 200.
    xs.push(((a as number) - (v as number)) * 1000);
    if (i < 3) console.log(d, v, a, s);
    await sleep(100);
  }
  console.log(`audio-delay ${d}: audio-pts - time-pos ms`, xs.map((x) => x.toFixed(0)).join(' '));
}
await p.release();
await provider.close();
process.exit(0);
