/**
 * The render thread of a player process. It calls nothing of libmpv but mpv_render_*.
 *
 * libmpv's update callback is libc's sem_post on a semaphore this thread waits on (a blocking
 * sem_wait on koffi's async pool), not a JavaScript function: a JS callback holds the mpv thread
 * that calls it, under libmpv's update lock, until this thread's event loop runs it, and this thread
 * clearing the callback at teardown then waits for that lock: a deadlock that hung players under load.
 *
 * Frames are drawn into a few native buffers that never move; the main thread sends a buffer out
 * and hands it back once the pipe has taken it. With no buffer free the frame is still drawn (the
 * video output waits for each frame to be rendered) but into a scratch buffer that is never sent.
 *
 * Frames are drawn as RGBA, whose fourth byte libmpv sets to 255, so the page paints them as they
 * are; the documented formats leave that byte undefined, which the page then has to set itself, a
 * pass over every pixel on its main thread. libmpv's header does not promise "rgba": a libmpv that
 * refuses it, or draws it without that byte, gets "rgb0" and frames marked as not opaque.
 *
 * A player may have more than one core (one plays while the one before it shuts its stream down):
 * each has its own render context, and only the frames of the core the main thread calls active are
 * sent. The others are still drawn into scratch, so their video output never waits, and at the size
 * the page shows: a render context sets its scaler up again for every new size, and the first frame
 * of the next stream on that core, the one a zap waits for, then took 10-17 ms to draw instead of 1-2.
 */
import { parentPort } from 'node:worker_threads';
import { FRAME_INFO_REDRAW, libmpv, NativeBlock, RENDER_UPDATE_FRAME, RenderParam, RenderParams, type Pointer } from './libmpv';

export type ToRenderWorker =
  | { type: 'init'; handle: Pointer; core: number }
  | { type: 'active'; core: number }
  | { type: 'size'; width: number; height: number }
  | { type: 'release'; ptr: Pointer }
  | { type: 'newFile'; core: number }
  | { type: 'stop' };

export type FromRenderWorker =
  | { type: 'ready'; core: number }
  | { type: 'frame'; core: number; ptr: Pointer; bytes: number; width: number; height: number; stride: number; seq: number; time: number; opaque: boolean }
  | { type: 'stopped' }
  | { type: 'error'; message: string };

const POOL = 3;
/** Drawn when the page has asked for no size yet: the output must still be fed. */
const IDLE_SIZE = { width: 16, height: 16 };
const MAX_SIDE = 4096;

interface Slot {
  block: NativeBlock;
  inFlight: boolean;
  width: number;
  height: number;
  stride: number;
}

const port = parentPort!;
const f = libmpv();

interface Core {
  ctx: Pointer;
  /** A real frame was drawn since its last file started: a redraw at a new size may then be sent. */
  haveFrame: boolean;
}

const cores = new Map<number, Core>();
let active = 0;
let disposed = false;
let waiting = false;
const wake = new NativeBlock(64, 64);
let want = { width: 0, height: 0 };
let slots: Slot[] = [];
const retired: Slot[] = [];
let scratch: Slot | null = null;
let seq = 0;

const params = new RenderParams(6);
const sizeOff = params.addInts(RenderParam.SW_SIZE, [16, 16]);
const formatOff = params.addString(RenderParam.SW_FORMAT, 'rgba');
/** Whether "rgba" has shown its alpha in a frame drawn; null until one was. */
let rgbaChecked: boolean | null = null;
const strideOff = params.addSize(RenderParam.SW_STRIDE, 64);
const pointerIndex = params.addPointer(RenderParam.SW_POINTER, 0n);
params.addInts(RenderParam.BLOCK_FOR_TARGET_TIME, [0]);
const frameInfo = new NativeBlock(16, 16);

function post(msg: FromRenderWorker): void {
  port.postMessage(msg);
}

function strideFor(width: number): number {
  return Math.ceil((width * 4) / 64) * 64;
}

function newSlot(width: number, height: number): Slot {
  const stride = strideFor(width);
  return { block: new NativeBlock(stride * height, 64), inFlight: false, width, height, stride };
}

function target(): { width: number; height: number; send: boolean } {
  if (want.width > 0 && want.height > 0) return { ...want, send: true };
  return { ...IDLE_SIZE, send: false };
}

/** A free buffer of the wanted size, or the scratch buffer when all are out. */
function pickSlot(width: number, height: number, send: boolean): { slot: Slot; index: number } {
  if (send) {
    for (let i = 0; i < slots.length; i++) {
      const s = slots[i];
      if (!s.inFlight && s.width === width && s.height === height) return { slot: s, index: i };
    }
  }
  if (!scratch || scratch.width !== width || scratch.height !== height) {
    scratch?.block.free();
    scratch = newSlot(width, height);
  }
  return { slot: scratch, index: -1 };
}

function resizePool(width: number, height: number): void {
  for (const s of slots) {
    if (s.inFlight) retired.push(s);
    else s.block.free();
  }
  slots = [];
  if (width > 0 && height > 0) for (let i = 0; i < POOL; i++) slots.push(newSlot(width, height));
}

/** Draws the core's frame into the slot; answers whether its fourth bytes are alpha 255. */
function draw(ctx: Pointer, slot: Slot): boolean {
  params.block.buf.writeInt32LE(slot.width, sizeOff);
  params.block.buf.writeInt32LE(slot.height, sizeOff + 4);
  params.block.buf.writeBigUInt64LE(BigInt(slot.stride), strideOff);
  params.setPointer(pointerIndex, slot.block.ptr);
  const buf = slot.block.buf;
  const last = (slot.height - 1) * slot.stride + (slot.width - 1) * 4 + 3;
  if (rgbaChecked === null) buf[3] = buf[last] = 0;
  let rc = f.render_context_render(ctx, params.ptr) as number;
  if (rc < 0 && rgbaChecked !== false) {
    fallBackToRgb0();
    rc = f.render_context_render(ctx, params.ptr) as number;
  }
  if (rc < 0) throw new Error(`render failed: ${rc}`);
  if (rgbaChecked === null) {
    if (buf[3] === 255 && buf[last] === 255) rgbaChecked = true;
    else fallBackToRgb0();
  }
  return rgbaChecked === true;
}

function fallBackToRgb0(): void {
  rgbaChecked = false;
  params.setString(formatOff, 'rgb0');
}

function emit(core: number, slot: Slot, opaque: boolean): void {
  slot.inFlight = true;
  post({
    type: 'frame',
    core,
    ptr: slot.block.ptr,
    bytes: slot.stride * slot.height,
    width: slot.width,
    height: slot.height,
    stride: slot.stride,
    seq: ++seq,
    time: performance.timeOrigin + performance.now(),
    opaque,
  });
}

function renderPending(): void {
  for (const [index, core] of cores) {
    if (disposed) return;
    const flags = BigInt(f.render_context_update(core.ctx) as number | bigint);
    if ((flags & RENDER_UPDATE_FRAME) === 0n) continue;
    if (index === active) renderActive(core);
    else drawUnshown(core);
  }
}

/** A core out of turn draws into scratch, never sent, at the size the next frames shown will have. */
function drawUnshown(core: Core): void {
  const t = target();
  draw(core.ctx, pickSlot(t.width, t.height, false).slot);
}

function renderActive(core: Core): void {
  frameInfo.buf.fill(0);
  f.render_context_get_info(core.ctx, { type: RenderParam.NEXT_FRAME_INFO, data: frameInfo.ptr });
  const info = frameInfo.buf.readBigUInt64LE(0);
  // After loadfile the first frame drawn is the old stream's last one; never show it as the new one.
  const redraw = (info & FRAME_INFO_REDRAW) !== 0n;
  const t = target();
  const { slot, index } = pickSlot(t.width, t.height, t.send && !redraw);
  const opaque = draw(core.ctx, slot);
  if (index < 0) return;
  core.haveFrame = true;
  emit(active, slot, opaque);
}

/** Draws the current picture again at a new size, when there is one to show. */
function redrawNow(): void {
  const core = cores.get(active);
  if (disposed || !core || !core.haveFrame) return;
  const t = target();
  if (!t.send) return;
  const { slot, index } = pickSlot(t.width, t.height, true);
  const opaque = draw(core.ctx, slot);
  if (index >= 0) emit(active, slot, opaque);
}

/** Waits off-thread for libmpv's next update, renders, and waits again until disposed. */
function waitForUpdate(): void {
  if (disposed || waiting) return;
  waiting = true;
  f.sem_wait.async(wake.ptr, (err: unknown) => {
    waiting = false;
    if (disposed) return;
    if (err) {
      post({ type: 'error', message: `render wait: ${String(err)}` });
      return;
    }
    // Several updates may have come while we rendered: one pass handles them all.
    while ((f.sem_trywait(wake.ptr) as number) === 0);
    try {
      renderPending();
    } catch (e) {
      post({ type: 'error', message: e instanceof Error ? e.message : String(e) });
    }
    waitForUpdate();
  });
}

let semPost: Pointer | null = null;

function init(handle: Pointer, index: number): void {
  if (disposed || cores.has(index)) return;
  if (!semPost) {
    if ((f.sem_init(wake.ptr, 0, 0) as number) !== 0) throw new Error('render: no semaphore');
    semPost = f.dlsym(null, 'sem_post') as Pointer | null;
    if (!semPost) throw new Error('render: sem_post not found');
  }
  const create = new RenderParams(2);
  create.addString(RenderParam.API_TYPE, 'sw');
  const out: [Pointer | null] = [null];
  const rc = f.render_context_create(out, handle, create.ptr) as number;
  create.free();
  if (rc < 0 || !out[0]) throw new Error(`render context: ${f.error_string(rc)}`);
  cores.set(index, { ctx: out[0], haveFrame: false });
  // Every core wakes the same wait: one pass looks at them all.
  f.render_context_set_update_callback(out[0], semPost, wake.ptr);
  waitForUpdate();
}

function stop(): void {
  if (!disposed && cores.size) {
    for (const core of cores.values()) f.render_context_set_update_callback(core.ctx, null, null);
    disposed = true;
    // Lets the pending sem_wait return so koffi's pool thread is free.
    f.sem_post(wake.ptr);
    for (const core of cores.values()) f.render_context_free(core.ctx);
    cores.clear();
  }
  disposed = true;
  // The frame buffers stay allocated: the main thread may still be writing one out, and the
  // process ends right after this.
}

port.on('message', (msg: ToRenderWorker) => {
  try {
    switch (msg.type) {
      case 'init':
        init(msg.handle, msg.core);
        post({ type: 'ready', core: msg.core });
        break;
      case 'active':
        active = msg.core;
        break;
      case 'size': {
        const width = Math.max(0, Math.min(MAX_SIDE, Math.round(msg.width)));
        const height = Math.max(0, Math.min(MAX_SIDE, Math.round(msg.height)));
        if (width === want.width && height === want.height) break;
        want = { width, height };
        resizePool(width, height);
        redrawNow();
        break;
      }
      case 'release': {
        const live = slots.find((s) => s.block.ptr === msg.ptr);
        if (live) live.inFlight = false;
        const old = retired.findIndex((s) => s.block.ptr === msg.ptr);
        if (old >= 0) retired.splice(old, 1)[0].block.free();
        break;
      }
      case 'newFile': {
        const core = cores.get(msg.core);
        if (core) core.haveFrame = false;
        break;
      }
      case 'stop':
        stop();
        post({ type: 'stopped' });
        break;
    }
  } catch (err) {
    post({ type: 'error', message: err instanceof Error ? err.message : String(err) });
  }
});
