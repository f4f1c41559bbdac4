import { CALL_MAGIC, encodeMessage, messagePrefix, REPLY_BODY_PATH, type ReplyBodyRef } from '../../protocol/binary-message';
import type { EngineEvents } from '../../protocol/engine';
import type { BodyCallName, BodyMeta, CallArgs, CallResult, HostCallName, RawBodyCallName } from '../../protocol/host-calls';
import { nextTurn } from '../base/event-loop-pacer';
import { isHighSurrogate, isLowSurrogate, TextPieces } from '../base/text-pieces';
import { APP_PAGE_PARAM, PAGE_REPLACED_CLOSE_CODE, PAGE_REPLACED_EVENT, TOKEN_META } from '../../protocol/page-session';

/**
 * The page's one connection to the host: ordered calls with replies, events pushed by the host and
 * binary frames (video). The host was given a per-run token, which the page got in its URL fragment.
 */

/** What the host pushes, by event name; "host.closed" is the connection's own word that the socket went. */
export interface HostEvents extends EngineEvents {
  'host.closed': HostClosed;
  [PAGE_REPLACED_EVENT]: null;
}
export type HostEventName = keyof HostEvents;

type EventListener = (data: never) => void;
type BinaryListener = (data: ArrayBuffer) => void;

/** A call's arguments: optional where the call needs none. */
type ArgsOf<K extends HostCallName> = Record<never, never> extends CallArgs<K> ? [args?: CallArgs<K>] : [args: CallArgs<K>];

/** A reply whose body is downloaded apart: the host's `meta`, and the body once asked for (one download). */
export interface BodyReplyValue<M = unknown> {
  meta: M;
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
  /**
   * The text as the pieces it was read in, whose join is `text()`: a catalogue of tens of megabytes
   * made one text is copied out whole in one go, so a reader that can take pieces is spared that.
   */
  textPieces(): Promise<string[]>;
}

interface Pending {
  call: string;
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
}

/** Longest stretch of reading a downloaded body before the page gets a turn. */
const READ_SLICE_MS = 8;
/** From this length on a text body is sent as a Blob (see `callWithBody`). */
const BLOB_TEXT_FROM = 1024 * 1024;
/** Characters encoded to UTF-8 at a time for such a body. */
const ENCODE_PIECE = 256 * 1024;

type Outgoing = string | Uint8Array | Blob;

/**
 * Bytes gathered into one Blob at a time for a big text body. A Blob copies the bytes it is made
 * of in one go, some 60 ms for the 60 MB of a 200,000-channel list here; a Blob made of Blobs
 * takes them as they are.
 */
const BLOB_GROUP_BYTES = 4 * 1024 * 1024;

/**
 * `prefix` and the UTF-8 of the text that `pieces` join into, encoded a piece at a time with turns
 * of the event loop between; the pieces are never joined.
 */
async function textBlob(prefix: Uint8Array, pieces: readonly string[]): Promise<Blob> {
  const encoder = new TextEncoder();
  const groups: Blob[] = [];
  let group: BlobPart[] = [prefix as BlobPart];
  let groupBytes = prefix.length;
  let since = performance.now();
  let carry = '';
  for (let p = 0; p < pieces.length; p++) {
    let text = carry + pieces[p];
    carry = '';
    // A surrogate pair split between two pieces is encoded with the next one.
    if (p + 1 < pieces.length && isHighSurrogate(text.charCodeAt(text.length - 1))) {
      carry = text.slice(-1);
      text = text.slice(0, -1);
    }
    for (let at = 0; at < text.length;) {
      let end = Math.min(text.length, at + ENCODE_PIECE);
      // A surrogate pair stays in one piece.
      if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end--;
      const bytes = encoder.encode(text.slice(at, end));
      group.push(bytes as BlobPart);
      groupBytes += bytes.length;
      at = end;
      if (groupBytes >= BLOB_GROUP_BYTES) {
        groups.push(new Blob(group));
        group = [];
        groupBytes = 0;
      }
      if (performance.now() - since >= READ_SLICE_MS) {
        await nextTurn();
        since = performance.now();
      }
    }
  }
  if (group.length > 0) groups.push(new Blob(group));
  return new Blob(groups);
}

/** Bytes of `text` in UTF-8 (a lone surrogate counts as the three of its replacement). */
function utf8Length(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) n += 1;
    else if (isHighSurrogate(c) && i + 1 < text.length && isLowSurrogate(text.charCodeAt(i + 1))) {
      n += 2;
      i++;
    } else n += 2;
  }
  return n;
}

/** A read sent ahead is taken by the call of the same name, arguments and kind of answer. */
function aheadKey(call: string, args: unknown, forBody: boolean): string {
  return `${forBody ? 'body' : 'value'} ${call} ${JSON.stringify(args ?? {})}`;
}

/** What "host.closed" tells: whether a newer page of the app took over (else the host went away). */
export interface HostClosed {
  replaced: boolean;
}

export class HostCallError extends Error {
  constructor(
    readonly call: string,
    message: string,
  ) {
    super(message);
    this.name = 'HostCallError';
  }
}

export class HostConnection {
  private ws: WebSocket | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<HostEventName, Set<EventListener>>();
  private readonly binaryListeners = new Set<BinaryListener>();
  private opened: Promise<void> | null = null;
  private replaced = false;
  /** Answers of reads sent ahead (see `ahead`), by call and arguments, until a call takes them. */
  private readonly aheadAnswers = new Map<string, Promise<unknown>>();

  /**
   * `appPage`: this is the app's own page, which the host serves one at a time; a newer app page
   * takes over and this one is closed ("host.closed" then says `replaced`).
   */
  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly appPage = false,
  ) {}

  /**
   * Reads the token from the page's address (#token=...) or from the document the host handed the
   * browser it opened, and connects the app's page to the host that served it.
   */
  static fromLocation(loc: Location = window.location, doc: Document = document): HostConnection {
    const params = new URLSearchParams(loc.hash.replace(/^#/, ''));
    let token = params.get('token');
    const handed = doc.querySelector<HTMLMetaElement>(`meta[name="${TOKEN_META}"]`);
    if (handed) {
      // Out of the document at once: nothing else in the page has reason to find it there.
      handed.remove();
      token ??= handed.content || null;
    }
    if (token) sessionStorage.setItem('lumvex-token', token);
    else token = sessionStorage.getItem('lumvex-token');
    if (!token) throw new Error('No host token in the page address: open Lumvex through its host');
    const scheme = loc.protocol === 'https:' ? 'wss' : 'ws';
    return new HostConnection(`${scheme}://${loc.host}/host/socket`, token, true);
  }

  get tokenValue(): string {
    return this.token;
  }

  /** Address of a token-guarded HTTP route of the host, e.g. "/host/image". */
  routeUrl(path: string, params: Record<string, string | number> = {}): string {
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(params)) q.set(k, String(v));
    q.set('token', this.token);
    const base = this.url.replace(/^ws/, 'http').replace(/\/host\/socket$/, '');
    return `${base}${path}?${q.toString()}`;
  }

  connect(): Promise<void> {
    if (this.opened) return this.opened;
    this.opened = new Promise<void>((resolve, reject) => {
      const ws = new WebSocket(this.socketUrl(this.appPage));
      ws.binaryType = 'arraybuffer';
      this.ws = ws;
      ws.onopen = () => resolve();
      ws.onerror = () => reject(new Error('Cannot reach the Lumvex host'));
      ws.onclose = (ev) => {
        for (const [, p] of this.pending) p.reject(new HostCallError(p.call, 'the host connection closed'));
        this.pending.clear();
        const closed: HostClosed = { replaced: this.replaced || ev.code === PAGE_REPLACED_CLOSE_CODE };
        this.emit('host.closed', closed);
      };
      ws.onmessage = (ev) => {
        if (typeof ev.data !== 'string') {
          for (const l of this.binaryListeners) l(ev.data as ArrayBuffer);
          return;
        }
        // The host's word on the shape of what it sends, as for call results; only the fields read are checked.
        let msg: { id?: unknown; ok?: unknown; value?: unknown; error?: unknown; event?: unknown; data?: unknown };
        try {
          msg = JSON.parse(ev.data);
        } catch {
          this.unreadableReply(ev.data);
          return;
        }
        if (typeof msg !== 'object' || msg === null) return;
        if (typeof msg.id === 'number') {
          const p = this.pending.get(msg.id);
          if (!p) return;
          this.pending.delete(msg.id);
          if (msg.ok) p.resolve(msg.value);
          else p.reject(new HostCallError(p.call, String(msg.error)));
        } else if (typeof msg.event === 'string') {
          if (msg.event === PAGE_REPLACED_EVENT) this.replaced = true;
          this.emit(msg.event, msg.data);
        }
      };
    });
    return this.opened;
  }

  /**
   * A reply that is not JSON fails its own call (its id still leads the text), and the connection
   * goes on with the others.
   */
  private unreadableReply(text: string): void {
    const id = /^\{"id":(\d+)[,}]/.exec(text)?.[1];
    const p = id === undefined ? undefined : this.pending.get(Number(id));
    if (!p) return;
    this.pending.delete(Number(id));
    p.reject(new HostCallError(p.call, "the host's reply could not be read"));
  }

  private socketUrl(appPage: boolean): string {
    return `${this.url}?token=${encodeURIComponent(this.token)}${appPage ? `&${APP_PAGE_PARAM}=app` : ''}`;
  }

  /**
   * Whether a host takes this connection's token at its address now: a socket is opened (not as the
   * app's page, so no page is replaced) and closed again.
   */
  reachable(timeoutMs = 3000): Promise<boolean> {
    return new Promise((resolve) => {
      let ws: WebSocket;
      try {
        ws = new WebSocket(this.socketUrl(false));
      } catch {
        resolve(false);
        return;
      }
      const done = (ok: boolean) => {
        clearTimeout(timer);
        ws.onopen = ws.onerror = ws.onclose = null;
        ws.close();
        resolve(ok);
      };
      const timer = setTimeout(() => done(false), timeoutMs);
      ws.onopen = () => done(true);
      ws.onerror = () => done(false);
      ws.onclose = () => done(false);
    });
  }

  /**
   * Calls are sent in the order made; the host starts them in that order. A read sent ahead with the
   * same name and arguments is not sent again: the call gets that answer.
   */
  call<K extends HostCallName>(call: K, ...[args]: ArgsOf<K>): Promise<CallResult<K>> {
    const early = this.takeAhead(aheadKey(call, args, false));
    if (early) return early as Promise<CallResult<K>>;
    return this.start(call, (id) => JSON.stringify({ id, call, args: args ?? {} }));
  }

  /**
   * Sends a read now, before the code that needs its answer has run: the page's start asks for what
   * its first screen needs as soon as the socket is open, while the rest of the app's code is still
   * being read. The first later call of the same name and arguments (`call`, or `callForBody` when
   * `forBody`) gets this answer, which is what the host had when the read was sent, and the read is
   * not sent again; the calls after it ask anew. Only for reads that nothing before them changes.
   * A connection that is not open yet sends nothing.
   */
  ahead<K extends HostCallName>(call: K, args: CallArgs<K>, forBody = false): void {
    if (this.ws?.readyState !== WebSocket.OPEN) return;
    const key = aheadKey(call, args, forBody);
    if (this.aheadAnswers.has(key)) return;
    const sent = forBody ? { ...args, largeBody: true } : args;
    const answer = this.start(call, (id) => JSON.stringify({ id, call, args: sent }));
    // Whoever takes it sees a failure; a read that no call takes fails no one.
    answer.catch(() => undefined);
    this.aheadAnswers.set(key, answer);
  }

  private takeAhead(key: string): Promise<unknown> | undefined {
    const answer = this.aheadAnswers.get(key);
    if (answer) this.aheadAnswers.delete(key);
    return answer;
  }

  /**
   * A call whose answer may be big: `largeBody: true` goes with the arguments, and the host answers
   * with `meta` and a body that is downloaded over HTTP, read a piece at a time. The call keeps its
   * place in the order of calls; the body is what the host had when it answered.
   */
  async callForBody<K extends BodyCallName>(call: K, ...[args]: ArgsOf<K>): Promise<BodyReplyValue<BodyMeta<K>>> {
    type Reply = { meta?: BodyMeta<K>; body?: ReplyBodyRef } | null;
    const early = this.takeAhead(aheadKey(call, args, true)) as Promise<Reply> | undefined;
    const value = await (early ?? this.start<Reply>(call, (id) => JSON.stringify({ id, call, args: { ...args, largeBody: true } })));
    const ref = value?.body;
    if (!value || !ref || typeof ref.id !== 'string' || typeof ref.bytes !== 'number' || (ref.text !== undefined && typeof ref.text !== 'string'))
      throw new HostCallError(call, 'the host answered without a body');
    const textPieces = (): Promise<string[]> => {
      // A small body came inside the reply as text already: no bytes to make and decode again.
      if (typeof ref.text === 'string' && ref.bytes > 0) {
        const bytes = utf8Length(ref.text);
        if (bytes !== ref.bytes) return Promise.reject(new HostCallError(call, `the reply's body came with ${bytes} bytes of ${ref.bytes}`));
        return Promise.resolve([ref.text]);
      }
      return this.download(call, ref, () => {
        const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
        const parts: string[] = [];
        return {
          add: (chunk) => {
            parts.push(decoder.decode(chunk, { stream: true }));
          },
          end: () => {
            const rest = decoder.decode();
            if (rest !== '' || parts.length === 0) parts.push(rest);
            return parts;
          },
        };
      });
    };
    return {
      meta: value.meta as BodyMeta<K>,
      bytes: () =>
        this.download(call, ref, (size) => {
          const out = new Uint8Array(size);
          let at = 0;
          return {
            add: (chunk) => {
              out.set(chunk, at);
              at += chunk.length;
            },
            end: () => out,
          };
        }),
      text: async () => {
        const pieces = await textPieces();
        return pieces.length === 1 ? pieces[0] : pieces.join('');
      },
      textPieces,
    };
  }

  /**
   * A call that carries a big payload as raw bytes after its arguments (a text goes as UTF-8); it
   * keeps its place in the order of calls.
   */
  callWithBody<K extends RawBodyCallName>(call: K, args: CallArgs<K>, body: Uint8Array | string | TextPieces): Promise<CallResult<K>> {
    // A big text (a whole live list) is encoded a piece at a time between other work and goes as a
    // Blob, which the browser reads into the socket off the page's thread: encoding 70 MB at once and
    // sending it as one array held the page for a third of a second. Later calls wait their turn.
    // A text in pieces goes the same way without being joined.
    if (typeof body === 'string' || body instanceof TextPieces) {
      const pieces = typeof body === 'string' ? [body] : body.pieces;
      if (body.length >= BLOB_TEXT_FROM && typeof Blob !== 'undefined') {
        return this.start(call, (id) => textBlob(messagePrefix(CALL_MAGIC, { id, call, args }, 0).prefix, pieces));
      }
      if (typeof body !== 'string') body = body.pieces.join('');
    }
    const small = body;
    return this.start(call, (id) => encodeMessage(CALL_MAGIC, { id, call, args }, small));
  }

  private start<T>(call: string, message: (id: number) => Outgoing | Promise<Outgoing>): Promise<T> {
    const ws = this.ws;
    if (!ws || ws.readyState !== WebSocket.OPEN) return Promise.reject(new HostCallError(call, 'not connected to the host'));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { call, resolve: (v) => resolve(v as T), reject });
      const m = message(id);
      // A message still being made holds back the ones after it, so the host gets them in order.
      if (this.outbox.length === 0 && !(m instanceof Promise)) ws.send(m);
      else {
        this.outbox.push({ ws, id, m });
        if (this.outbox.length === 1) void this.flushOutbox();
      }
    });
  }

  private readonly outbox: Array<{ ws: WebSocket; id: number; m: Outgoing | Promise<Outgoing> }> = [];

  private async flushOutbox(): Promise<void> {
    while (this.outbox.length > 0) {
      const { ws, id, m } = this.outbox[0];
      try {
        const message = await m;
        // A socket that closed meanwhile has failed its calls: they are not sent on another.
        if (ws === this.ws && ws.readyState === WebSocket.OPEN) ws.send(message);
      } catch (err) {
        const p = this.pending.get(id);
        this.pending.delete(id);
        p?.reject(new HostCallError(p.call, `the call could not be sent: ${err instanceof Error ? err.message : String(err)}`));
      }
      this.outbox.shift();
    }
  }

  /** Reads a reply's body into `sink` (made for its announced size), letting the page run between pieces. */
  private async download<T>(call: string, ref: ReplyBodyRef, sink: (size: number) => { add: (chunk: Uint8Array) => void; end: () => T }): Promise<T> {
    if (ref.bytes === 0) return sink(0).end();
    if (typeof ref.text === 'string') {
      const bytes = new TextEncoder().encode(ref.text);
      if (bytes.length !== ref.bytes) throw new HostCallError(call, `the reply's body came with ${bytes.length} bytes of ${ref.bytes}`);
      const out = sink(bytes.length);
      out.add(bytes);
      return out.end();
    }
    const res = await fetch(this.routeUrl(REPLY_BODY_PATH, { id: ref.id }), { cache: 'no-store' });
    if (!res.ok || !res.body) throw new HostCallError(call, `the reply's body could not be fetched (${res.status})`);
    const out = sink(ref.bytes);
    const reader = res.body.getReader();
    let received = 0;
    let since = performance.now();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.length;
      if (received > ref.bytes) {
        await reader.cancel();
        break;
      }
      out.add(value);
      // Pieces already received resolve as microtasks: without a turn here the whole body is read in one task.
      if (performance.now() - since >= READ_SLICE_MS) {
        await nextTurn();
        since = performance.now();
      }
    }
    if (received !== ref.bytes) throw new HostCallError(call, `the reply's body came with ${received} bytes of ${ref.bytes}`);
    return out.end();
  }

  /** Sends without waiting for the answer (it is still answered; errors are ignored). */
  send<K extends HostCallName>(call: K, ...args: ArgsOf<K>): void {
    this.call(call, ...args).catch(() => undefined);
  }

  on<E extends HostEventName>(event: E, listener: (data: HostEvents[E]) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    const entry = listener as EventListener;
    set.add(entry);
    return () => set!.delete(entry);
  }

  onBinary(listener: BinaryListener): () => void {
    this.binaryListeners.add(listener);
    return () => this.binaryListeners.delete(listener);
  }

  /** The host's events arrive as JSON: their shape is the host's word, as for call results. */
  private emit(event: string, data: unknown): void {
    for (const l of this.listeners.get(event as HostEventName) ?? []) (l as (data: unknown) => void)(data);
  }
}
