/**
 * The host's request table. Each service registers its calls under "service.op"; the page sends
 * `{id, call, args}` and gets `{id, ok, value}` or `{id, ok: false, error}` back.
 */

export interface ClientSession {
  readonly id: number;
  /** Push an event to this page. */
  send(event: string, data: unknown): void;
  /** Push a binary frame; `done` runs once the socket has taken it (the buffer may be reused then). */
  sendBinary(data: Buffer, done?: (err?: Error) => void): void;
  /** Bytes queued in Node for this page and not yet handed to the kernel. */
  readonly bufferedAmount: number;
  /** Runs when the page goes away; answers a function that takes the listener off again. */
  onClose(listener: () => void): () => void;
  readonly closed: boolean;
}

/** `body` is the raw payload of a call that came as a binary message, after its header. */
export type Handler = (args: any, session: ClientSession, body?: Buffer) => unknown | Promise<unknown>;

/** A reply value that is already JSON text: sent as it stands instead of being encoded again. */
export class RawJson {
  constructor(readonly text: string) {}
}

/**
 * A reply whose body is too big for the socket: `meta` goes in the reply as `{meta, body: {id, bytes}}`
 * and the page downloads the body by its id (see reply-bodies.ts). Only for calls whose page side
 * asked for it.
 */
export class BodyReply {
  constructor(
    readonly meta: unknown,
    readonly body: Buffer[],
    /** Runs once the body is let go (downloaded, dropped, or never sent). */
    readonly release: () => void = () => undefined,
  ) {}
}

/** An error whose message may be shown to the page as it stands. */
export class ServiceError extends Error {}

export class ServiceTable {
  private readonly handlers = new Map<string, Handler>();

  register(call: string, handler: Handler): void {
    if (this.handlers.has(call)) throw new Error(`call registered twice: ${call}`);
    this.handlers.set(call, handler);
  }

  registerAll(prefix: string, handlers: Record<string, Handler>): void {
    for (const [op, handler] of Object.entries(handlers)) this.register(`${prefix}.${op}`, handler);
  }

  get(call: string): Handler | undefined {
    return this.handlers.get(call);
  }
}
