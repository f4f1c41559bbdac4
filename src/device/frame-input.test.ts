import { describe, expect, it } from 'vitest';
import { FRAME_HEADER_BYTES, FRAME_MAGIC, FRAME_MAGIC_OPAQUE, FrameHeader, parseFrame } from '../../protocol/engine';
import { FrameInput } from './media-engine';

function frame(seq: number, width: number, height: number, magic = FRAME_MAGIC): Uint8Array {
  const stride = width * 4;
  const out = new Uint8Array(FRAME_HEADER_BYTES + stride * height);
  const view = new DataView(out.buffer);
  view.setUint32(FrameHeader.magic, magic, true);
  view.setUint32(FrameHeader.player, 7, true);
  view.setUint32(FrameHeader.width, width, true);
  view.setUint32(FrameHeader.height, height, true);
  view.setUint32(FrameHeader.stride, stride, true);
  view.setUint32(FrameHeader.seq, seq, true);
  for (let i = FRAME_HEADER_BYTES; i < out.length; i++) out[i] = (i * 31 + seq) & 0xff;
  return out;
}

/** A stream of the frames' bytes cut into pieces of `piece` bytes, as a byte stream or a plain one. */
function stream(frames: Uint8Array[], piece: number, bytes: boolean): ReadableStream<Uint8Array> {
  const all = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
  let at = 0;
  for (const f of frames) {
    all.set(f, at);
    at += f.length;
  }
  let sent = 0;
  const pull = (c: ReadableStreamDefaultController<Uint8Array> | ReadableByteStreamController) => {
    if (sent >= all.length) {
      c.close();
      // A reader waiting with its own buffer is told of the end.
      if ('byobRequest' in c) c.byobRequest?.respond(0);
      return;
    }
    c.enqueue(all.slice(sent, sent + piece));
    sent += piece;
  };
  return bytes ? new ReadableStream({ type: 'bytes', pull }) : new ReadableStream<Uint8Array>({ pull });
}

describe('FrameInput', () => {
  // Opaque frames and frames whose fourth byte is not alpha may follow one another.
  const frames = [frame(1, 6, 4), frame(2, 6, 4, FRAME_MAGIC_OPAQUE), frame(3, 10, 3, FRAME_MAGIC_OPAQUE), frame(4, 10, 3)];
  it.each([
    ['a byte stream, cut across headers and rows', true, 7],
    ['a plain stream, cut across headers and rows', false, 13],
    ['a byte stream in one piece', true, 100_000],
  ])('reads every frame whole from %s, into one buffer while the size stays', async (_name, bytes, piece) => {
    const input = new FrameInput(stream(frames, piece, bytes));
    const buffers = new Set<ArrayBufferLike>();
    for (const want of frames) {
      const got = await input.next();
      expect(got).toEqual(want);
      expect(parseFrame(got!)).toMatchObject({ seq: parseFrame(want)!.seq, opaque: new DataView(want.buffer).getUint32(0, true) === FRAME_MAGIC_OPAQUE });
      buffers.add(got!.buffer);
    }
    expect(await input.next()).toBeNull();
    // A plain stream copies into the kept buffer; a byte stream hands it back as a new object.
    if (!bytes) expect(buffers.size).toBe(2);
  });

  it('refuses a stream that is out of step', async () => {
    const broken = frame(1, 2, 2);
    broken[0] ^= 0xff;
    await expect(new FrameInput(stream([broken], 5, true)).next()).rejects.toThrow(/out of step/);
  });
});
