// Breaks the long tasks of a Chromium trace down into what ran in them: the timeline's events and the
// CPU profile's samples (self time and time including callees, by function).

/** What a trace of the page's main thread records: its tasks, their timeline events and script samples. */
export const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
];

/**
 * Times are in microseconds. The phases used below are X (a span with a duration), M (metadata
 * such as thread names) and P (CPU profile data).
 */
export interface TraceEvent {
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  ph: string;
  name: string;
  cat?: string;
  id?: string;
  args?: any;
}

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
}

interface Sample {
  ts: number;
  stack: CallFrame[];
}

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/**
 * The events of a Chromium trace that the reports below use, read element by element from the
 * trace's bytes: a big trace (hundreds of MB at 60,000 channels) does not fit in one string.
 * Timeline events shorter than `minDurUs` are left out, except the tasks themselves; `keep` keeps
 * more events besides (user-timing spans, say).
 */
export function readTraceEvents(trace: Buffer, minDurUs = 1000, keep?: (e: TraceEvent) => boolean): TraceEvent[] {
  const key = trace.indexOf('"traceEvents"');
  if (key < 0) throw new Error('not a Chromium trace');
  let i = trace.indexOf(0x5b /* [ */, key);
  const out: TraceEvent[] = [];
  let depth = 0;
  let start = -1;
  // `depth` counts open objects and arrays together, so an event ends only where it falls back to
  // 0. In `{"args":{"a":[1]}}` it goes 1, 2, 3 and back, and the last brace triggers the parse
  // from `start`.
  for (i++; i < trace.length; i++) {
    const c = trace[i];
    if (c === 0x22 /* " */) {
      // Brackets inside strings must not change the depth. A backslash skips the byte after it, so
      // an escaped quote does not end the string; bytes of multi-byte UTF-8 characters are 0x80 or
      // higher and cannot look like either.
      for (i++; i < trace.length && trace[i] !== 0x22; i++) if (trace[i] === 0x5c /* \ */) i++;
    } else if (c === 0x7b /* { */ || c === 0x5b) {
      if (depth++ === 0) start = i;
    } else if (c === 0x7d /* } */ || c === 0x5d) {
      if (depth === 0) break; // the end of the event list
      if (--depth === 0 && c === 0x7d) {
        const e = JSON.parse(trace.toString('utf8', start, i + 1)) as TraceEvent;
        // With the default minimum of 1000, a 400 µs Layout is dropped but a 400 µs RunTask stays.
        // Metadata and profile events are kept whatever their length, since the reports find the
        // main thread and the samples through them; a missing `dur` counts as 0.
        if (e.ph === 'M' || e.ph === 'P' || (e.ph === 'X' && ((e.dur ?? 0) >= minDurUs || TASK_NAMES.has(e.name))) || keep?.(e)) out.push(e);
      }
    }
  }
  return out;
}

/**
 * An unnamed function at line index 41 of app/main.js gives `(anonymous) main.js:42`, as the
 * profile counts lines from 0; a frame without a URL gives just its name.
 */
function frameName(f: CallFrame): string {
  const file = f.url ? f.url.replace(/^.*\//, '') : '';
  return `${f.functionName || '(anonymous)'}${file ? ` ${file}:${f.lineNumber + 1}` : ''}`;
}

function eventDetail(e: TraceEvent): string {
  const d = e.args?.data ?? e.args?.beginData ?? {};
  if (e.name === 'FunctionCall') return `${d.functionName || '(anonymous)'} ${String(d.url ?? '').replace(/^.*\//, '')}:${(d.lineNumber ?? 0) + 1}`;
  if (e.name === 'EventDispatch') return d.type ?? '';
  if (e.name === 'TimerFire') return `timer ${d.timerId ?? ''}`;
  if (typeof e.args?.usedHeapSizeBefore === 'number') return `${((e.args.usedHeapSizeBefore - (e.args.usedHeapSizeAfter ?? 0)) / 1048576).toFixed(1)} MiB freed`;
  return '';
}

/** CPU samples of every profile in the trace, with their stacks (innermost first). */
function samplesOf(events: TraceEvent[]): Map<number, Sample[]> {
  const byProfile = new Map<string, { pid: number; tid: number; time: number; nodes: Map<number, { frame: CallFrame; parent?: number }>; samples: Sample[] }>();
  for (const e of events) {
    if (e.ph !== 'P' || e.id === undefined) continue;
    const key = `${e.pid}:${e.id}`;
    if (e.name === 'Profile') {
      byProfile.set(key, { pid: e.pid, tid: e.tid, time: e.args?.data?.startTime ?? e.ts, nodes: new Map(), samples: [] });
      continue;
    }
    if (e.name !== 'ProfileChunk') continue;
    const p = byProfile.get(key);
    // A chunk counts only if its Profile event came earlier in the list, because that event sets
    // the start time the deltas build on.
    if (!p) continue;
    const cpu = e.args?.data?.cpuProfile ?? {};
    // Nodes pile up across chunks and go in before the samples are walked, because a sample may
    // point at a node sent in this chunk or an earlier one.
    for (const n of cpu.nodes ?? []) p.nodes.set(n.id, { frame: n.callFrame, parent: n.parent });
    const deltas: number[] = e.args?.data?.timeDeltas ?? [];
    const ids: number[] = cpu.samples ?? [];
    for (let i = 0; i < ids.length; i++) {
      // The clock runs on from chunk to chunk: a start of 1000 with deltas 200 and 300 puts
      // samples at 1200 and 1500.
      p.time += deltas[i] ?? 0;
      const stack: CallFrame[] = [];
      for (let id: number | undefined = ids[i]; id !== undefined;) {
        const n = p.nodes.get(id);
        // An unknown id ends the walk; the sample is still stored with the frames found so far,
        // perhaps none, so callers check for an empty stack.
        if (!n) break;
        stack.push(n.frame);
        id = n.parent;
      }
      p.samples.push({ ts: p.time, stack });
    }
  }
  const byPid = new Map<number, Sample[]>();
  for (const p of byProfile.values()) {
    const list = byPid.get(p.pid) ?? [];
    for (const s of p.samples) list.push(s);
    byPid.set(p.pid, list);
  }
  for (const list of byPid.values()) list.sort((a, b) => a.ts - b.ts);
  return byPid;
}

/** Self time of the timeline's events on the renderer main thread, by name, over the trace, per press: the `n` largest. */
export function selfTimes(events: TraceEvent[], presses: number, n: number): string {
  const mainThreads = new Set<string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') mainThreads.add(`${e.pid}:${e.tid}`);
  // At equal start times the longer span comes first, so a parent is on the stack before its
  // child.
  const onMain = events.filter((e) => e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`)).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const stack: Array<{ e: TraceEvent; child: number }> = [];
  // Pops the spans that ended by `until` and credits each with its duration less that of its
  // direct children. A 100 µs task holding a 30 µs Layout gets 70, the Layout 30. Spans filtered
  // out on reading stay in their parent's self time.
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1].e.ts + (stack[stack.length - 1].e.dur ?? 0) <= until) {
      const { e, child } = stack.pop()!;
      self.set(e.name, (self.get(e.name) ?? 0) + (e.dur ?? 0) - child);
    }
  };
  for (const e of onMain) {
    close(e.ts);
    if (stack.length) stack[stack.length - 1].child += e.dur ?? 0;
    stack.push({ e, child: 0 });
  }
  close(Infinity);
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  return [
    `main thread busy ${(total / 1000).toFixed(0)} ms, ${(total / 1000 / presses).toFixed(1)} ms per press; self time by event:`,
    ...[...self.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `  ${(v / 1000 / presses).toFixed(2).padStart(7)} ms/press  ${k}`),
  ].join('\n');
}

/**
 * `counts` holds numbers of samples and `unitMs` the time one stands for: 12 samples at 0.5 ms
 * print as 6.0 ms.
 */
function top(counts: Map<string, number>, n: number, unitMs: number): string[] {
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `${(v * unitMs).toFixed(1).padStart(7)} ms  ${k}`);
}

/** A text report of every task of at least `thresholdMs` on a renderer main thread. */
export function longTaskReport(events: TraceEvent[], thresholdMs: number): string {
  const mainThreads = new Set<string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') mainThreads.add(`${e.pid}:${e.tid}`);
  const onMain = events.filter((e) => e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`)).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const samples = samplesOf(events);
  const origin = onMain[0]?.ts ?? 0;
  const out: string[] = [];
  let lastEnd = -Infinity;
  const tasks: TraceEvent[] = [];
  for (const e of onMain) {
    // A task that starts before the last accepted one ended is skipped, so nested task spans are
    // not listed twice: after one from 0 to 80 ms, an inner one at 1 ms is passed over. `lastEnd`
    // moves for short tasks too.
    if (!TASK_NAMES.has(e.name) || e.ts < lastEnd) continue;
    lastEnd = e.ts + (e.dur ?? 0);
    if ((e.dur ?? 0) >= thresholdMs * 1000) tasks.push(e);
  }
  out.push(`${tasks.length} tasks of ${thresholdMs} ms or more`);
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    out.push(`-- task at ${((task.ts - origin) / 1000).toFixed(0)} ms: ${((task.dur ?? 0) / 1000).toFixed(1)} ms`);
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts < end && e.pid === task.pid && e.tid === task.tid && (e.dur ?? 0) >= 2000);
    // `inside` keeps start order, so these are the first 14 spans of 2 ms or more, not the longest
    // 14.
    for (const e of inside.slice(0, 14)) out.push(`   ${((e.dur ?? 0) / 1000).toFixed(1).padStart(7)} ms  ${e.name} ${eventDetail(e)}`);
    const own = (samples.get(task.pid) ?? []).filter((s) => s.ts >= task.ts && s.ts < end);
    if (own.length === 0) continue;
    // The task's duration is spread evenly over its samples: 120 ms with 60 samples makes 2 ms
    // each. The check above keeps this from dividing by zero.
    const unit = (task.dur ?? 0) / 1000 / own.length;
    const self = new Map<string, number>();
    const total = new Map<string, number>();
    for (const s of own) {
      const f = s.stack[0];
      if (f) self.set(frameName(f), (self.get(frameName(f)) ?? 0) + 1);
      // A recursive function appears several times in one stack but counts once per sample, so its
      // total cannot exceed the task's time.
      const seen = new Set<string>();
      for (const fr of s.stack) {
        if (!fr.url) continue;
        const k = frameName(fr);
        if (seen.has(k)) continue;
        seen.add(k);
        total.set(k, (total.get(k) ?? 0) + 1);
      }
    }
    out.push('   self time:');
    for (const line of top(self, 8, unit)) out.push(`     ${line}`);
    out.push('   with callees (script functions):');
    for (const line of top(total, 10, unit)) out.push(`     ${line}`);
  }
  return out.join('\n');
}

/** Where the renderer's main thread spent its time over the whole trace, by CPU samples. */
export function profileSummary(events: TraceEvent[], n: number): string {
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let count = 0;
  let span = 0;
  for (const list of samplesOf(events).values()) {
    if (list.length < 2) continue;
    span = Math.max(span, (list[list.length - 1].ts - list[0].ts) / 1000);
    for (const s of list) {
      const f = s.stack[0];
      if (!f || f.functionName === '(idle)') continue;
      count++;
      self.set(frameName(f), (self.get(frameName(f)) ?? 0) + 1);
      const seen = new Set<string>();
      for (const fr of s.stack) {
        const k = frameName(fr);
        if (!fr.url || seen.has(k)) continue;
        seen.add(k);
        total.set(k, (total.get(k) ?? 0) + 1);
      }
    }
  }
  // Idle samples count here though they were skipped above, so that busy time is not stretched
  // over the whole span: 1000 samples over 500 ms make 0.5 ms each, and a function seen in 100 of
  // them gets 50 ms.
  const all = [...samplesOf(events).values()].reduce((a, l) => a + l.length, 0);
  const unit = all > 0 ? span / all : 0;
  return [
    `busy samples ${count} of ${all} over ${span.toFixed(0)} ms`,
    'self time:',
    ...top(self, n, unit).map((l) => `  ${l}`),
    'with callees (script functions):',
    ...top(total, n, unit).map((l) => `  ${l}`),
  ].join('\n');
}
