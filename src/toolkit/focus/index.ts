export { FocusNode, FocusScopeNode } from './focus-node';
export type { KeyHandler, FocusChangeHandler, ShortcutMap, FocusNodeOptions, RequestFocusOptions } from './focus-node';
export { FocusManager, focusManager } from './focus-manager';
export type { UnhandledKeyHandler } from './focus-manager';
export type { FocusKeyEvent, KeyResult, KeyEventType } from './focus-key-event';
export { logicalKeyOf, directionOf, isTextEntry } from './logical-key';
export type { LogicalKey, Direction, RawKey } from './logical-key';
export { pickInDirection } from './directional-order';
export type { Box } from './directional-order';
export { Intent, ActivateIntent, ActionLayer, bindAction } from './intents';
export type { ActionBinding, IntentType } from './intents';
export { Focusable, FocusScope, Shortcuts } from './focusable';
export type { FocusableProps, FocusScopeProps, FocusState, ShortcutsProps } from './focusable';
export { Actions } from './actions';
export type { ActionsProps } from './actions';
export { FocusRoot } from './focus-root';
export type { FocusRootProps } from './focus-root';
export { useFocusNode, useFocusScopeNode, useHasFocus, useHasPrimaryFocus } from './use-focus-node';
export {
  ActionHandler,
  UpButtonIntent,
  DownButtonIntent,
  LeftButtonIntent,
  RightButtonIntent,
  EnterButtonIntent,
  remoteButtonShortcuts,
} from './action-handler';
export { FocusParentContext } from './focus-context';
