/**
 * The libmpv binding (client API 2.0 of Debian's libmpv 0.35), through koffi.
 *
 * Pointers are BigInt. Structures are decoded by offset (x86_64 layouts of client.h and render.h)
 * at once, because an event and everything it points to lives only until the next wait_event.
 * This module holds no state of its own besides the loaded library, so both the player's main
 * thread and its render worker load it; each thread gets its own koffi function objects.
 */
import koffi from 'koffi';

export type Pointer = bigint;

export const MpvFormat = { NONE: 0, STRING: 1, OSD_STRING: 2, FLAG: 3, INT64: 4, DOUBLE: 5, NODE: 6, NODE_ARRAY: 7, NODE_MAP: 8, BYTE_ARRAY: 9 } as const;

export const MpvEventId = {
  NONE: 0,
  SHUTDOWN: 1,
  LOG_MESSAGE: 2,
  GET_PROPERTY_REPLY: 3,
  SET_PROPERTY_REPLY: 4,
  COMMAND_REPLY: 5,
  START_FILE: 6,
  END_FILE: 7,
  FILE_LOADED: 8,
  IDLE: 11,
  VIDEO_RECONFIG: 17,
  AUDIO_RECONFIG: 18,
  SEEK: 20,
  PLAYBACK_RESTART: 21,
  PROPERTY_CHANGE: 22,
  QUEUE_OVERFLOW: 24,
} as const;

export const END_FILE_REASONS: Record<number, 'eof' | 'stop' | 'quit' | 'error' | 'redirect'> = { 0: 'eof', 2: 'stop', 3: 'quit', 4: 'error', 5: 'redirect' };

export const RenderParam = {
  INVALID: 0,
  API_TYPE: 1,
  NEXT_FRAME_INFO: 11,
  BLOCK_FOR_TARGET_TIME: 12,
  SW_SIZE: 17,
  SW_FORMAT: 18,
  SW_STRIDE: 19,
  SW_POINTER: 20,
} as const;

/** mpv_error: an option this libmpv does not have. */
const MPV_ERROR_OPTION_NOT_FOUND = -5;
export const RENDER_UPDATE_FRAME = 1n;
export const FRAME_INFO_PRESENT = 1n;
export const FRAME_INFO_REDRAW = 2n;

/** A JS value as libmpv's mpv_node carries it. */
export type MpvValue = null | string | boolean | number | MpvValue[] | { [key: string]: MpvValue };

/** A decoded mpv_event; which fields are set depends on `id`. */
export interface DecodedEvent {
  id: number;
  /** Status of a reply event. */
  error: number;
  reply: bigint;
  /** Property events and replies. */
  name?: string;
  value?: MpvValue;
  /** Command replies. */
  result?: MpvValue;
  /** Log messages. */
  prefix?: string;
  level?: string;
  text?: string;
  logLevel?: number;
  /** End of file: reason and the error code of mpv_event_end_file. */
  reason?: number;
  endError?: number;
}

// Named so the prototypes below can take it by value (mpv_render_context_get_info does).
koffi.struct('mpv_render_param', { type: 'int', data: 'void *' });

function bind() {
  const lib = koffi.load('libmpv.so.2');
  const libc = koffi.load('libc.so.6');
  const f = {
    client_api_version: lib.func('unsigned long mpv_client_api_version()'),
    error_string: lib.func('const char *mpv_error_string(int error)'),
    event_name: lib.func('const char *mpv_event_name(int event)'),
    free: lib.func('void mpv_free(void *data)'),
    free_node_contents: lib.func('void mpv_free_node_contents(void *node)'),
    create: lib.func('void *mpv_create()'),
    initialize: lib.func('int mpv_initialize(void *ctx)'),
    terminate_destroy: lib.func('void mpv_terminate_destroy(void *ctx)'),
    set_option_string: lib.func('int mpv_set_option_string(void *ctx, const char *name, const char *data)'),
    request_log_messages: lib.func('int mpv_request_log_messages(void *ctx, const char *min_level)'),
    observe_property: lib.func('int mpv_observe_property(void *ctx, uint64_t reply_userdata, const char *name, int format)'),
    unobserve_property: lib.func('int mpv_unobserve_property(void *ctx, uint64_t registered_reply_userdata)'),
    command: lib.func('int mpv_command(void *ctx, const char **args)'),
    command_async: lib.func('int mpv_command_async(void *ctx, uint64_t reply_userdata, const char **args)'),
    command_node: lib.func('int mpv_command_node(void *ctx, void *args, void *result)'),
    set_property: lib.func('int mpv_set_property(void *ctx, const char *name, int format, void *data)'),
    set_property_string: lib.func('int mpv_set_property_string(void *ctx, const char *name, const char *data)'),
    set_property_string_async: lib.func('int mpv_set_property_async(void *ctx, uint64_t reply_userdata, const char *name, int format, const char **data)'),
    get_property: lib.func('int mpv_get_property(void *ctx, const char *name, int format, void *data)'),
    get_property_string: lib.func('void *mpv_get_property_string(void *ctx, const char *name)'),
    get_property_async: lib.func('int mpv_get_property_async(void *ctx, uint64_t reply_userdata, const char *name, int format)'),
    wait_event: lib.func('void *mpv_wait_event(void *ctx, double timeout)'),
    wakeup: lib.func('void mpv_wakeup(void *ctx)'),
    get_wakeup_pipe: lib.func('int mpv_get_wakeup_pipe(void *ctx)'),
    render_context_create: lib.func('int mpv_render_context_create(_Out_ void **res, void *mpv, void *params)'),
    render_context_render: lib.func('int mpv_render_context_render(void *ctx, void *params)'),
    render_context_get_info: lib.func('int mpv_render_context_get_info(void *ctx, mpv_render_param param)'),
    render_context_set_update_callback: lib.func('void mpv_render_context_set_update_callback(void *ctx, void *callback, void *callback_ctx)'),
    render_context_update: lib.func('uint64_t mpv_render_context_update(void *ctx)'),
    render_context_free: lib.func('void mpv_render_context_free(void *ctx)'),
    aligned_alloc: libc.func('void *aligned_alloc(size_t alignment, size_t size)'),
    cfree: libc.func('void free(void *ptr)'),
    dup: libc.func('int dup(int fd)'),
    setsockopt: libc.func('int setsockopt(int fd, int level, int name, const void *value, uint32_t length)'),
    dlsym: libc.func('void *dlsym(void *handle, const char *symbol)'),
    malloc_trim: libc.func('int malloc_trim(size_t pad)'),
    sem_init: libc.func('int sem_init(void *sem, int pshared, unsigned int value)'),
    sem_post: libc.func('int sem_post(void *sem)'),
    sem_wait: libc.func('int sem_wait(void *sem)'),
    sem_trywait: libc.func('int sem_trywait(void *sem)'),
  };
  return f;
}

let bound: ReturnType<typeof bind> | undefined;

/** Loads libmpv (once per thread); throws with the loader's message when the library is missing. */
export function libmpv(): ReturnType<typeof bind> {
  bound ??= bind();
  return bound;
}

export function clientApiVersion(): string {
  const v = Number(libmpv().client_api_version());
  return `${v >>> 16}.${v & 0xffff}`;
}

export function errorString(code: number): string {
  return libmpv().error_string(code) as string;
}

/** Throws on a negative libmpv status. */
export function check(code: number, what: string): number {
  if (code < 0) throw new Error(`${what}: ${errorString(code)}`);
  return code;
}

/**
 * Sets options before mpv_initialize. One of `optional` that this libmpv does not have is left
 * out, and answered, so that the caller can say so; any other refusal throws.
 */
export function setOptions(handle: Pointer, options: ReadonlyArray<readonly [string, string]>, optional: ReadonlySet<string>): string[] {
  const missing: string[] = [];
  for (const [name, value] of options) {
    const rc = libmpv().set_option_string(handle, name, value) as number;
    if (rc === MPV_ERROR_OPTION_NOT_FOUND && optional.has(name)) missing.push(name);
    else check(rc, `option ${name}=${value}`);
  }
  return missing;
}

/** Native memory that never moves; `buf` is a view without copy. */
export class NativeBlock {
  readonly ptr: Pointer;
  readonly buf: Buffer;
  private freed = false;

  constructor(
    readonly size: number,
    alignment = 64,
  ) {
    const rounded = Math.ceil(size / alignment) * alignment;
    const ptr = libmpv().aligned_alloc(alignment, rounded) as Pointer | null;
    if (!ptr) throw new Error(`out of memory (${size} bytes)`);
    this.ptr = ptr;
    this.buf = Buffer.from(koffi.view(ptr, rounded));
  }

  free(): void {
    if (this.freed) return;
    this.freed = true;
    libmpv().cfree(this.ptr);
  }
}

function readPtr(p: Pointer, offset: number): Pointer {
  return (koffi.decode(p, offset, 'void *') as Pointer | null) ?? 0n;
}

function readStr(p: Pointer, offset: number): string {
  const s = readPtr(p, offset);
  return s === 0n ? '' : koffi.decode.string(s);
}

/** Decodes an mpv_node (16 bytes: union at 0, format at 8). */
export function decodeNode(node: Pointer): MpvValue {
  const format = koffi.decode(node, 8, 'int') as number;
  switch (format) {
    case MpvFormat.STRING:
    case MpvFormat.OSD_STRING:
      return readStr(node, 0);
    case MpvFormat.FLAG:
      return (koffi.decode(node, 0, 'int') as number) !== 0;
    case MpvFormat.INT64:
      return Number(koffi.decode(node, 0, 'int64_t'));
    case MpvFormat.DOUBLE:
      return koffi.decode(node, 0, 'double') as number;
    case MpvFormat.NODE_ARRAY:
    case MpvFormat.NODE_MAP: {
      const list = readPtr(node, 0);
      const num = koffi.decode(list, 0, 'int') as number;
      const values = readPtr(list, 8);
      if (format === MpvFormat.NODE_ARRAY) {
        const out: MpvValue[] = [];
        for (let i = 0; i < num; i++) out.push(decodeNode(values + BigInt(i * 16)));
        return out;
      }
      const keys = readPtr(list, 16);
      const out: { [key: string]: MpvValue } = {};
      for (let i = 0; i < num; i++) out[readStr(keys, i * 8)] = decodeNode(values + BigInt(i * 16));
      return out;
    }
    default:
      return null;
  }
}

/** Decodes the data of a property event or reply by its format. */
function decodePropertyData(format: number, data: Pointer): MpvValue {
  if (data === 0n) return null;
  switch (format) {
    case MpvFormat.STRING:
    case MpvFormat.OSD_STRING:
      return readStr(data, 0);
    case MpvFormat.FLAG:
      return (koffi.decode(data, 0, 'int') as number) !== 0;
    case MpvFormat.INT64:
      return Number(koffi.decode(data, 0, 'int64_t'));
    case MpvFormat.DOUBLE:
      return koffi.decode(data, 0, 'double') as number;
    case MpvFormat.NODE:
      return decodeNode(data);
    default:
      return null;
  }
}

/** One mpv_wait_event call, decoded before the next call can invalidate it. */
export function waitEvent(handle: Pointer, timeout: number): DecodedEvent {
  const ev = libmpv().wait_event(handle, timeout) as Pointer;
  const id = koffi.decode(ev, 0, 'int') as number;
  const error = koffi.decode(ev, 4, 'int') as number;
  const reply = BigInt(koffi.decode(ev, 8, 'uint64_t') as number | bigint);
  const data = readPtr(ev, 16);
  switch (id) {
    case MpvEventId.NONE:
      return { id, error, reply };
    case MpvEventId.LOG_MESSAGE:
      return { id, error, reply, prefix: readStr(data, 0), level: readStr(data, 8), text: readStr(data, 16), logLevel: koffi.decode(data, 24, 'int') as number };
    case MpvEventId.GET_PROPERTY_REPLY:
    case MpvEventId.PROPERTY_CHANGE: {
      if (data === 0n) return { id, error, reply, name: '', value: null };
      const format = koffi.decode(data, 8, 'int') as number;
      return { id, error, reply, name: readStr(data, 0), value: error < 0 ? null : decodePropertyData(format, readPtr(data, 16)) };
    }
    case MpvEventId.COMMAND_REPLY:
      return { id, error, reply, result: error < 0 || data === 0n ? null : decodeNode(data) };
    case MpvEventId.END_FILE:
      return { id, error, reply, reason: koffi.decode(data, 0, 'int') as number, endError: koffi.decode(data, 4, 'int') as number };
    default:
      return { id, error, reply };
  }
}

/** mpv_get_property_string, freed with mpv_free. Null when the property is unavailable. */
export function getPropertyString(handle: Pointer, name: string): string | null {
  const f = libmpv();
  const p = f.get_property_string(handle, name) as Pointer | null;
  if (!p) return null;
  try {
    return koffi.decode.string(p);
  } finally {
    f.free(p);
  }
}

/** mpv_get_property with MPV_FORMAT_NODE, freed with mpv_free_node_contents. */
export function getPropertyNode(handle: Pointer, name: string): MpvValue {
  const f = libmpv();
  const node = new NativeBlock(16, 16);
  try {
    check(f.get_property(handle, name, MpvFormat.NODE, node.ptr), `get ${name}`);
    try {
      return decodeNode(node.ptr);
    } finally {
      f.free_node_contents(node.ptr);
    }
  } finally {
    node.free();
  }
}

/** Options and properties take their text form, which libmpv parses like its own options. */
export function optionText(value: string | number | boolean): string {
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  return String(value);
}

export function command(handle: Pointer, args: readonly string[]): void {
  check(libmpv().command(handle, [...args, null]), `command ${args[0]}`);
}

export function commandAsync(handle: Pointer, reply: bigint, args: readonly string[]): void {
  check(libmpv().command_async(handle, reply, [...args, null]), `command ${args[0]}`);
}

export function setPropertyAsync(handle: Pointer, reply: bigint, name: string, value: string | number | boolean): void {
  check(libmpv().set_property_string_async(handle, reply, name, MpvFormat.STRING, [optionText(value)]), `set ${name}`);
}

/**
 * A NULL-terminated mpv_render_param array in native memory, with room for each parameter's data
 * after the array, so the pointers stay valid for as long as the block lives.
 */
export class RenderParams {
  readonly block: NativeBlock;
  private readonly dataStart: number;
  private count = 0;
  private dataUsed = 0;

  constructor(readonly capacity: number) {
    this.dataStart = (capacity + 1) * 16;
    this.block = new NativeBlock(this.dataStart + 256, 64);
    this.block.buf.fill(0);
  }

  get ptr(): Pointer {
    return this.block.ptr;
  }

  private reserve(bytes: number): number {
    const off = this.dataStart + this.dataUsed;
    this.dataUsed += Math.ceil(bytes / 8) * 8;
    if (this.dataUsed > 256) throw new Error('render params: data area full');
    return off;
  }

  private push(type: number, data: Pointer): number {
    if (this.count >= this.capacity) throw new Error('render params: array full');
    const i = this.count++;
    this.block.buf.writeInt32LE(type, i * 16);
    this.block.buf.writeBigUInt64LE(data, i * 16 + 8);
    return i;
  }

  /** Adds a parameter whose data is a text; returns the byte offset for `setString`. */
  addString(type: number, text: string): number {
    const bytes = Buffer.from(text + '\0', 'utf8');
    const off = this.reserve(bytes.length);
    bytes.copy(this.block.buf, off);
    this.push(type, this.block.ptr + BigInt(off));
    return off;
  }

  /** Writes a text of the same length as the one added at that offset. */
  setString(off: number, text: string): void {
    Buffer.from(text + '\0', 'utf8').copy(this.block.buf, off);
  }

  /** Adds a parameter whose data is a small integer array; returns the byte offset for later writes. */
  addInts(type: number, values: number[]): number {
    const off = this.reserve(values.length * 4);
    values.forEach((v, i) => this.block.buf.writeInt32LE(v, off + i * 4));
    this.push(type, this.block.ptr + BigInt(off));
    return off;
  }

  addSize(type: number, value: number): number {
    const off = this.reserve(8);
    this.block.buf.writeBigUInt64LE(BigInt(value), off);
    this.push(type, this.block.ptr + BigInt(off));
    return off;
  }

  /** Adds a parameter whose data is the pointer itself (SW_POINTER); returns its index. */
  addPointer(type: number, value: Pointer): number {
    return this.push(type, value);
  }

  setPointer(index: number, value: Pointer): void {
    this.block.buf.writeBigUInt64LE(value, index * 16 + 8);
  }

  free(): void {
    this.block.free();
  }
}
