import type { KeyResult } from './focus-key-event';

/** A named command a key stands for; matched by class, so intents carry no identity of their own. */
export class Intent {}

/** Presses the focused control: the root maps the select key to it. */
export class ActivateIntent extends Intent {}

export type IntentType<T extends Intent = Intent> = abstract new (...args: never[]) => T;

/** What an intent does where it is bound. `invoke` may answer 'ignored' to let the key go on. */
export interface ActionBinding<T extends Intent = Intent> {
  readonly intentType: IntentType<T>;
  invoke(intent: T): KeyResult | void;
  isEnabled?(intent: T): boolean;
}

export function bindAction<T extends Intent>(intentType: IntentType<T>, invoke: (intent: T) => KeyResult | void, isEnabled?: (intent: T) => boolean): ActionBinding<T> {
  return { intentType, invoke, isEnabled };
}

/** One layer of actions in the view tree; lookups walk from the focused control outward. */
export class ActionLayer {
  constructor(
    readonly bindings: readonly ActionBinding[],
    readonly parent: ActionLayer | null,
  ) {}

  /** The nearest enabled binding of the intent, in this layer or the layers around it. */
  find(intent: Intent): ActionBinding | null {
    for (const binding of this.bindings) {
      if (intent instanceof binding.intentType) {
        if (binding.isEnabled && !binding.isEnabled(intent)) continue;
        return binding;
      }
    }
    return this.parent?.find(intent) ?? null;
  }
}
