/**
 * Where a key press's frame goes in the live channel list while the video plays: the whole app as in
 * bench/live-tv.ts (Chromium without a page under DevTools, 1920x1080 at density 2), with a trace
 * taken over the browser's own debugging connection only, so no page is attached and the frames
 * reach the page as they do for a user. The page walks the list down with the video playing, then
 * with the picture paused, and marks each press (from the key to the end of its frame's rendering)
 * and each video frame painted.
 *
 * For each walk: the renderer main thread's time inside the press windows by timeline event (self
 * time), split into the presses with a video frame painted inside their window and those without.
 * For readable function names in the profile, build without minifying first.
 *
 *   node --import tsx bench/live-tv-trace.ts [channels=20000] [presses=200] [trace file]
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import WebSocket from 'ws';
import { startProvider } from '../tools/provider/server';
import { percentile, startPageBench } from './support/page-bench';
import { TRACE_CATEGORIES, profileSummary, readTraceEvents, type TraceEvent } from './trace-long-tasks';

const live = Number(process.argv[2] ?? 20000);
const presses = Number(process.argv[3] ?? 200);
const traceFile = process.argv[4];

const load = () =>
  `load ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')} on ${os.cpus().length} cores`;

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

/** The browser's debugging connection, for the Tracing and IO domains only. */
async function browserSession(port: number) {
  let version: { webSocketDebuggerUrl: string } | null = null;
  for (let i = 0; i < 100 && !version; i++) {
    try {
      version = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as { webSocketDebuggerUrl: string };
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  if (!version) throw new Error('no debugging connection to the browser');
  const socket = new WebSocket(version.webSocketDebuggerUrl, { perMessageDeflate: false, maxPayload: 1 << 30 });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  let nextId = 1;
  const answers = new Map<number, (msg: any) => void>();
  const events = new Map<string, (params: any) => void>();
  socket.on('message', (data) => {
    const msg = JSON.parse(data.toString());
    if (msg.id !== undefined) answers.get(msg.id)?.(msg);
    else events.get(msg.method)?.(msg.params);
  });
  const call = (method: string, params: object = {}) =>
    new Promise<any>((resolve, reject) => {
      const id = nextId++;
      answers.set(id, (msg) => (msg.error ? reject(new Error(`${method}: ${msg.error.message}`)) : resolve(msg.result)));
      socket.send(JSON.stringify({ id, method, params }));
    });
  const once = (method: string) => new Promise<any>((resolve) => events.set(method, resolve));
  return { call, once, close: () => socket.close() };
}

async function readStream(session: Awaited<ReturnType<typeof browserSession>>, handle: string): Promise<Buffer> {
  const parts: Buffer[] = [];
  for (;;) {
    const { data, eof, base64Encoded } = await session.call('IO.read', { handle, size: 8 << 20 });
    parts.push(Buffer.from(data, base64Encoded ? 'base64' : 'utf8'));
    if (eof) break;
  }
  await session.call('IO.close', { handle });
  return Buffer.concat(parts);
}

/** The page's user-timing spans, by name, with their begin and end (µs, trace clock). */
function spans(events: TraceEvent[]): Array<{ name: string; pid: number; start: number; end: number }> {
  const open = new Map<string, number>();
  const out: Array<{ name: string; pid: number; start: number; end: number }> = [];
  for (const e of events) {
    if (e.cat !== 'blink.user_timing') continue;
    const key = `${e.pid}:${e.id ?? (e as { id2?: { local?: string } }).id2?.local}:${e.name}`;
    if (e.ph === 'b') open.set(key, e.ts);
    else if (e.ph === 'e' && open.has(key)) {
      out.push({ name: e.name, pid: e.pid, start: open.get(key)!, end: e.ts });
      open.delete(key);
    }
  }
  return out.sort((a, b) => a.start - b.start);
}

/** Self time of the main thread's events inside the windows, by name, summed over them (µs). */
function selfTimeIn(onMain: TraceEvent[], windows: Array<{ start: number; end: number }>): Map<string, number> {
  const self = new Map<string, number>();
  const stack: Array<{ e: TraceEvent; end: number; childInside: number }> = [];
  const inside = (a: number, b: number) => {
    let sum = 0;
    for (const x of windows) {
      if (x.end <= a) continue;
      if (x.start >= b) break;
      sum += Math.min(b, x.end) - Math.max(a, x.start);
    }
    return sum;
  };
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1].end <= until) {
      const top = stack.pop()!;
      const own = inside(top.e.ts, top.end) - top.childInside;
      if (own > 0) self.set(top.e.name, (self.get(top.e.name) ?? 0) + own);
    }
  };
  for (const e of onMain) {
    close(e.ts);
    const end = e.ts + (e.dur ?? 0);
    const here = inside(e.ts, end);
    if (stack.length) stack[stack.length - 1].childInside += here;
    stack.push({ e, end, childInside: 0 });
  }
  close(Infinity);
  return self;
}

const provider = await startProvider({
  size: 'tiny',
  catalogue: { live, guide: 40, radio: 10, films: 30, filmCategories: 4, extras: 5, series: 6, seriesCategories: 2, seasons: 2, episodes: 2 },
});
const port = await freePort();
const bench = await startPageBench(
  { journey: 1, bench: 'live', rows: presses, trace: 1 },
  { fixture: 'live-bench', hostEnv: { LUMVEX_SERVER: provider.url }, deviceScale: 2, extraArgs: [`--remote-debugging-port=${port}`] },
);
try {
  const next = async (phase: string, timeoutMs: number) => {
    const r = await bench.nextReport(timeoutMs);
    if (r.phase === 'error') throw new Error(r.error);
    if (r.phase !== phase) throw new Error(`expected ${phase}, got ${r.phase}`);
    return r;
  };
  await next('ready', 900_000);
  await next('trace-wait', 60_000);
  const session = await browserSession(port);
  await session.call('Tracing.start', { traceConfig: { includedCategories: TRACE_CATEGORIES }, transferMode: 'ReturnAsStream' });
  const before = load();
  bench.send('go');
  const traced = await next('traced', 900_000);
  const complete = session.once('Tracing.tracingComplete');
  await session.call('Tracing.end');
  const trace = await readStream(session, (await complete).stream);
  session.close();
  if (traceFile) fs.writeFileSync(traceFile, trace);

  const all = readTraceEvents(trace, 0, (e) => e.cat === 'blink.user_timing');
  const marks = spans(all);
  const pagePid = marks.find((m) => m.name === 'press')?.pid;
  const events = all.filter((e) => e.pid === pagePid);
  const mainTid = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')?.tid;
  const onMain = events.filter((e) => e.ph === 'X' && e.tid === mainTid).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const paints = marks.filter((m) => m.name === 'video-paint').map((m) => m.end);
  console.log(`${live.toLocaleString('en')} live channels, ${presses} presses per walk, ${(trace.length / 1048576).toFixed(0)} MiB of trace; ${before} -> ${load()}`);
  for (const [walk, samples] of [
    ['walk:video', traced.video],
    ['walk:still', traced.still],
  ] as const) {
    const span = marks.find((m) => m.name === walk);
    if (!span) continue;
    const windows = marks.filter((m) => m.name === 'press' && m.start >= span.start && m.end <= span.end);
    const withVideo = windows.filter((w) => paints.some((p) => p >= w.start && p <= w.end));
    const without = windows.filter((w) => !withVideo.includes(w));
    const work = (samples as Array<{ focus: number; frame: number; rendered: number }>).map((s) => s.focus + Math.max(0, s.rendered - s.frame));
    console.log(
      `\n== ${walk === 'walk:video' ? 'video playing' : 'picture paused'}: work p50 ${percentile(work, 50).toFixed(1)} p95 ${percentile(work, 95).toFixed(1)} ms (under the trace)`,
    );
    const busy = selfTimeIn(
      onMain,
      marks.filter((m) => m.name === walk),
    );
    const total = [...busy.values()].reduce((a, b) => a + b, 0);
    console.log(`   main thread busy ${(total / 1000 / ((span.end - span.start) / 1e6)).toFixed(0)} ms per second over the walk`);
    for (const [name, group] of [
      ['with a video frame painted inside', withVideo],
      ['without', without],
    ] as const) {
      if (!group.length) continue;
      const self = selfTimeIn(onMain, group);
      const length = group.reduce((a, w) => a + (w.end - w.start), 0) / group.length / 1000;
      console.log(`   ${group.length} presses ${name}: window ${length.toFixed(1)} ms on average; main thread per press by event:`);
      for (const [k, v] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 14)) console.log(`     ${(v / 1000 / group.length).toFixed(2).padStart(6)} ms  ${k}`);
    }
  }
  console.log(`\n${profileSummary(events, 20)}`);
} finally {
  await bench.close();
  await provider.close();
}
