import type { LogicalKey } from './logical-key';

export type KeyResult = 'handled' | 'ignored';

export type KeyEventType = 'down' | 'repeat' | 'up';

/** One key event on its way from the focused node outward. */
export interface FocusKeyEvent {
  readonly type: KeyEventType;
  /** The remote key, or null for a key the remote does not have (then see `rawKey`). */
  readonly key: LogicalKey | null;
  /** True for a press and its repeats, false for the release. */
  readonly isDown: boolean;
  readonly rawKey: string;
  readonly code: string;
  readonly keyCode: number;
  /** The native event's timeStamp (ms on the performance clock). */
  readonly timeStamp: number;
  /** Whether `key` is held at this moment (false already on its own release event). */
  isHeld(key: LogicalKey): boolean;
  readonly nativeEvent: KeyboardEvent | null;
}
