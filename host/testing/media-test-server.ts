/**
 * A tiny HTTP server for the engine's tests and benchmark: the generated media as streams at
 * addresses that carry credentials in the path, like a provider's, plus the ways a server fails.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { ensureMedia, type MediaKind } from '../../tools/provider/media';

/**
 * What a test gets back: ready-made addresses, one for each way a stream can work or fail, all on
 * the loopback interface.
 */
export interface MediaTestServer {
  /** http://127.0.0.1:PORT */
  base: string;
  /** Address of a media file, e.g. stream('live', 'user', 'secret') -> base/live/user/secret/live.ts */
  stream(kind: MediaKind, user?: string, pass?: string): string;
  /** Answers 404. */
  missing: string;
  /** Accepts the connection and never answers. */
  silent: string;
  /** Answers 200 with bytes that are no media. */
  garbage: string;
  /** A port nothing listens on. */
  refused: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = { '.ts': 'video/mp2t', '.mkv': 'video/x-matroska', '.bin': 'video/mp2t' };

/**
 * Prepares every media file before the server opens, so a request never waits for generation and a
 * failure there rejects with nothing left to close.
 */
export async function startMediaTestServer(): Promise<MediaTestServer> {
  const kinds: MediaKind[] = ['live', 'live50', 'live40', 'film', 'radio', 'noise'];
  const files = new Map<string, string>();
  for (const k of kinds) {
    const file = await ensureMedia(k);
    files.set(k, file);
  }
  // Responses left unanswered on purpose, kept so that close() can end them; one whose client
  // leaves first removes itself.
  const hanging = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const parts = url.pathname.split('/').filter(Boolean);
    if (parts[0] === 'silent') {
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
      return;
    }
    // /live/USER/PASS/KIND.ext
    const kind = parts[0] === 'live' && parts.length === 4 ? parts[3].replace(/\.[a-z0-9]+$/, '') : '';
    // Only the kind picks the file: user and password are accepted whatever they are, and the
    // extension was cut off above. So /live/a/b/film.ts still finds the film, while a kind not in
    // the map, such as 404, falls through to the 404 answer.
    const file = files.get(kind === 'garbage' ? 'noise' : kind);
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not found');
      return;
    }
    const size = fs.statSync(file).size;
    // Taken from the file on disk, not from the extension in the requested address.
    const type = TYPES[file.slice(file.lastIndexOf('.'))] ?? 'application/octet-stream';
    // Handles a single range with a start. Other forms, such as "bytes=-500", do not match and get
    // the whole file with a 200.
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    if (range) {
      const start = Number(range[1]);
      // Both ends are inclusive and the end is held to the last byte: for a 1000-byte file,
      // "bytes=900-2000" gives 900-999 and a length of 100, and "bytes=1000-" gives a 416.
      const end = range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      if (start >= size) {
        res.writeHead(416, { 'Content-Range': `bytes */${size}` });
        res.end();
        return;
      }
      res.writeHead(206, { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Content-Range': `bytes ${start}-${end}/${size}`, 'Content-Length': end - start + 1 });
      fs.createReadStream(file, { start, end }).pipe(res);
      return;
    }
    res.writeHead(200, { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Content-Length': size });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Lets the system pick a free port, then gives it up, so a connection there is refused. The
  // number is answered only after the listener has closed.
  const closedPort = await new Promise<number>((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
  const ext = (k: MediaKind) => (k === 'film' ? 'mkv' : 'ts');
  return {
    base,
    stream: (kind, user = 'user', pass = 'pass') => `${base}/live/${user}/${pass}/${kind}.${ext(kind)}`,
    missing: `${base}/live/user/pass/404.ts`,
    silent: `${base}/silent/stream.ts`,
    garbage: `${base}/live/user/pass/garbage.ts`,
    refused: `http://127.0.0.1:${closedPort}/live/user/pass/1.ts`,
    close: async () => {
      // server.close() calls back only once every connection has ended, so the silent responses
      // and open streams are cut first; otherwise this would wait on them.
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
