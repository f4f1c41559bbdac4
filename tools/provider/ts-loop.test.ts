/*
 * Checks TsLoop by parsing the packets it produces with a small scanner of its own. One loop over
 * the live media is built before the tests and shared by them. The first test joins passes and
 * looks for breaks in counters and clocks; the second compares a later pass with the first.
 */
import fs from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { ensureMedia, mediaSeconds } from './media';
import { TsLoop } from './ts-loop';

const PACKET = 188;

/** Per packet: pid, continuity counter (when it carries payload), PCR and PTS when present. */
function scan(b: Buffer) {
  const out: { pid: number; cc?: number; pcr?: number; pts?: number }[] = [];
  for (let off = 0; off < b.length; off += PACKET) {
    const pid = ((b[off + 1] & 0x1f) << 8) | b[off + 2];
    const afc = (b[off + 3] >> 4) & 3;
    const entry: (typeof out)[number] = { pid };
    if (afc & 1) entry.cc = b[off + 3] & 15;
    let p = off + 4;
    if (afc & 2) {
      // The length byte must cover the flags and the six PCR bytes, hence 7. Powers of two are
      // multiplied, not shifted, because the base has 33 bits and bit operators work on 32.
      if (b[p] >= 7 && b[p + 1] & 0x10) entry.pcr = b[p + 2] * 2 ** 25 + b[p + 3] * 2 ** 17 + b[p + 4] * 2 ** 9 + b[p + 5] * 2 + (b[p + 6] >> 7);
      p += 1 + b[p];
    }
    // A PTS is read only where a payload unit starts, the 00 00 01 prefix follows and the flag for
    // it is set.
    if (afc & 1 && b[off + 1] & 0x40 && b[p] === 0 && b[p + 1] === 0 && b[p + 2] === 1 && (b[p + 7] >> 6) & 2) {
      const q = p + 9;
      entry.pts = ((b[q] >> 1) & 7) * 2 ** 30 + b[q + 1] * 2 ** 22 + (b[q + 2] >> 1) * 2 ** 15 + b[q + 3] * 2 ** 7 + (b[q + 4] >> 1);
    }
    out.push(entry);
  }
  return out;
}

describe('TS loop', () => {
  let loop: TsLoop;
  beforeAll(async () => {
    loop = new TsLoop(fs.readFileSync(await ensureMedia('live')), mediaSeconds);
  }, 180_000);

  it('plays passes one after the other as one stream: counters continue and clocks only go forward', () => {
    expect(loop.loopTicks / 90_000).toBeGreaterThanOrEqual(mediaSeconds);
    expect(loop.loopTicks / 90_000).toBeLessThan(mediaSeconds + 0.5);
    // The 1000 packets of the third pass bring a second seam into the check.
    const packets = scan(Buffer.concat([loop.chunk(0, 0, loop.packets), loop.chunk(1, 0, loop.packets), loop.chunk(2, 0, 1000)]));
    const lastCc = new Map<number, number>();
    const lastPts = new Map<number, number>();
    let lastPcr = -1;
    const faults: string[] = [];
    packets.forEach((p, i) => {
      if (p.cc !== undefined) {
        // Counters have four bits, so 15 is followed by 0.
        if (lastCc.has(p.pid) && p.cc !== ((lastCc.get(p.pid)! + 1) & 15)) faults.push(`cc of pid ${p.pid} at packet ${i}`);
        lastCc.set(p.pid, p.cc);
      }
      if (p.pcr !== undefined) {
        if (p.pcr <= lastPcr) faults.push(`pcr at packet ${i}`);
        lastPcr = p.pcr;
      }
      if (p.pts !== undefined) {
        if (lastPts.has(p.pid) && p.pts <= lastPts.get(p.pid)!) faults.push(`pts of pid ${p.pid} at packet ${i}`);
        lastPts.set(p.pid, p.pts);
      }
    });
    expect(faults).toEqual([]);
    expect(lastPts.size).toBeGreaterThanOrEqual(2); // video and audio
  });

  it('shifts a later pass by whole passes and leaves the first untouched', () => {
    const first = scan(loop.chunk(0, 0, 2000)).filter((p) => p.pts !== undefined);
    const third = scan(loop.chunk(2, 0, 2000)).filter((p) => p.pts !== undefined);
    expect(loop.chunk(0, 0, 10).equals(loop.data.subarray(0, 10 * PACKET))).toBe(true);
    // Timestamps are paired by position, and pass 2 must be exactly two loop lengths later.
    expect(third.map((p) => p.pts! - first[third.indexOf(p)].pts!)).toEqual(third.map(() => 2 * loop.loopTicks));
  });
});
