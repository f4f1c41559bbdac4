/**
 * The media engine as the page sees it over the host's WebSocket. Shared by the host and the page,
 * so it imports nothing.
 *
 * Calls (`{id, call, args}` text frames; answers `{id, ok, value | error}`):
 *   engine.init        {}                                   -> EngineInfo (the same answer for the host's life)
 *   engine.create      CreateArgs                           -> CreateResult
 *   engine.release     {player}                             -> null
 *   engine.command     {player, args: string[]}             -> the command's result (usually null)
 *   engine.setProperty {player, name, value}                -> null
 *   engine.getProperty {player, name}                       -> EngineValue
 *   engine.observe     {player, name}                       -> null (the current value follows as an event)
 *   engine.setViewSize {player, width, height, devicePixelRatio} -> null
 *   engine.frameStream {player}                          -> {ticket}: GET FRAME_STREAM_PATH?ticket=... streams the frames
 *
 * Events (`{event, data}` text frames): see EngineEvents. Frames: binary WebSocket frames, see FRAME_*.
 */

export type PlayerId = number;

/**
 * A value as libmpv reports it (its node form): flags are booleans, track-list arrives parsed (an
 * array of track objects: id, type "video" | "audio" | "sub", lang, title, selected, demux-fps ...).
 * vid, aid and sid are the track's number, false for "no", or "auto" before a file has loaded.
 */
export type EngineValue = null | string | boolean | number | EngineValue[] | { [key: string]: EngineValue };

export interface EngineInfo {
  /** libmpv's client API version, "major.minor". */
  apiVersion: string;
  /** libmpv's own version text, e.g. "mpv 0.35.1". */
  mpvVersion: string;
}

/** The only choice the page has over a new player's options; the host fixes the rest. */
export interface CreateArgs {
  /** false: sound only (radio): no video output, no frames. Default true. */
  video?: boolean;
}

export interface CreateResult {
  player: PlayerId;
}

export interface CommandArgs {
  player: PlayerId;
  /**
   * libmpv command and its arguments, e.g. ["loadfile", url, "replace"], ["seek", "30", "absolute"].
   * Only the commands, properties and values of engine-allowlist.ts pass: loadfile takes an http(s),
   * udp or rtp address and only replace, append or append-play after it.
   */
  args: string[];
}

export interface SetPropertyArgs {
  player: PlayerId;
  name: string;
  value: string | number | boolean;
}

export interface PropertyArgs {
  player: PlayerId;
  name: string;
}

export interface ViewSizeArgs {
  player: PlayerId;
  /** CSS pixels of the video view; frames are drawn at width × devicePixelRatio by height × devicePixelRatio. 0 stops frames. */
  width: number;
  height: number;
  devicePixelRatio: number;
}

/** Each call's arguments and answer: the engine's part of the host's call map (host-calls.ts). */
export interface EngineCalls {
  'engine.init': { args: Record<string, never>; result: EngineInfo };
  'engine.create': { args: CreateArgs; result: CreateResult };
  'engine.release': { args: { player: PlayerId }; result: null };
  'engine.command': { args: CommandArgs; result: EngineValue };
  'engine.setProperty': { args: SetPropertyArgs; result: null };
  'engine.getProperty': { args: PropertyArgs; result: EngineValue };
  'engine.observe': { args: PropertyArgs; result: null };
  'engine.setViewSize': { args: ViewSizeArgs; result: null };
  'engine.frameStream': { args: { player: PlayerId }; result: { ticket: string } };
}

/**
 * Where a page reads a player's frames as one HTTP byte stream (each frame as its binary message
 * would be, one after another), with the ticket `engine.frameStream` gave it: the page reads each
 * frame into a buffer it keeps, where every WebSocket message is a new buffer of a frame's size.
 * While no stream is open the frames come over the socket.
 */
export const FRAME_STREAM_PATH = '/host/frames';

export type EngineCallName = keyof EngineCalls;

/** libmpv's log line, prefix is the module that wrote it. Credentials in the text are masked. */
export interface EngineLogLine {
  prefix: string;
  level: string;
  text: string;
}

export type EndFileReason = 'eof' | 'stop' | 'quit' | 'error' | 'redirect' | 'unknown';

export interface EngineEvents {
  /** An observed property changed (and once right after `observe`). value null: unavailable. */
  'engine.property': { player: PlayerId; name: string; value: EngineValue };
  /** A log line at level "v" or more severe, trailing newline removed, credentials masked. */
  'engine.log': { player: PlayerId } & EngineLogLine;
  /** libmpv started, loaded, or restarted playback of an entry (after a seek too). */
  'engine.file': { player: PlayerId; kind: 'start-file' | 'file-loaded' | 'playback-restart' };
  /**
   * An entry ended. error: libmpv's error text for reason "error" (e.g. "loading failed"); lines:
   * the last warning and error lines of that load, which say what went wrong (an HTTP status, a timeout).
   */
  'engine.endFile': { player: PlayerId; reason: EndFileReason; code: number; error: string; lines: EngineLogLine[] };
  /** The player's process died; the player is gone and takes no further calls. */
  'engine.crashed': { player: PlayerId; error: string };
}

export type EngineEventName = keyof EngineEvents;

/**
 * Binary frame: a 32-byte little-endian header, then `height` rows of `stride` bytes of pixels (R,
 * G, B and a fourth byte; rows padded to 64 bytes). Its magic says what the fourth byte is: alpha,
 * always 255, in a FRAME_MAGIC_OPAQUE frame; anything in a FRAME_MAGIC frame (the engine's rgb0).
 */
export const FRAME_MAGIC = 0x3146564c; // "LVF1"
export const FRAME_MAGIC_OPAQUE = 0x3246564c; // "LVF2"

export function isFrameMagic(magic: number): boolean {
  return magic === FRAME_MAGIC || magic === FRAME_MAGIC_OPAQUE;
}
export const FRAME_HEADER_BYTES = 32;
export const FrameHeader = {
  /** u32 FRAME_MAGIC */
  magic: 0,
  /** u32 the player that drew it */
  player: 4,
  /** u32 pixels */
  width: 8,
  /** u32 pixels */
  height: 12,
  /** u32 bytes per row */
  stride: 16,
  /** u32 frame counter of the player, gaps mean dropped frames */
  seq: 20,
  /** f64 host clock (ms since the epoch) when the frame was drawn */
  time: 24,
} as const;

export interface FrameInfo {
  player: PlayerId;
  /* The pixels below may be a buffer the next frame is read into: use them during the listener call. */
  width: number;
  height: number;
  stride: number;
  seq: number;
  time: number;
  /** The pixels, a view into the received buffer. */
  pixels: Uint8Array;
  /** Each pixel's fourth byte is alpha 255: the pixels can be painted as they are. */
  opaque?: boolean;
}

/** Reads a binary frame; null when the buffer is not one. */
export function parseFrame(data: ArrayBuffer | Uint8Array): FrameInfo | null {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  if (bytes.byteLength < FRAME_HEADER_BYTES) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const magic = view.getUint32(FrameHeader.magic, true);
  if (!isFrameMagic(magic)) return null;
  const width = view.getUint32(FrameHeader.width, true);
  const height = view.getUint32(FrameHeader.height, true);
  const stride = view.getUint32(FrameHeader.stride, true);
  if (stride < width * 4 || FRAME_HEADER_BYTES + stride * height > bytes.byteLength) return null;
  return {
    player: view.getUint32(FrameHeader.player, true),
    width,
    height,
    stride,
    seq: view.getUint32(FrameHeader.seq, true),
    time: view.getFloat64(FrameHeader.time, true),
    pixels: bytes.subarray(FRAME_HEADER_BYTES, FRAME_HEADER_BYTES + stride * height),
    opaque: magic === FRAME_MAGIC_OPAQUE,
  };
}
