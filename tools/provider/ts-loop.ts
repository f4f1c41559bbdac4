import type http from 'node:http';

/**
 * An MPEG-TS file played as an endless live stream. Each pass over the file has its clock
 * (PCR, PTS, DTS) moved on by the file's length and its continuity counters carried on, so a
 * player sees one continuous broadcast rather than a stream that jumps back every loop.
 */

const PACKET = 188;
const TS_WRAP = 2 ** 33;

function shiftPcr(b: Buffer, p: number, ticks: number): void {
  const base = b[p] * 2 ** 25 + b[p + 1] * 2 ** 17 + b[p + 2] * 2 ** 9 + b[p + 3] * 2 + (b[p + 4] >> 7);
  const v = (base + ticks) % TS_WRAP;
  b[p] = Math.floor(v / 2 ** 25) & 0xff;
  b[p + 1] = Math.floor(v / 2 ** 17) & 0xff;
  b[p + 2] = Math.floor(v / 2 ** 9) & 0xff;
  b[p + 3] = Math.floor(v / 2) & 0xff;
  b[p + 4] = ((v % 2) << 7) | (b[p + 4] & 0x7f);
}

function shiftTimestamp(b: Buffer, p: number, ticks: number): void {
  const v = (readTimestamp(b, p) + ticks) % TS_WRAP;
  b[p] = (b[p] & 0xf1) | ((Math.floor(v / 2 ** 30) & 7) << 1);
  b[p + 1] = Math.floor(v / 2 ** 22) & 0xff;
  b[p + 2] = ((Math.floor(v / 2 ** 15) & 0x7f) << 1) | 1;
  b[p + 3] = Math.floor(v / 2 ** 7) & 0xff;
  b[p + 4] = ((v % 128) << 1) | 1;
}

/** Offset of the payload of the packet at `off`, past its adaptation field. */
function payloadAt(b: Buffer, off: number): number {
  return (b[off + 3] >> 4) & 2 ? off + 5 + b[off + 4] : off + 4;
}

/** Offset of the PES header when the packet starts one. */
function pesAt(b: Buffer, off: number): number | undefined {
  if (!((b[off + 3] >> 4) & 1) || !(b[off + 1] & 0x40)) return undefined;
  const p = payloadAt(b, off);
  return p + 19 <= off + PACKET && b[p] === 0 && b[p + 1] === 0 && b[p + 2] === 1 ? p : undefined;
}

function readTimestamp(b: Buffer, p: number): number {
  return ((b[p] >> 1) & 7) * 2 ** 30 + b[p + 1] * 2 ** 22 + (b[p + 2] >> 1) * 2 ** 15 + b[p + 3] * 2 ** 7 + (b[p + 4] >> 1);
}

function ptsAt(b: Buffer, off: number): number | undefined {
  const p = pesAt(b, off);
  return p !== undefined && (b[p + 7] >> 6) & 2 ? readTimestamp(b, p + 9) : undefined;
}

export class TsLoop {
  readonly packets: number;
  /** Clock ticks (90 kHz) that one pass lasts. */
  readonly loopTicks: number;
  /** Payload packets per PID in one pass, modulo 16: how far each pass moves the counters. */
  private readonly ccStep = new Map<number, number>();

  constructor(
    readonly data: Buffer,
    readonly seconds: number,
  ) {
    if (data.length < PACKET || data.length % PACKET !== 0 || data[0] !== 0x47) throw new Error('not an MPEG-TS file of whole packets');
    this.packets = data.length / PACKET;
    // One pass lasts from the earliest timestamp to the end of the stream that ends last, so
    // every stream's next pass starts after its own last frame (audio often overhangs video).
    const spans = new Map<number, { last: number; step: number }>();
    let first = Infinity;
    for (let off = 0; off < data.length; off += PACKET) {
      const pid = ((data[off + 1] & 0x1f) << 8) | data[off + 2];
      if ((data[off + 3] >> 4) & 1) this.ccStep.set(pid, ((this.ccStep.get(pid) ?? 0) + 1) & 15);
      const pts = ptsAt(data, off);
      if (pts === undefined) continue;
      first = Math.min(first, pts);
      const span = spans.get(pid);
      spans.set(pid, { last: pts, step: span ? pts - span.last : 0 });
    }
    let end = -Infinity;
    for (const s of spans.values()) end = Math.max(end, s.last + s.step);
    this.loopTicks = Number.isFinite(first) && end > first ? end - first : Math.round(seconds * 90_000);
  }

  /** Packets [from, from + count) of pass `loop` (count must not cross the end of the pass). */
  chunk(loop: number, from: number, count: number): Buffer {
    const src = this.data.subarray(from * PACKET, (from + count) * PACKET);
    if (loop === 0) return src;
    const b = Buffer.from(src);
    const ticks = (loop * this.loopTicks) % TS_WRAP;
    for (let off = 0; off < b.length; off += PACKET) {
      if (b[off] !== 0x47) continue;
      const pid = ((b[off + 1] & 0x1f) << 8) | b[off + 2];
      const afc = (b[off + 3] >> 4) & 3;
      if (afc & 1) {
        const step = this.ccStep.get(pid) ?? 0;
        b[off + 3] = (b[off + 3] & 0xf0) | (((b[off + 3] & 15) + loop * step) & 15);
      }
      if (afc & 2 && b[off + 4] >= 7 && b[off + 5] & 0x10) shiftPcr(b, off + 6, ticks);
      const p = pesAt(b, off);
      if (p !== undefined) {
        const flags = b[p + 7] >> 6;
        if (flags & 2) shiftTimestamp(b, p + 9, ticks);
        if (flags === 3) shiftTimestamp(b, p + 14, ticks);
      }
    }
    return b;
  }
}

export interface PacedOptions {
  /** Bytes sent at once before pacing starts, so a player can start without waiting. */
  burstBytes: number;
}

/**
 * Sends the loop at its own byte rate until the client goes away. A client that stops reading
 * is not flooded when it comes back: the backlog it may catch up on is capped at the burst.
 */
export function servePaced(res: http.ServerResponse, loop: TsLoop, options: PacedOptions): void {
  const rate = loop.packets / (loop.loopTicks / 90_000); // packets per second of the stream's own clock
  const burst = Math.max(1, Math.floor(options.burstBytes / PACKET));
  let start = Date.now();
  let sent = 0;
  let timer: NodeJS.Timeout | undefined;
  let closed = false;
  res.on('close', () => {
    closed = true;
    if (timer) clearTimeout(timer);
  });
  const tick = () => {
    timer = undefined;
    if (closed) return;
    let due = Math.floor(burst + ((Date.now() - start) / 1000) * rate);
    if (due - sent > burst && sent > 0) {
      start += ((due - sent - burst) / rate) * 1000;
      due = sent + burst;
    }
    while (sent < due) {
      const index = sent % loop.packets;
      const count = Math.min(due - sent, loop.packets - index, 512);
      const ok = res.write(loop.chunk(Math.floor(sent / loop.packets), index, count));
      sent += count;
      if (!ok) {
        res.once('drain', tick);
        return;
      }
    }
    timer = setTimeout(tick, 40);
  };
  tick();
}
