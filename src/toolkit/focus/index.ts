/**
 * Focus and keys for a remote-controlled UI, on the real DOM focus.
 *
 * Put one <FocusRoot> at the top. A key goes from the focused node outward; at each node:
 *   1. its handler (`onKey` for press and repeat, `onKeyUp` for release): 'handled' ends the route;
 *   2. its shortcuts (a <Shortcuts> layer): a key mapped to an intent that has an enabled action
 *      around the focused control runs that action and ends the route (the root maps Select to
 *      ActivateIntent, so a focused control with `onActivate` is pressed with Select);
 *   3. at a scope, for an arrow: directional traversal inside that scope (a virtual list moves by
 *      index instead), unless a handler has already moved the focus during this key;
 *   4. its `onUnhandledKey` (key-down only): what nothing inside the node took, so an arrow gets
 *      there only at the region's edge. Otherwise the key goes on to the enclosing nodes and scopes.
 * A key press nobody handled reaches FocusRoot's `onUnhandledKey` and the handlers added with
 * `focusManager.addUnhandledKeyHandler` (newest first).
 */
export { FocusNode, FocusScopeNode } from './focus-node';
export type { KeyHandler, FocusChangeHandler, ShortcutMap, FocusNodeOptions, RequestFocusOptions } from './focus-node';
export { FocusManager, focusManager } from './focus-manager';
export type { UnhandledKeyHandler } from './focus-manager';
export type { FocusKeyEvent, KeyResult, KeyEventType } from './focus-key-event';
export { logicalKeyOf, directionOf, isTextEntry } from './logical-key';
export type { LogicalKey, Direction, RawKey } from './logical-key';
export { pickInDirection } from './directional-order';
export type { Box } from './directional-order';
export { registerScrollBox, settledBox } from './settled-box';
export type { PendingShift } from './settled-box';
export { Intent, ActivateIntent, ActionLayer, bindAction } from './intents';
export type { ActionBinding, IntentType } from './intents';
export { Focusable, FocusScope, Shortcuts } from './focusable';
export type { FocusableProps, FocusScopeProps, FocusState, ShortcutsProps } from './focusable';
export { Actions } from './actions';
export type { ActionsProps } from './actions';
export { FocusRoot } from './focus-root';
export type { FocusRootProps } from './focus-root';
export { useFocusNode, useFocusScopeNode, useHasFocus, useHasPrimaryFocus } from './use-focus-node';
export { ActionHandler, UpButtonIntent, DownButtonIntent, LeftButtonIntent, RightButtonIntent, EnterButtonIntent, remoteButtonShortcuts } from './action-handler';
export { FocusParentContext } from './focus-context';
