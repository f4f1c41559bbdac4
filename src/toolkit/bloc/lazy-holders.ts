/** Any class of holders: its constructor's parameters do not matter here (never takes them all). */
export type HolderClass<T> = abstract new (...args: never[]) => T;

/** Looks up a holder by class; in a create step only holders declared earlier may be asked for. */
export type Lookup = <T>(type: HolderClass<T>) => T;

export interface HolderDeclaration<T> {
  type: HolderClass<T>;
  create: (lookup: Lookup) => T;
}

/** Declares one lazily created holder; keeps `T` tied between `type` and `create`. */
export function lazyHolder<T>(type: HolderClass<T>, create: (lookup: Lookup) => T): HolderDeclaration<T> {
  return { type, create };
}

interface Slot {
  decl: HolderDeclaration<unknown>;
  instance: unknown;
  created: boolean;
  creating: boolean;
}

interface Closable {
  close(): unknown;
}

/**
 * Root-scoped holders found by class, each created at its first lookup and at most once. The order of
 * declaration is the order of dependency: a create step sees the holders declared before its own.
 */
export class LazyHolders {
  private readonly slots: Slot[];
  private readonly byType = new Map<HolderClass<unknown>, number>();
  private disposed = false;

  constructor(declarations: ReadonlyArray<HolderDeclaration<unknown>>) {
    this.slots = declarations.map((decl) => ({ decl, instance: undefined, created: false, creating: false }));
    this.slots.forEach((slot, i) => {
      if (this.byType.has(slot.decl.type)) throw new Error(`${slot.decl.type.name} is declared twice`);
      this.byType.set(slot.decl.type, i);
    });
  }

  /** Finds (creating on first use) the holder of that class. */
  lookup<T>(type: HolderClass<T>): T {
    return this.resolve(type, this.slots.length);
  }

  has(type: HolderClass<unknown>): boolean {
    return this.byType.has(type);
  }

  /** Whether the holder exists already (looked up at least once). */
  isCreated(type: HolderClass<unknown>): boolean {
    const i = this.byType.get(type);
    return i !== undefined && this.slots[i].created;
  }

  private resolve<T>(type: HolderClass<T>, visibleBelow: number): T {
    if (this.disposed) throw new Error(`holders are disposed: cannot look up ${type.name}`);
    const i = this.byType.get(type);
    if (i === undefined) throw new Error(`no holder of ${type.name} is declared`);
    if (i >= visibleBelow) {
      const asker = this.slots[visibleBelow].decl.type.name;
      throw new Error(`${asker} cannot look up ${type.name}: it is declared after ${asker}`);
    }
    const slot = this.slots[i];
    if (slot.created) return slot.instance as T;
    if (slot.creating) throw new Error(`${type.name} looked itself up while being created`);
    slot.creating = true;
    try {
      const instance = slot.decl.create(<U>(t: HolderClass<U>) => this.resolve(t, i));
      if (!(instance instanceof (type as unknown as abstract new () => unknown))) {
        throw new Error(`the create step of ${type.name} returned something else`);
      }
      slot.instance = instance;
      slot.created = true;
      return instance as T;
    } finally {
      slot.creating = false;
    }
  }

  /** Closes every created holder, the last declared first, so no holder outlives what it listens to. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    const errors: unknown[] = [];
    for (let i = this.slots.length - 1; i >= 0; i--) {
      const slot = this.slots[i];
      if (!slot.created) continue;
      const c = slot.instance as Partial<Closable>;
      if (typeof c.close === 'function') {
        try {
          await c.close();
        } catch (err) {
          errors.push(err);
        }
      }
    }
    if (errors.length > 0) throw new AggregateError(errors, 'some holders failed to close');
  }
}
