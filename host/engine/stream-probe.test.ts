import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { check, command, getPropertyString, libmpv, MpvEventId, setOptions, waitEvent, type Pointer } from './libmpv';
import { OPTIONAL_OPTIONS } from './player-ipc';
import { engineOptions, PROBE_OPTIONS } from './player-supervisor';

/**
 * The host shortens libmpv's look at a new stream to win time on every zap. A stream whose audio
 * starts late, a film with several audio tracks and subtitles, a radio with no picture: each must
 * still show every track, play its sound and know its frame rate, as with libmpv's own long look.
 */

const SECONDS = 8;
const ff = (args: string[], out: string) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args, path.join(dir, out)]);
const picture = ['-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=25:duration=${SECONDS}`];
const tone = (late = 0) => [...(late ? ['-itsoffset', String(late)] : []), '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${SECONDS - late}`];
const h264 = ['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-g', '25'];
const maps = (n: number) => Array.from({ length: n }, (_, i) => ['-map', `${i}`]).flat();

interface Case {
  file: string;
  make: () => void;
  video: boolean;
  /** type:lang of each track, in libmpv's order. */
  tracks: string[];
}

const CASES: Case[] = [
  ...[0.3, 1, 3].map((late) => ({
    file: `live-audio-${late}s-late.ts`,
    make: () => ff([...picture, ...tone(late), ...maps(2), ...h264, '-c:a', 'aac', '-f', 'mpegts'], `live-audio-${late}s-late.ts`),
    video: true,
    tracks: ['video:', 'audio:'],
  })),
  {
    file: 'live-second-audio-late.ts',
    make: () =>
      ff([...picture, ...tone(), ...tone(3), ...maps(3), ...h264, '-c:a', 'aac', '-metadata:s:a:0', 'language=eng', '-metadata:s:a:1', 'language=spa', '-f', 'mpegts'], 'live-second-audio-late.ts'),
    video: true,
    tracks: ['video:', 'audio:eng', 'audio:spa'],
  },
  {
    file: 'live-mpeg2.ts',
    make: () => ff([...picture, ...tone(1), ...maps(2), '-c:v', 'mpeg2video', '-c:a', 'mp2', '-f', 'mpegts'], 'live-mpeg2.ts'),
    video: true,
    tracks: ['video:', 'audio:'],
  },
  {
    file: 'film.mkv',
    make: () => {
      const sub = path.join(dir, 'late.srt');
      fs.writeFileSync(sub, '1\n00:00:05,000 --> 00:00:07,000\nA late line\n');
      ff(
        [...picture, ...tone(), ...tone(), '-i', sub, ...maps(4), ...h264, '-c:a', 'aac', '-c:s', 'srt', '-metadata:s:a:0', 'language=eng', '-metadata:s:a:1', 'language=spa', '-metadata:s:s:0', 'language=eng', '-f', 'matroska'],
        'film.mkv',
      );
    },
    video: true,
    tracks: ['video:', 'audio:eng', 'audio:spa', 'sub:eng'],
  },
  {
    // A program stream lists no tracks up front: they are found as their packets come.
    file: 'film-second-audio-late.mpg',
    make: () => ff([...picture, ...tone(), ...tone(3), ...maps(3), '-c:v', 'mpeg2video', '-c:a', 'mp2', '-f', 'vob'], 'film-second-audio-late.mpg'),
    video: true,
    tracks: ['video:', 'audio:', 'audio:'],
  },
  {
    file: 'radio.ts',
    make: () => ff([...tone(), '-c:a', 'aac', '-f', 'mpegts'], 'radio.ts'),
    video: false,
    tracks: ['audio:'],
  },
];

let dir: string;
let server: http.Server;
let base: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-probe-'));
  for (const c of CASES) c.make();
  server = http.createServer((req, res) => {
    const file = path.join(dir, path.basename(req.url ?? ''));
    if (!fs.existsSync(file)) return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Length': fs.statSync(file).size });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((r) => server?.close(() => r()));
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Seen {
  tracks: string[];
  fps: number | null;
  trackFps: number | null;
  audioMoved: boolean;
}

/** Plays the file with the host's options (or with `drop` left out) until its sound has moved on. */
async function play(c: Case, drop: ReadonlySet<string>): Promise<Seen> {
  const f = libmpv();
  const h = f.create() as Pointer;
  try {
    // No render context here: the frames go nowhere, the demuxer and decoders run as in the app.
    const options = engineOptions({ audioOutput: 'null' }, c.video)
      .filter(([k]) => !drop.has(k))
      .map(([k, v]): [string, string] => (k === 'vo' ? [k, 'null'] : [k, v]));
    setOptions(h, options, OPTIONAL_OPTIONS);
    check(f.initialize(h), 'initialize');
    command(h, ['loadfile', `${base}/${c.file}`]);
    const deadline = Date.now() + 20_000;
    let first: number | null = null;
    let audioMoved = false;
    while (!audioMoved && Date.now() < deadline) {
      // The server answers from this same thread: poll, never block in libmpv.
      await new Promise((r) => setTimeout(r, 20));
      let ended = false;
      for (let ev = waitEvent(h, 0); ev.id !== MpvEventId.NONE; ev = waitEvent(h, 0)) if (ev.id === MpvEventId.END_FILE) ended = true;
      if (ended) break;
      const pts = Number(getPropertyString(h, 'audio-pts') ?? NaN);
      if (Number.isFinite(pts)) {
        first ??= pts;
        audioMoved = pts > first + 0.5;
      }
    }
    const list = JSON.parse(getPropertyString(h, 'track-list') ?? '[]') as Array<{ type: string; lang?: string; 'demux-fps'?: number }>;
    const fps = Number(getPropertyString(h, 'container-fps') ?? NaN);
    const video = list.find((t) => t.type === 'video');
    return {
      tracks: list.map((t) => `${t.type}:${t.lang ?? ''}`),
      fps: Number.isFinite(fps) ? fps : null,
      trackFps: video?.['demux-fps'] ?? null,
      audioMoved,
    };
  } finally {
    f.terminate_destroy(h);
  }
}

describe("the host's short stream probe", () => {
  const longLook = new Set(PROBE_OPTIONS.map(([k]) => k));
  it.each(CASES)('keeps every track, the sound and the frame rate of $file', async (c) => {
    const short = await play(c, new Set());
    const long = await play(c, longLook);
    for (const seen of [short, long]) {
      expect(seen.tracks).toEqual(c.tracks);
      expect(seen.audioMoved).toBe(true);
      expect(seen.fps).toBe(c.video ? 25 : null);
      expect(seen.trackFps).toBe(c.video ? 25 : null);
    }
  }, 60_000);
});
