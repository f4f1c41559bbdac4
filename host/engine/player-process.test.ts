import { execFileSync, spawn } from 'node:child_process';
import koffi from 'koffi';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ClientSession } from '../services';
import { ensureMedia } from '../../tools/provider/media';
import { startMediaTestServer, type MediaTestServer } from '../testing/media-test-server';
import { EngineService, MAX_FRAMES_IN_FLIGHT } from './engine-service';
import { PlayerProcess } from './player-supervisor';
import { parseFrame, type FrameInfo } from '../../protocol/engine';

let dir: string;
let red: string;
let blue: string;
let live: string;
let media: MediaTestServer;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-engine-'));
  red = path.join(dir, 'red.ts');
  blue = path.join(dir, 'blue.ts');
  for (const [file, c, seconds] of [
    [red, 'red', 4],
    [blue, 'blue', 1],
  ] as const)
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      `color=c=${c}:size=320x180:rate=25:duration=${seconds}`,
      '-c:v',
      'libx264',
      '-pix_fmt',
      'yuv420p',
      '-f',
      'mpegts',
      file,
    ]);
  live = await ensureMedia('live');
  media = await startMediaTestServer();
});

afterAll(async () => {
  await PlayerProcess.closeSpares();
  await media?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A page whose socket takes frames only when the test says so. */
class HeldSession implements ClientSession {
  readonly id = 1;
  closed = false;
  readonly frames: FrameInfo[] = [];
  readonly held: Array<() => void> = [];
  bufferedAmount = 0;
  private readonly closeListeners: Array<() => void> = [];
  send(): void {}
  sendBinary(data: Buffer, done?: (err?: Error) => void): void {
    this.frames.push({ ...parseFrame(new Uint8Array(data.buffer, data.byteOffset, data.byteLength))!, pixels: new Uint8Array(0) });
    this.held.push(() => done?.());
  }
  onClose(listener: () => void): () => void {
    this.closeListeners.push(listener);
    return () => this.closeListeners.splice(this.closeListeners.indexOf(listener), 1);
  }
  close(): void {
    this.closed = true;
    for (const l of this.closeListeners) l();
  }
}

/** The colour in the middle of a frame of one of the plain test pictures. */
function colour(f: FrameInfo): 'red' | 'blue' | 'other' {
  const mid = (f.height >> 1) * f.stride + (f.width >> 1) * 4;
  const [r, g, b] = f.pixels.subarray(mid, mid + 3);
  if (r > 200 && g < 60 && b < 60) return 'red';
  if (b > 200 && r < 60 && g < 60) return 'blue';
  return 'other';
}

describe('frames', () => {
  it('are dropped, not queued, while the page does not take them', async () => {
    const engine = new EngineService({ audioOutput: 'null' });
    const session = new HeldSession();
    const { player } = await engine.create({}, session);
    const owned = (engine as any).players.get(player);
    const sink = owned.player.sink;
    let refused = 0;
    owned.player.sink = {
      take: (bytes: number) => sink.take(bytes) ?? (refused++, null),
      deliver: (frame: Buffer) => sink.deliver(frame),
    };
    owned.player.setViewSize(320, 180);
    await owned.player.command(['loadfile', live, 'replace']);
    // The player draws on while the socket holds its window: wait until it has offered many more.
    await expect.poll(() => refused, { timeout: 20_000 }).toBeGreaterThan(20);
    // A window of frames handed to the socket, none since: the rest were dropped.
    const window = MAX_FRAMES_IN_FLIGHT;
    expect(session.frames.length).toBe(window);
    for (const release of session.held.splice(0)) release();
    await expect.poll(() => session.frames.length, { timeout: 20_000 }).toBeGreaterThan(window);
    const seqs = session.frames.map((f) => f.seq);
    expect(seqs[window] - seqs[window - 1]).toBeGreaterThan(10);
    session.close();
    await expect.poll(() => engine.playerCount, { timeout: 10_000 }).toBe(0);
  });

  it('after a zap show only the new stream, never a redraw of the old one', async () => {
    const p = await PlayerProcess.start({ audioOutput: 'null' }, true);
    const frames: FrameInfo[] = [];
    p.sink = {
      take: (n) => Buffer.allocUnsafe(n),
      deliver: (b) => frames.push(parseFrame(new Uint8Array(b.buffer, b.byteOffset, b.byteLength))!),
    };
    let ended = false;
    p.on('property', (name, value) => {
      if (name === 'eof-reached') ended = value === true;
    });
    await p.observe('eof-reached');
    p.setViewSize(160, 90);
    await p.command(['loadfile', blue, 'replace']);
    // Standing at its end (keep-open) the old stream hands over no more frames, so a frame drawn
    // at a new size comes after every one of them: that frame marks the zap. The frames' clock
    // cannot, as a frame handed over before a pause may be drawn and stamped after it.
    await expect.poll(() => ended, { timeout: 20_000 }).toBe(true);
    p.setViewSize(96, 54);
    await expect.poll(() => frames.findIndex((f) => f.width === 96), { timeout: 10_000 }).toBeGreaterThan(0);
    const zap = frames.findIndex((f) => f.width === 96) + 1;
    await p.command(['loadfile', red, 'replace']);
    // The end paused the player (keep-open), and the page says whether a new stream plays.
    await p.setProperty('pause', false);
    await expect.poll(() => frames.length - zap, { timeout: 10_000 }).toBeGreaterThan(5);
    expect(frames.slice(0, zap).every((f) => colour(f) === 'blue')).toBe(true);
    expect(frames.slice(zap).map(colour)).toEqual(frames.slice(zap).map(() => 'red'));
    await p.release();
  });
});

describe('zapping', () => {
  it('keeps what the page set on every stream that follows, and reports each stream as its own', async () => {
    const p = await PlayerProcess.start({ audioOutput: 'null' }, true);
    p.sink = { take: (n) => Buffer.allocUnsafe(n), deliver: () => undefined };
    p.setViewSize(160, 90);
    const reported = new Map<string, unknown>();
    const files: string[] = [];
    p.on('property', (name, value) => reported.set(name, value));
    p.on('file', (kind) => files.push(kind));
    p.on('end', (e) => files.push(`end ${e.reason}${e.lines.some((l) => /404/.test(l.text)) ? ' 404' : ''}`));
    for (const name of ['pause', 'volume', 'speed', 'audio-delay', 'path']) await p.observe(name);
    const settled = async (want: Record<string, unknown>) => {
      for (const [name, value] of Object.entries(want)) {
        await expect.poll(() => p.getProperty(name), { timeout: 10_000 }).toEqual(value);
        await expect.poll(() => reported.get(name), { timeout: 10_000 }).toEqual(value);
      }
    };
    const zap = async (url: string) => {
      const starts = files.filter((f) => f === 'start-file').length;
      await p.command(['loadfile', url, 'replace']);
      await expect.poll(() => files.filter((f) => f === 'start-file').length, { timeout: 10_000 }).toBe(starts + 1);
    };

    await p.setProperty('volume', 40);
    await p.setProperty('speed', 1.5);
    await p.setProperty('audio-delay', 0.25);
    await p.setProperty('pause', true);
    await zap(red);
    await settled({ path: red, volume: 40, speed: 1.5, 'audio-delay': 0.25, pause: true });
    await zap(blue);
    await settled({ path: blue, volume: 40, speed: 1.5, 'audio-delay': 0.25, pause: true });
    // Changed while the second stream plays, then a third stream, and a fourth.
    await p.setProperty('volume', 70);
    await p.setProperty('pause', false);
    await zap(live);
    await settled({ path: live, volume: 70, speed: 1.5, pause: false });
    await zap(media.missing);
    await expect.poll(() => files.filter((f) => f.startsWith('end error')).length, { timeout: 10_000 }).toBe(1);
    await zap(red);
    await settled({ path: red, volume: 70, speed: 1.5, 'audio-delay': 0.25, pause: false });
    // Long enough for the old streams' own ends to have come, had they been let through.
    await sleep(1000);
    expect(files.filter((f) => f === 'start-file' || f.startsWith('end'))).toEqual([
      'start-file',
      'end stop',
      'start-file',
      'end stop',
      'start-file',
      'end stop',
      'start-file',
      'end error 404',
      'start-file',
    ]);
    await p.release();
  });
});

describe('the pixels of a frame', () => {
  it('come opaque, marked so: every fourth byte is 255, and the colour is the picture', async () => {
    const p = await PlayerProcess.start({ audioOutput: 'null' }, true);
    const frames: FrameInfo[] = [];
    p.sink = {
      take: (n) => Buffer.allocUnsafe(n),
      deliver: (b) => frames.push(parseFrame(new Uint8Array(b.buffer, b.byteOffset, b.byteLength))!),
    };
    p.setViewSize(320, 180);
    await p.command(['loadfile', red, 'replace']);
    await expect.poll(() => frames.length, { timeout: 20_000 }).toBeGreaterThan(3);
    for (const f of frames.slice(0, 3)) {
      expect(f.opaque).toBe(true);
      const alphas = new Set<number>();
      for (let y = 0; y < f.height; y++) for (let x = 0; x < f.width; x++) alphas.add(f.pixels[y * f.stride + x * 4 + 3]);
      expect([...alphas]).toEqual([255]);
      expect(colour(f)).toBe('red');
    }
    await p.release();
  });
});

describe('a track chosen once the whole film is in the cache', () => {
  it.each([
    ['an audio track', 'aid'],
    ['a subtitle track', 'sid'],
  ])('plays on after %s, even when the reading thread gets to the seek after the decoders asked', async (_what, property) => {
    const p = await PlayerProcess.start({ audioOutput: 'null' }, true);
    p.sink = { take: (n) => Buffer.allocUnsafe(n), deliver: () => undefined };
    p.setViewSize(160, 90);
    let position = 0;
    p.on('property', (name, value) => {
      if (name === 'time-pos' && typeof value === 'number') position = value;
    });
    await p.observe('time-pos');
    // From a server, as films come: a network stream gets the demuxer cache, which holds all of this one.
    await p.command(['loadfile', media.stream('film'), 'replace']);
    // The whole film read: the demuxer stands at its end, and a new track's packets need a seek back.
    await expect.poll(async () => ((await p.getProperty('demuxer-cache-state')) as { eof?: boolean }).eof, { timeout: 20_000 }).toBe(true);
    await expect.poll(() => position, { timeout: 20_000 }).toBeGreaterThan(0.2);
    const from = position;
    // What a loaded machine does now and then: the reading thread runs late, after the decoders
    // have asked for the new track's packets. Held here, it runs late every time.
    const resume = holdThread(threadOf(p.pid!, 'mpv/demux'));
    const switched = p.setProperty(property, '2');
    try {
      // Bounded: a thread held while it had the demuxer locked would hold the answer back too.
      await Promise.race([switched, sleep(2000)]);
      await sleep(200);
    } finally {
      resume();
    }
    await switched;
    await expect.poll(() => position, { timeout: 20_000 }).toBeGreaterThan(from + 1);
    await p.release();
  });
});

describe('ending a player process', () => {
  it('tears libmpv down cleanly on SIGTERM', async () => {
    const p = await PlayerProcess.start({ audioOutput: 'null' }, true);
    let frames = 0;
    p.sink = { take: (n) => Buffer.allocUnsafe(n), deliver: () => void frames++ };
    p.setViewSize(320, 180);
    await p.command(['loadfile', live, 'replace']);
    // Torn down while it plays: with its render thread drawing.
    await expect.poll(() => frames, { timeout: 10_000 }).toBeGreaterThan(0);
    const crashed = new Promise<string>((resolve) => p.once('crashed', resolve));
    p.kill('SIGTERM');
    expect(await crashed).toBe('player process ended with code 0');
  });

  it('ends with its host, even when the host dies without releasing it', async () => {
    const supervisor = new URL('./player-supervisor.ts', import.meta.url).pathname;
    const script = `import { PlayerProcess } from ${JSON.stringify(supervisor)};
      const p = await PlayerProcess.start({ audioOutput: 'null' }, true);
      p.setViewSize(320, 180);
      await p.command(['loadfile', ${JSON.stringify(live)}, 'replace']);
      process.stdout.write(String(p.pid) + '\\n');
      setTimeout(() => process.kill(process.pid, 'SIGKILL'), 800);`;
    // Every process the host starts inherits the mark, so its spare player is found too.
    const mark = `lumvex-test-${process.pid}-${Date.now()}`;
    const host = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: path.resolve(path.dirname(supervisor), '../..'),
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, LUMVEX_TEST_MARK: mark },
    });
    let out = '';
    host.stdout.on('data', (d) => (out += d));
    await new Promise((resolve) => host.on('exit', resolve));
    const pid = Number(out.trim());
    expect(pid).toBeGreaterThan(0);
    await expect.poll(() => alive(pid), { timeout: 10_000 }).toBe(false);
    await expect.poll(() => marked(mark), { timeout: 10_000 }).toEqual([]);
  });
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The thread of a process that has this name; libmpv names its own ("mpv/demux"...). */
function threadOf(pid: number, name: string): number {
  for (const tid of fs.readdirSync(`/proc/${pid}/task`)) {
    try {
      if (fs.readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').trim() === name) return Number(tid);
    } catch {
      // ended meanwhile
    }
  }
  throw new Error(`process ${pid} has no thread ${name}`);
}

const libc = koffi.load('libc.so.6');
const ptrace = libc.func('long ptrace(int request, int pid, void *addr, void *data)');
const waitpid = libc.func('int waitpid(int pid, _Out_ int *status, int options)');
const PTRACE_DETACH = 17;
const PTRACE_SEIZE = 0x4206;
const PTRACE_INTERRUPT = 0x4207;
const WALL = 0x40000000;

/** Stops one thread of another process, the others running on; answers the undo. */
function holdThread(tid: number): () => void {
  if (ptrace(PTRACE_SEIZE, tid, null, null) !== 0) throw new Error(`cannot hold thread ${tid}: errno ${koffi.errno()}`);
  ptrace(PTRACE_INTERRUPT, tid, null, null);
  if (waitpid(tid, [0], WALL) !== tid) {
    ptrace(PTRACE_DETACH, tid, null, null);
    throw new Error(`thread ${tid} did not stop: errno ${koffi.errno()}`);
  }
  return () => void ptrace(PTRACE_DETACH, tid, null, null);
}

function marked(mark: string): number[] {
  const found: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (fs.readFileSync(`/proc/${entry}/environ`, 'latin1').includes(`LUMVEX_TEST_MARK=${mark}`)) found.push(Number(entry));
    } catch {
      // gone or not ours to read
    }
  }
  return found;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
