/*
 * Keeps secret texts by entry name, either through calls to the host or in a map in memory. Both
 * classes fulfil one promise-based interface, so a caller can be given either. The host-backed
 * class holds no copy, so each read is a new round trip.
 */
import type { HostConnection } from './host-connection';

/** The platform's secure credential store: secret texts by entry name. Nothing of it is ever logged. */
export interface SecureStore {
  read(name: string): Promise<string | null>;
  write(name: string, secret: string): Promise<void>;
  delete(name: string): Promise<void>;
  /** Names of the entries held. */
  list(): Promise<string[]>;
}

export class HostSecureStore implements SecureStore {
  constructor(private readonly host: HostConnection) {}

  read(name: string): Promise<string | null> {
    return this.host.call('secrets.read', { name });
  }

  async write(name: string, secret: string): Promise<void> {
    await this.host.call('secrets.write', { name, secret });
  }

  async delete(name: string): Promise<void> {
    await this.host.call('secrets.delete', { name });
  }

  list(): Promise<string[]> {
    return this.host.call('secrets.list');
  }
}

export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  failing = false;

  /**
   * Runs first in each operation, before the map is touched. The callers are async, so the throw
   * reaches their users as a rejected promise.
   */
  private check(): void {
    if (this.failing) throw new Error('simulated secure store failure');
  }

  async read(name: string): Promise<string | null> {
    this.check();
    // A missing entry reads as null, while a stored empty text comes back as it is.
    return this.entries.get(name) ?? null;
  }

  async write(name: string, secret: string): Promise<void> {
    this.check();
    this.entries.set(name, secret);
  }

  async delete(name: string): Promise<void> {
    this.check();
    this.entries.delete(name);
  }

  async list(): Promise<string[]> {
    this.check();
    return [...this.entries.keys()];
  }
}
