import type { HostConnection } from './host-connection';

/**
 * The platform preferences: values by key with an in-memory copy that changes at once on a write,
 * before the host has stored it, so a read right after a write sees the new value.
 */
export interface PreferenceStore {
  get(key: string): unknown;
  /** The text under the key; undefined when absent; a value that is not a text is a TypeError. */
  getString(key: string): string | undefined;
  /** Resolves with true once stored, false when the host refused the write. */
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

abstract class BasePreferences implements PreferenceStore {
  constructor(protected readonly values: Map<string, unknown>) {}

  protected abstract persistSet(key: string, json: string): Promise<void>;
  protected abstract persistRemove(key: string): Promise<void>;

  get(key: string): unknown {
    return this.values.get(key);
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    if (v === undefined) return undefined;
    if (typeof v !== 'string') throw new TypeError(`preference "${key}" is not a text`);
    return v;
  }

  async setString(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    try {
      await this.persistSet(key, JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    try {
      await this.persistRemove(key);
      return true;
    } catch {
      return false;
    }
  }
}

export class HostPreferences extends BasePreferences {
  private constructor(
    values: Map<string, unknown>,
    private readonly host: HostConnection,
  ) {
    super(values);
  }

  static async open(host: HostConnection): Promise<HostPreferences> {
    const rows = await host.call('preferences.readAll');
    return new HostPreferences(new Map(rows), host);
  }

  protected async persistSet(key: string, json: string): Promise<void> {
    await this.host.call('preferences.set', { key, value: json });
  }

  protected async persistRemove(key: string): Promise<void> {
    await this.host.call('preferences.remove', { key });
  }
}

/** Preferences in memory for unit tests; `persisted` is what the device would hold. */
export class MemoryPreferences extends BasePreferences {
  readonly persisted: Map<string, string>;
  /** Pending writes stay unsettled until `settle` is called, to show the in-memory copy leads. */
  holdWrites = false;
  private readonly held: Array<() => void> = [];
  failWrites = false;

  constructor(initial: Record<string, unknown> = {}) {
    super(new Map(Object.entries(initial)));
    this.persisted = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  }

  settle(): void {
    for (const f of this.held.splice(0)) f();
  }

  private persist(apply: () => void): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('simulated preference failure'));
    if (!this.holdWrites) {
      apply();
      return Promise.resolve();
    }
    return new Promise((resolve) => this.held.push(() => (apply(), resolve())));
  }

  protected persistSet(key: string, json: string): Promise<void> {
    return this.persist(() => this.persisted.set(key, json));
  }

  protected persistRemove(key: string): Promise<void> {
    return this.persist(() => this.persisted.delete(key));
  }
}
