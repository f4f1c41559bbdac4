import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const mediaRoot = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../../.cache/media');

/**
 * The kinds of test media, each made once by ffmpeg and kept under .cache/media.
 * - live: MPEG-TS, H.264 test picture 1280x720 at 25 fps with a 1 kHz tone, one key frame a second.
 * - live50: the same at 50 fps (for the hardware-decoding rule).
 * - live40: the same at 40 fps.
 * - film: Matroska, 1280x720 25 fps, two audio tracks ("eng", "spa") and two text subtitle tracks ("eng", "spa").
 * - longFilm: the same, two minutes long (room for seeking back and forth in a film).
 * - radio: MPEG-TS with audio only (AAC).
 * - clip: Matroska, the film's picture for 4 s with one audio track: an episode a journey plays to its end.
 * - noise: bytes that are no media at all.
 */
export type MediaKind = 'live' | 'live50' | 'live40' | 'film' | 'longFilm' | 'radio' | 'noise' | 'clip';

export const mediaFiles: Record<MediaKind, string> = {
  live: 'live.ts',
  live50: 'live50.ts',
  live40: 'live40.ts',
  film: 'film.mkv',
  longFilm: 'long-film.mkv',
  radio: 'radio.ts',
  noise: 'noise.bin',
  clip: 'clip.mkv',
};

/** Length of every generated media file; the live loop shifts its timestamps by this much. */
export const mediaSeconds = 30;
const SECONDS = mediaSeconds;
/** Length of the long film. */
export const longFilmSeconds = 120;
/** Length of the short clip. */
export const clipSeconds = 4;

function srt(lang: string, seconds: number): string {
  const lines: string[] = [];
  const pad = (n: number) => String(n).padStart(2, '0');
  const t = (s: number) => `00:${pad(Math.floor(s / 60))}:${pad(s % 60)},000`;
  for (let i = 0; i < seconds; i += 2) {
    lines.push(String(i / 2 + 1), `${t(i)} --> ${t(i + 2)}`, `${lang === 'spa' ? 'Subtítulo' : 'Subtitle'} ${i / 2 + 1}`, '');
  }
  return lines.join('\n');
}

function videoArgs(fps: number, seconds = SECONDS): string[] {
  return ['-f', 'lavfi', '-i', `testsrc2=size=1280x720:rate=${fps}:duration=${seconds}`, '-f', 'lavfi', '-i', `sine=frequency=1000:sample_rate=48000:duration=${seconds}`];
}

const encodeVideo = (fps: number) => [
  '-c:v',
  'libx264',
  '-preset',
  'veryfast',
  '-tune',
  'zerolatency',
  '-pix_fmt',
  'yuv420p',
  '-g',
  String(fps),
  '-keyint_min',
  String(fps),
  '-sc_threshold',
  '0',
];

async function make(kind: MediaKind, out: string): Promise<void> {
  const tmp = `${out}.tmp-${process.pid}${path.extname(out)}`;
  const common = ['-hide_banner', '-loglevel', 'error', '-y'];
  switch (kind) {
    case 'live':
    case 'live50':
    case 'live40': {
      const fps = kind === 'live' ? 25 : kind === 'live50' ? 50 : 40;
      await run('ffmpeg', [...common, ...videoArgs(fps), ...encodeVideo(fps), '-c:a', 'aac', '-b:a', '96k', '-f', 'mpegts', tmp]);
      break;
    }
    case 'film':
    case 'longFilm': {
      const seconds = kind === 'film' ? SECONDS : longFilmSeconds;
      const dir = path.dirname(out);
      const subEng = path.join(dir, `sub-eng-${kind}-${process.pid}.srt`);
      const subSpa = path.join(dir, `sub-spa-${kind}-${process.pid}.srt`);
      fs.writeFileSync(subEng, srt('eng', seconds));
      fs.writeFileSync(subSpa, srt('spa', seconds));
      try {
        await run('ffmpeg', [
          ...common,
          ...videoArgs(25, seconds),
          '-f',
          'lavfi',
          '-i',
          `sine=frequency=440:sample_rate=48000:duration=${seconds}`,
          '-i',
          subEng,
          '-i',
          subSpa,
          '-map',
          '0:v',
          '-map',
          '1:a',
          '-map',
          '2:a',
          '-map',
          '3:s',
          '-map',
          '4:s',
          ...encodeVideo(25),
          '-c:a',
          'aac',
          '-b:a',
          '96k',
          '-c:s',
          'srt',
          '-metadata:s:a:0',
          'language=eng',
          '-metadata:s:a:1',
          'language=spa',
          '-metadata:s:s:0',
          'language=eng',
          '-metadata:s:s:1',
          'language=spa',
          '-f',
          'matroska',
          tmp,
        ]);
      } finally {
        fs.rmSync(subEng, { force: true });
        fs.rmSync(subSpa, { force: true });
      }
      break;
    }
    case 'clip':
      await run('ffmpeg', [...common, ...videoArgs(25, clipSeconds), ...encodeVideo(25), '-c:a', 'aac', '-b:a', '96k', '-f', 'matroska', tmp]);
      break;
    case 'radio':
      await run('ffmpeg', [...common, '-f', 'lavfi', '-i', `sine=frequency=660:sample_rate=48000:duration=${SECONDS}`, '-c:a', 'aac', '-b:a', '96k', '-f', 'mpegts', tmp]);
      break;
    case 'noise': {
      const bytes = Buffer.alloc(512 * 1024);
      let x = 12345;
      for (let i = 0; i < bytes.length; i++) {
        x = (x * 1103515245 + 12345) >>> 0;
        bytes[i] = x >>> 24;
      }
      fs.writeFileSync(tmp, bytes);
      break;
    }
  }
  fs.renameSync(tmp, out);
}

const pending = new Map<MediaKind, Promise<string>>();

/** Path of the media file of this kind, made first if it is not there yet. */
export function ensureMedia(kind: MediaKind): Promise<string> {
  let p = pending.get(kind);
  if (!p) {
    p = (async () => {
      fs.mkdirSync(mediaRoot, { recursive: true });
      const out = path.join(mediaRoot, mediaFiles[kind]);
      if (!fs.existsSync(out)) await make(kind, out);
      return out;
    })();
    pending.set(kind, p);
    p.catch(() => pending.delete(kind));
  }
  return p;
}
