import type { BodyCallName, BodyMeta, CallArgs, CallResult, HostCallName, HostServiceName } from '../protocol/host-calls';

/**
 * The host's request table, typed by the call map shared with the page. Each service registers its
 * calls under "service.op"; the page sends `{id, call, args}` and gets `{id, ok, value}` or
 * `{id, ok: false, error}` back.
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

/**
 * A call's arguments as they came over the wire: named by the call map, but each one still to be
 * checked, since any program holding the token can send anything.
 */
export type WireArgs<K extends HostCallName> = { readonly [P in keyof CallArgs<K>]?: unknown } & (K extends BodyCallName ? { readonly largeBody?: unknown } : unknown);

/** What a handler may answer: the call's result, as a value, as JSON text, or as a body to download. */
export type Reply<K extends HostCallName> = CallResult<K> | RawJson<CallResult<K>> | (K extends BodyCallName ? BodyReply<BodyMeta<K>> : never);

/** `body` is the raw payload of a call that came as a binary message, after its header. */
export type Handler<K extends HostCallName> = (args: WireArgs<K>, session: ClientSession, body?: Buffer) => Reply<K> | Promise<Reply<K>>;

/** The handlers of one service, by operation: every call of the map under that service, and no other. */
export type ServiceHandlers<S extends HostServiceName> = { [K in HostCallName as K extends `${S}.${infer Op}` ? Op : never]: Handler<K> };

/** A handler as the server holds it: it may be given anything. */
export type WireHandler = (args: unknown, session: ClientSession, body?: Buffer) => unknown;

/** A reply value that is already JSON text (of a `T`): sent as it stands instead of being encoded again. */
export class RawJson<T = unknown> {
  declare private readonly holds?: T;
  constructor(readonly text: string) {}
}

/**
 * A reply whose body is too big for the socket: `meta` goes in the reply as `{meta, body: {id, bytes}}`
 * and the page downloads the body by its id (see reply-bodies.ts). Only for calls whose page side
 * asked for it.
 */
export class BodyReply<M = unknown> {
  constructor(
    readonly meta: M,
    readonly body: Buffer[],
    /** Runs once the body is let go (downloaded, dropped, or never sent). */
    readonly release: () => void = () => undefined,
  ) {}
}

/** An error whose message may be shown to the page as it stands. */
export class ServiceError extends Error {}

export class ServiceTable {
  private readonly handlers = new Map<string, WireHandler>();

  register<K extends HostCallName>(call: K, handler: Handler<K>): void {
    if (this.handlers.has(call)) throw new Error(`call registered twice: ${call}`);
    // The handler checks what it is given: that is what WireArgs asks of it.
    this.handlers.set(call, handler as WireHandler);
  }

  registerAll<S extends HostServiceName>(service: S, handlers: ServiceHandlers<NoInfer<S>>): void {
    for (const [op, handler] of Object.entries(handlers)) this.register(`${service}.${op}` as HostCallName, handler as Handler<HostCallName>);
  }

  get(call: string): WireHandler | undefined {
    return this.handlers.get(call);
  }
}
