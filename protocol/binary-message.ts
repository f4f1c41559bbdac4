/**
 * Big payloads between the page and the host, as raw bytes rather than inside JSON text: a
 * multi-megabyte JSON string costs the page an escape pass to send and a long parse to receive.
 * Shared by the host and the page, so it imports nothing.
 *
 * A call with a body (page to host) is one binary WebSocket message (little-endian):
 *   u32 magic        CALL_MAGIC
 *   u32 headerBytes
 *   header           UTF-8 JSON {id, call, args}
 *   body             the rest of the message
 * Its reply is an ordinary text reply. Video frames (host to page) are binary messages too, with a
 * magic of their own ("LVF1").
 *
 * Big replies (host to page) do not come over the socket: see reply-bodies.ts.
 */

export const CALL_MAGIC = 0x3143564c; // "LVC1"

/** Where the page downloads a big reply's body; the id comes in the reply. */
export const REPLY_BODY_PATH = '/host/reply-body';

/**
 * How a reply names its body: `bytes` lets the page size its buffer before the download (none when 0).
 * A small body that is UTF-8 text comes in the reply itself as `text` (and `id` is empty): a download
 * per answer would cost a guide of ten thousand channels ten thousand HTTP requests.
 */
export interface ReplyBodyRef {
  id: string;
  bytes: number;
  text?: string;
}

/** The largest body that travels inside its reply. */
export const INLINE_BODY_BYTES = 64 * 1024;
export const PREFIX_BYTES = 8;

export interface BinaryMessage {
  header: unknown;
  body: Uint8Array;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** The magic and header that go before a body of `bodyBytes`; the body follows them in the same message. */
export function messagePrefix(magic: number, header: unknown, bodyBytes: number): { prefix: Uint8Array; total: number } {
  const head = encoder.encode(JSON.stringify(header));
  const prefix = new Uint8Array(PREFIX_BYTES + head.length);
  const view = new DataView(prefix.buffer);
  view.setUint32(0, magic, true);
  view.setUint32(4, head.length, true);
  prefix.set(head, PREFIX_BYTES);
  return { prefix, total: prefix.length + bodyBytes };
}

/** A whole message; a text body is written as UTF-8 straight into it. */
export function encodeMessage(magic: number, header: unknown, body: Uint8Array | string): Uint8Array {
  if (typeof body === 'string') return encodeTextMessage(magic, header, body);
  const { prefix, total } = messagePrefix(magic, header, body.length);
  const out = new Uint8Array(total);
  out.set(prefix, 0);
  out.set(body, prefix.length);
  return out;
}

function encodeTextMessage(magic: number, header: unknown, text: string): Uint8Array {
  const { prefix } = messagePrefix(magic, header, 0);
  // Most catalogue text is one byte a character; only when it is not is room made for the worst case.
  for (const room of [Math.ceil(text.length * 1.05) + 8, text.length * 3]) {
    const out = new Uint8Array(prefix.length + room);
    out.set(prefix, 0);
    const { read, written } = encoder.encodeInto(text, out.subarray(prefix.length));
    if (read === text.length) return out.subarray(0, prefix.length + written);
  }
  throw new RangeError('text could not be encoded');
}

/** The message's header and body when it starts with `magic` and is whole; otherwise null. */
export function decodeMessage(data: ArrayBuffer | Uint8Array, magic: number): BinaryMessage | null {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  if (bytes.length < PREFIX_BYTES) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(0, true) !== magic) return null;
  const headerBytes = view.getUint32(4, true);
  if (PREFIX_BYTES + headerBytes > bytes.length) return null;
  let header: unknown;
  try {
    header = JSON.parse(decoder.decode(bytes.subarray(PREFIX_BYTES, PREFIX_BYTES + headerBytes)));
  } catch {
    return null;
  }
  if (typeof header !== 'object' || header === null) return null;
  return { header, body: bytes.subarray(PREFIX_BYTES + headerBytes) };
}

/**
 * A container's content as a reply body: for each entry, u32 key bytes, the key (UTF-8), u32 value bytes,
 * the value's stored JSON text (UTF-8).
 */
export const RECORD_LENGTH_BYTES = 4;

/** Keys with their texts as records, the form a container's content comes in. */
export function encodeRecords(entries: ReadonlyArray<readonly [string, string]>): Uint8Array {
  let room = 0;
  for (const [k, v] of entries) room += 2 * RECORD_LENGTH_BYTES + (k.length + v.length) * 3;
  const out = new Uint8Array(room);
  const view = new DataView(out.buffer);
  let at = 0;
  for (const [k, v] of entries) {
    for (const text of [k, v]) {
      const { written } = encoder.encodeInto(text, out.subarray(at + RECORD_LENGTH_BYTES));
      view.setUint32(at, written, true);
      at += RECORD_LENGTH_BYTES + written;
    }
  }
  return out.subarray(0, at);
}

/** Text of a body part; a byte order mark is kept as a character, as a text reply would keep it. */
export function utf8Text(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

/** Reads entries of a container body from `offset`: calls `each` per entry until it answers false. */
export function readRecords(body: Uint8Array, offset: number, each: (key: Uint8Array, value: Uint8Array) => boolean): number {
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  let at = offset;
  while (at < body.length) {
    const key = part(body, view, at);
    const value = part(body, view, key.end);
    at = value.end;
    if (!each(key.bytes, value.bytes)) break;
  }
  return at;
}

function part(body: Uint8Array, view: DataView, at: number): { bytes: Uint8Array; end: number } {
  if (at + RECORD_LENGTH_BYTES > body.length) throw new RangeError('container body cut short');
  const n = view.getUint32(at, true);
  const from = at + RECORD_LENGTH_BYTES;
  if (from + n > body.length) throw new RangeError('container body cut short');
  return { bytes: body.subarray(from, from + n), end: from + n };
}
