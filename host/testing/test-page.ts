/**
 * Stands in for the app page in the engine's tests and benchmark: one WebSocket to the host,
 * calls, the events it receives, and the frames (parsed, newest kept).
 */
import WebSocket from 'ws';
import { parseFrame, type EngineEvents, type EngineEventName, type FrameInfo, type PlayerId } from '../../protocol/engine';

/**
 * One member per event name, so checking `event` also narrows the type of `data`.
 */
type AnyEvent = { [K in EngineEventName]: { event: K; data: EngineEvents[K] } }[EngineEventName];

/**
 * Everything arrives through one message listener: binary messages update the frame entry of their
 * player, replies settle the call with their id, and events are appended to `events` before the
 * waiters are woken. Tests either read what has gathered or wait for what is still to come.
 */
export class TestPage {
  readonly events: AnyEvent[] = [];
  /**
   * Per player: how many frames came, the newest one, and those waiting for a frame from a given
   * time on.
   */
  readonly frames = new Map<PlayerId, { count: number; last: FrameInfo | null; firstAfter: Array<{ since: number; resolve: (f: FrameInfo) => void }> }>();
  private nextId = 1;
  private readonly calls = new Map<number, { resolve: (v: any) => void; reject: (e: Error) => void }>();
  private readonly waiters = new Set<() => void>();

  private constructor(readonly ws: WebSocket) {
    ws.binaryType = 'nodebuffer';
    ws.on('message', (data: Buffer, isBinary) => {
      if (isBinary) {
        // A Node Buffer may be a slice of a larger shared one, so the view needs its offset and
        // length.
        const f = parseFrame(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
        if (!f) return;
        const entry = this.frameEntry(f.player);
        entry.count++;
        entry.last = f;
        // Loops over a copy, because satisfied waiters are taken out of the list on the way. With
        // frames at 990 and 1003, a waiter for 1000 stays through the first and resolves with the
        // second.
        for (const w of [...entry.firstAfter]) {
          if (f.time >= w.since) {
            entry.firstAfter.splice(entry.firstAfter.indexOf(w), 1);
            w.resolve(f);
          }
        }
        return;
      }
      const msg = JSON.parse(data.toString());
      if (typeof msg.id === 'number') {
        const c = this.calls.get(msg.id);
        this.calls.delete(msg.id);
        if (msg.ok) c?.resolve(msg.value);
        else c?.reject(new Error(msg.error));
      } else if (msg.event) {
        this.events.push(msg);
        // A copy again: a waiter that finds its event removes itself from the set.
        for (const w of [...this.waiters]) w();
      }
    });
  }

  /** Connects as the app's page does: with the token and the host's own origin. */
  static open(port: number, token: string): Promise<TestPage> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/host/socket?token=${encodeURIComponent(token)}`, { origin: `http://127.0.0.1:${port}` });
    return new Promise((resolve, reject) => {
      // The page is built inside the open handler, so its message listener is in place before any
      // message is delivered.
      ws.once('open', () => resolve(new TestPage(ws)));
      ws.once('error', reject);
    });
  }

  private frameEntry(player: PlayerId) {
    let e = this.frames.get(player);
    if (!e) {
      e = { count: 0, last: null, firstAfter: [] };
      this.frames.set(player, e);
    }
    return e;
  }

  /**
   * Ids count up per page and tie a reply to its call, so several calls can be under way and be
   * answered in any order.
   */
  call<T = any>(call: string, args: unknown = {}): Promise<T> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.calls.set(id, { resolve, reject });
      this.ws.send(JSON.stringify({ id, call, args }));
    });
  }

  /** Resolves with the first event (already received from `from` on, or arriving) that matches. */
  waitEvent<K extends EngineEventName>(event: K, match: (data: EngineEvents[K]) => boolean, timeoutMs = 15_000, from = 0): Promise<EngineEvents[K]> {
    // Events are never dropped from the list, so by default an old one can match. To wait only for
    // what an action causes, note `events.length` before it and pass that as `from`.
    return new Promise((resolve, reject) => {
      const look = () => {
        for (let i = from; i < this.events.length; i++) {
          const e = this.events[i];
          if (e.event === event && match(e.data as EngineEvents[K])) {
            done();
            resolve(e.data as EngineEvents[K]);
            return true;
          }
        }
        return false;
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`no ${event} event in ${timeoutMs} ms`));
      }, timeoutMs);
      const done = () => {
        clearTimeout(timer);
        this.waiters.delete(check);
      };
      const check = () => void look();
      // Looks at what has already arrived before registering; no message can come in between, as
      // this all runs in one turn.
      if (look()) return;
      this.waiters.add(check);
    });
  }

  /** The property's value as last reported. */
  property(player: PlayerId, name: string): unknown {
    // Searches from the end, so the latest report wins; undefined means the property was never
    // reported.
    for (let i = this.events.length - 1; i >= 0; i--) {
      const e = this.events[i];
      if (e.event === 'engine.property' && e.data.player === player && e.data.name === name) return e.data.value;
    }
    return undefined;
  }

  waitProperty(player: PlayerId, name: string, match: (value: any) => boolean, timeoutMs = 15_000, from = 0): Promise<any> {
    return this.waitEvent('engine.property', (d) => d.player === player && d.name === name && match(d.value), timeoutMs, from).then((d) => d.value);
  }

  /** The first frame of this player drawn at or after `since` (host clock, ms). */
  frameAfter(player: PlayerId, since: number, timeoutMs = 15_000): Promise<FrameInfo> {
    const entry = this.frameEntry(player);
    // Only the newest frame is kept, so when it already qualifies it is the answer, even if an
    // earlier one did too.
    if (entry.last && entry.last.time >= since) return Promise.resolve(entry.last);
    return new Promise((resolve, reject) => {
      const w = {
        since,
        resolve: (f: FrameInfo) => {
          clearTimeout(timer);
          resolve(f);
        },
      };
      const timer = setTimeout(() => {
        // Taken out on timeout, so a late frame does not resolve a wait that has already failed.
        entry.firstAfter.splice(entry.firstAfter.indexOf(w), 1);
        reject(new Error(`no frame of player ${player} in ${timeoutMs} ms`));
      }, timeoutMs);
      entry.firstAfter.push(w);
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      if (this.ws.readyState === WebSocket.CLOSED) resolve();
      else {
        // Resolves once the closing has finished, not merely when it was asked for.
        this.ws.once('close', () => resolve());
        this.ws.close();
      }
    });
  }
}
