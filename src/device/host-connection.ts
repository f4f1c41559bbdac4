/**
 * The page's one connection to the host: ordered calls with replies, events pushed by the host and
 * binary frames (video). The host was given a per-run token, which the page got in its URL fragment.
 */

type EventListener = (data: any) => void;
type BinaryListener = (data: ArrayBuffer) => void;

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
  private readonly pending = new Map<number, { call: string; resolve: (v: any) => void; reject: (e: Error) => void }>();
  private readonly listeners = new Map<string, Set<EventListener>>();
  private readonly binaryListeners = new Set<BinaryListener>();
  private opened: Promise<void> | null = null;

  constructor(
    private readonly url: string,
    private readonly token: string,
  ) {}

  /** Reads the token from the page's address (#token=...) and connects to the host that served the page. */
  static fromLocation(loc: Location = window.location): HostConnection {
    const params = new URLSearchParams(loc.hash.replace(/^#/, ''));
    let token = params.get('token');
    if (token) sessionStorage.setItem('lumvex-token', token);
    else token = sessionStorage.getItem('lumvex-token');
    if (!token) throw new Error('No host token in the page address: open Lumvex through its host');
    const scheme = loc.protocol === 'https:' ? 'wss' : 'ws';
    return new HostConnection(`${scheme}://${loc.host}/host/socket`, token);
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
      const ws = new WebSocket(`${this.url}?token=${encodeURIComponent(this.token)}`);
      ws.binaryType = 'arraybuffer';
      this.ws = ws;
      ws.onopen = () => resolve();
      ws.onerror = () => reject(new Error('Cannot reach the Lumvex host'));
      ws.onclose = () => {
        for (const [, p] of this.pending) p.reject(new HostCallError(p.call, 'the host connection closed'));
        this.pending.clear();
        this.emit('host.closed', null);
      };
      ws.onmessage = (ev) => {
        if (typeof ev.data !== 'string') {
          for (const l of this.binaryListeners) l(ev.data as ArrayBuffer);
          return;
        }
        const msg = JSON.parse(ev.data);
        if (typeof msg.id === 'number') {
          const p = this.pending.get(msg.id);
          if (!p) return;
          this.pending.delete(msg.id);
          if (msg.ok) p.resolve(msg.value);
          else p.reject(new HostCallError(p.call, String(msg.error)));
        } else if (typeof msg.event === 'string') {
          this.emit(msg.event, msg.data);
        }
      };
    });
    return this.opened;
  }

  /** Calls are sent in the order made; the host starts them in that order. */
  call<T = unknown>(call: string, args: Record<string, unknown> = {}): Promise<T> {
    const ws = this.ws;
    if (!ws || ws.readyState !== WebSocket.OPEN) return Promise.reject(new HostCallError(call, 'not connected to the host'));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { call, resolve, reject });
      ws.send(JSON.stringify({ id, call, args }));
    });
  }

  /** Sends without waiting for the answer (it is still answered; errors are ignored). */
  send(call: string, args: Record<string, unknown> = {}): void {
    this.call(call, args).catch(() => undefined);
  }

  on(event: string, listener: EventListener): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set!.delete(listener);
  }

  onBinary(listener: BinaryListener): () => void {
    this.binaryListeners.add(listener);
    return () => this.binaryListeners.delete(listener);
  }

  private emit(event: string, data: unknown): void {
    for (const l of this.listeners.get(event) ?? []) l(data);
  }
}
