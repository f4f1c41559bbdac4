import { encodeRecords, readRecords, utf8Text } from '../../protocol/binary-message';
import { nextTurn } from '../base/event-loop-pacer';
import { isHighSurrogate, isLowSurrogate, TextPieces } from '../base/text-pieces';
import { debugPrint } from '../base/debug-log';
import type { HostConnection } from './host-connection';

/**
 * Named containers of JSON values by text key. Opening a container loads it whole into memory, so
 * reads are synchronous; a write changes memory at once and resolves once the host has committed it.
 * Writes go to the host in the order they are made.
 */
export interface KeyValueContainer {
  readonly name: string;
  read(key: string): unknown;
  /**
   * A text value as it is held: a string, or for a big text loaded from the store its pieces (the
   * same object until the key changes), which `read` would first join into one string. Undefined
   * for a missing key or a value that is not text.
   */
  readText(key: string): string | TextPieces | undefined;
  has(key: string): boolean;
  keys(): string[];
  write(key: string, value: unknown): Promise<void>;
  /**
   * Text values of several keys, written together: memory changes at once, and they are committed
   * in one go (all or none), which settles once they are all stored.
   */
  writeTexts(entries: ReadonlyArray<readonly [string, string]>): Promise<void>;
  remove(key: string): Promise<void>;
  erase(): Promise<void>;
  /**
   * Whether the key's stored value could not be read when the container was opened. Such a value is
   * left out (the key reads as absent) and stays stored until the key is written or removed.
   */
  unreadable(key: string): boolean;
  /**
   * Counts the changes to the content in memory, also a change taken back after a failed write: while
   * it stays the same, so does every value read (a reader may keep what it made of one).
   */
  readonly generation: number;
}

export interface KeyValueStore {
  /** Opens (loads) a container; a second open of the same name gives the same container. */
  open(name: string): Promise<KeyValueContainer>;
  /** An opened container. */
  container(name: string): KeyValueContainer;
}

export { DEFAULT_CONTAINER } from './default-container';

/** A container's content as loaded: the values read, and the keys whose stored text was not JSON. */
interface Loaded {
  data: Map<string, unknown>;
  unreadable: Set<string>;
}

/**
 * Decodes one stored value into `loaded`; a value that is not JSON is left out and reported, so one
 * damaged row cannot stop the app from starting.
 */
function decodeStored(loaded: Loaded, container: string, key: string, json: string): void {
  try {
    loaded.data.set(key, JSON.parse(json));
  } catch {
    loaded.unreadable.add(key);
    debugPrint(`Error reading "${key}" of "${container}": the stored value is not JSON and is left out`);
  }
}

abstract class BaseStore implements KeyValueStore {
  private readonly opened = new Map<string, Promise<KeyValueContainer>>();
  private readonly ready = new Map<string, KeyValueContainer>();

  protected abstract load(name: string): Promise<Loaded>;
  protected abstract persistPut(name: string, key: string, json: string): Promise<void>;
  /** Text values of several keys in one commit. */
  protected abstract persistPutStrings(name: string, entries: ReadonlyArray<readonly [string, string]>): Promise<void>;
  protected abstract persistRemove(name: string, key: string): Promise<void>;
  protected abstract persistErase(name: string): Promise<void>;
  /** A text value (or its pieces); stored as the JSON text of the string. */
  protected persistPutString(name: string, key: string, text: string | TextPieces): Promise<void> {
    return this.persistPut(name, key, JSON.stringify(typeof text === 'string' ? text : text.pieces.join('')));
  }

  open(name: string): Promise<KeyValueContainer> {
    let p = this.opened.get(name);
    if (!p) {
      p = this.load(name).then((loaded) => {
        const c = new Container(name, loaded.data, this, loaded.unreadable);
        this.ready.set(name, c);
        return c;
      });
      this.opened.set(name, p);
      p.catch(() => this.opened.delete(name));
    }
    return p;
  }

  container(name: string): KeyValueContainer {
    const c = this.ready.get(name);
    if (!c) throw new Error(`container "${name}" is not open`);
    return c;
  }

  /** @internal */
  putValue(name: string, key: string, json: string): Promise<void> {
    return this.persistPut(name, key, json);
  }
  /** @internal */
  putStringValue(name: string, key: string, text: string | TextPieces): Promise<void> {
    return this.persistPutString(name, key, text);
  }
  /** @internal */
  putStringValues(name: string, entries: ReadonlyArray<readonly [string, string]>): Promise<void> {
    return this.persistPutStrings(name, entries);
  }
  /** @internal */
  removeValue(name: string, key: string): Promise<void> {
    return this.persistRemove(name, key);
  }
  /** @internal */
  eraseAll(name: string): Promise<void> {
    return this.persistErase(name);
  }
}

class Container implements KeyValueContainer {
  /** Bumped on every change, so a failed write only rolls back if nothing newer replaced it. */
  private version = 0;
  private changes = 0;

  constructor(
    readonly name: string,
    private readonly data: Map<string, unknown>,
    private readonly store: BaseStore,
    private readonly unreadableKeys: Set<string>,
  ) {}

  unreadable(key: string): boolean {
    return this.unreadableKeys.has(key);
  }

  get generation(): number {
    return this.changes;
  }

  read(key: string): unknown {
    const v = this.data.get(key);
    if (v instanceof TextPieces) return v.text();
    return v === undefined ? undefined : structuredCloneJson(v);
  }

  readText(key: string): string | TextPieces | undefined {
    const v = this.data.get(key);
    return typeof v === 'string' || v instanceof TextPieces ? v : undefined;
  }

  has(key: string): boolean {
    return this.data.has(key);
  }

  keys(): string[] {
    return [...this.data.keys()];
  }

  write(key: string, value: unknown): Promise<void> {
    if (typeof value === 'string' || value instanceof TextPieces) {
      // The stores keep big lists as text: its JSON form is left to the store, which may not need it.
      // A text in pieces is kept and sent as its pieces; a read joins them.
      const undo = this.undoKey(key);
      this.changes++;
      this.data.set(key, value);
      this.unreadableKeys.delete(key);
      return this.settle(undo, () => this.store.putStringValue(this.name, key, value));
    }
    // The JSON text is made before memory changes, so a value that cannot be written changes nothing.
    const json = JSON.stringify(value);
    if (json === undefined) return Promise.reject(new TypeError('value is not JSON'));
    const undo = this.undoKey(key);
    this.changes++;
    this.data.set(key, typeof value === 'object' && value !== null ? JSON.parse(json) : value);
    this.unreadableKeys.delete(key);
    return this.settle(undo, () => this.store.putValue(this.name, key, json));
  }

  writeTexts(entries: ReadonlyArray<readonly [string, string]>): Promise<void> {
    if (entries.length === 0) return Promise.resolve();
    const undos = entries.map(([key]) => this.undoKey(key));
    this.changes++;
    for (const [key, text] of entries) {
      this.data.set(key, text);
      this.unreadableKeys.delete(key);
    }
    // Undone newest first, so a key given twice goes back to what it held before both.
    return this.settle(
      () => {
        for (let i = undos.length - 1; i >= 0; i--) undos[i]();
      },
      () => this.store.putStringValues(this.name, entries),
    );
  }

  remove(key: string): Promise<void> {
    const undo = this.undoKey(key);
    this.changes++;
    this.data.delete(key);
    this.unreadableKeys.delete(key);
    return this.settle(undo, () => this.store.removeValue(this.name, key));
  }

  erase(): Promise<void> {
    const before = new Map(this.data);
    this.changes++;
    this.data.clear();
    this.unreadableKeys.clear();
    return this.settle(
      () => {
        this.changes++;
        for (const [k, v] of before) this.data.set(k, v);
      },
      () => this.store.eraseAll(this.name),
    );
  }

  private undoKey(key: string): () => void {
    const had = this.data.has(key);
    const old = this.data.get(key);
    return () => {
      this.changes++;
      if (had) this.data.set(key, old);
      else this.data.delete(key);
    };
  }

  /**
   * Memory has changed at once so that a read right after sees the change; when the host refuses the
   * write, memory goes back to what is stored, unless a later change has been made meanwhile.
   */
  private async settle(undo: () => void, persist: () => Promise<void>): Promise<void> {
    const mine = ++this.version;
    try {
      await persist();
    } catch (err) {
      if (this.version === mine) undo();
      throw err;
    }
  }
}

function structuredCloneJson(v: unknown): unknown {
  return typeof v === 'object' && v !== null ? JSON.parse(JSON.stringify(v)) : v;
}

/** From this length on a text value goes to the host as raw UTF-8 instead of inside a JSON call. */
const RAW_TEXT_FROM = 64 * 1024;
/** Longest stretch of decoding a loaded container before the page gets a turn. */
const DECODE_SLICE_MS = 8;

/** From this size on a stored text is decoded a piece at a time (see `jsonStringPieces`). */
const PIECEWISE_FROM = 1024 * 1024;
const PIECE_BYTES = 512 * 1024;
const QUOTE_BYTE = 0x22;

/**
 * `decodeStored` for a big stored text (the JSON text of a string): one JSON.parse of a 70 MB live
 * list held the page for a third of a second, so its bytes are decoded and unescaped in pieces,
 * with turns of the event loop between them. The pieces are kept as they are (see TextPieces): the
 * text read, or the key's being unreadable, is the same.
 */
async function decodeStoredText(loaded: Loaded, container: string, key: string, bytes: Uint8Array): Promise<void> {
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  const parts: string[] = [];
  let carry = '';
  let since = performance.now();
  try {
    for (let at = 0; at < bytes.length; at += PIECE_BYTES) {
      const last = at + PIECE_BYTES >= bytes.length;
      let text = carry + decoder.decode(bytes.subarray(at, at + PIECE_BYTES), { stream: !last });
      if (at === 0) text = text.slice(1); // the opening quote
      if (last) {
        if (!text.endsWith('"') || openEscapeAt(text.slice(0, -1)) >= 0) throw new SyntaxError('unterminated string');
        carry = '';
        text = text.slice(0, -1);
      } else {
        // An escape cut by the piece's end goes with the next piece.
        const cut = openEscapeAt(text);
        carry = cut < 0 ? '' : text.slice(cut);
        text = cut < 0 ? text : text.slice(0, cut);
      }
      parts.push(JSON.parse(`"${text}"`) as string);
      if (performance.now() - since >= DECODE_SLICE_MS) {
        await nextTurn();
        since = performance.now();
      }
    }
  } catch {
    loaded.unreadable.add(key);
    debugPrint(`Error reading "${key}" of "${container}": the stored value is not JSON and is left out`);
    return;
  }
  loaded.data.set(key, parts.length === 1 ? parts[0] : new TextPieces(parts));
}

/** Where an escape that the end of `text` cuts short begins, or -1. */
function openEscapeAt(text: string): number {
  const b = text.lastIndexOf('\\', text.length - 1);
  if (b < 0 || b < text.length - 6) return -1;
  let run = 0;
  while (b - run >= 0 && text.charCodeAt(b - run) === 92) run++;
  // An even run is escaped backslashes; an odd one opens an escape at its last backslash.
  if (run % 2 === 0) return -1;
  const complete = text.charCodeAt(b + 1) === 117 /* u */ ? b + 6 <= text.length : b + 2 <= text.length;
  return complete ? -1 : b;
}

/**
 * Lone surrogates have no UTF-8 form; such a text keeps the JSON way, which escapes them. A text in
 * pieces is looked at piece by piece, a surrogate pair split between two pieces being whole.
 */
function hasUtf8Form(text: string | TextPieces): boolean {
  if (typeof text === 'string') return isWellFormed(text);
  const pieces = text.pieces;
  for (let i = 0; i < pieces.length; i++) {
    const p = pieces[i];
    if (isWellFormed(p)) continue;
    const pairBefore = i > 0 && isHighSurrogate(pieces[i - 1].charCodeAt(pieces[i - 1].length - 1)) && isLowSurrogate(p.charCodeAt(0));
    const pairAfter = i + 1 < pieces.length && isHighSurrogate(p.charCodeAt(p.length - 1)) && isLowSurrogate(pieces[i + 1].charCodeAt(0));
    if (!isWellFormed(p.slice(pairBefore ? 1 : 0, pairAfter ? p.length - 1 : p.length))) return false;
  }
  return true;
}

function isWellFormed(text: string): boolean {
  const wellFormed = (text as { isWellFormed?: () => boolean }).isWellFormed;
  return wellFormed ? wellFormed.call(text) : !/\p{Surrogate}/u.test(text);
}

/** Containers kept by the host in SQLite. */
export class HostKeyValueStore extends BaseStore {
  constructor(private readonly host: HostConnection) {
    super();
  }

  /**
   * The content comes as a downloaded body of stored JSON texts; they are decoded a slice at a time
   * so that a catalogue of tens of megabytes does not hold the page in one task.
   */
  protected async load(name: string): Promise<Loaded> {
    const started = performance.now();
    const body = await (await this.host.callForBody('containers.readAll', { container: name })).bytes();
    const downloaded = performance.now();
    const loaded: Loaded = { data: new Map(), unreadable: new Set() };
    let at = 0;
    while (at < body.length) {
      const sliceStart = performance.now();
      let big: { key: string; value: Uint8Array } | null = null;
      at = readRecords(body, at, (key, value) => {
        // A big stored text (a whole live list) is decoded on its own, a piece at a time.
        if (value.length >= PIECEWISE_FROM && value[0] === QUOTE_BYTE) {
          big = { key: utf8Text(key), value };
          return false;
        }
        decodeStored(loaded, name, utf8Text(key), utf8Text(value));
        return performance.now() - sliceStart < DECODE_SLICE_MS;
      });
      if (big) await decodeStoredText(loaded, name, (big as { key: string }).key, (big as { value: Uint8Array }).value);
      if (at < body.length) await nextTurn();
    }
    // For the benchmarks: how long the host, the download and the decoding took.
    performance.measure(`lumvex:open ${name}`, { start: started, detail: { downloadMs: downloaded - started, decodeMs: performance.now() - downloaded, bytes: body.length } });
    return loaded;
  }

  protected override async persistPutString(name: string, key: string, text: string | TextPieces): Promise<void> {
    if (text.length < RAW_TEXT_FROM || !hasUtf8Form(text)) return super.persistPutString(name, key, text);
    await this.host.callWithBody('containers.putString', { container: name, key }, text);
  }

  protected async persistPut(name: string, key: string, json: string): Promise<void> {
    await this.host.call('containers.put', { container: name, key, value: json });
  }

  /** One binary call for all: a text that has no UTF-8 form sends the group the JSON way, key by key. */
  protected async persistPutStrings(name: string, entries: ReadonlyArray<readonly [string, string]>): Promise<void> {
    if (!entries.every(([k, v]) => hasUtf8Form(k) && hasUtf8Form(v))) {
      await Promise.all(entries.map(([k, v]) => super.persistPutString(name, k, v)));
      return;
    }
    await this.host.callWithBody('containers.putStrings', { container: name }, encodeRecords(entries));
  }

  protected async persistRemove(name: string, key: string): Promise<void> {
    await this.host.call('containers.remove', { container: name, key });
  }

  protected async persistErase(name: string): Promise<void> {
    await this.host.call('containers.erase', { container: name });
  }
}

/**
 * Containers in memory, for unit tests. `persisted` shows what a real store would hold;
 * `failNext` makes the next persisting operations fail, as a broken disk would.
 */
export class MemoryKeyValueStore extends BaseStore {
  readonly persisted = new Map<string, Map<string, string>>();
  failures: Array<'put' | 'remove' | 'erase'> = [];
  /** Every put fails while set, as on a full disk. */
  full = false;

  failNext(...ops: Array<'put' | 'remove' | 'erase'>): void {
    this.failures.push(...ops);
  }

  private take(op: 'put' | 'remove' | 'erase'): void {
    if (this.full && op === 'put') throw new Error('simulated full disk');
    const i = this.failures.indexOf(op);
    if (i >= 0) {
      this.failures.splice(i, 1);
      throw new Error(`simulated ${op} failure`);
    }
  }

  private bucket(name: string): Map<string, string> {
    let b = this.persisted.get(name);
    if (!b) this.persisted.set(name, (b = new Map()));
    return b;
  }

  protected async load(name: string): Promise<Loaded> {
    const loaded: Loaded = { data: new Map(), unreadable: new Set() };
    for (const [k, v] of this.bucket(name)) decodeStored(loaded, name, k, v);
    return loaded;
  }

  protected async persistPut(name: string, key: string, json: string): Promise<void> {
    this.take('put');
    this.bucket(name).set(key, json);
  }

  protected async persistPutStrings(name: string, entries: ReadonlyArray<readonly [string, string]>): Promise<void> {
    this.take('put');
    for (const [k, v] of entries) this.bucket(name).set(k, JSON.stringify(v));
  }

  protected async persistRemove(name: string, key: string): Promise<void> {
    this.take('remove');
    this.bucket(name).delete(key);
  }

  protected async persistErase(name: string): Promise<void> {
    this.take('erase');
    this.bucket(name).clear();
  }
}
