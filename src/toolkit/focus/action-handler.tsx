import type { ReactElement, ReactNode } from 'react';
import { Intent } from './intents';
import type { ShortcutMap } from './focus-node';
import { Shortcuts } from './focusable';

export class UpButtonIntent extends Intent {}
export class DownButtonIntent extends Intent {}
export class LeftButtonIntent extends Intent {}
export class RightButtonIntent extends Intent {}
export class EnterButtonIntent extends Intent {}

/** The remote's arrows and select as intents. */
export const remoteButtonShortcuts: ShortcutMap = {
  ArrowDown: new DownButtonIntent(),
  ArrowUp: new UpButtonIntent(),
  ArrowLeft: new LeftButtonIntent(),
  ArrowRight: new RightButtonIntent(),
  Select: new EnterButtonIntent(),
};

/**
 * Wraps a view so that the remote's keys become button intents. An intent that no action inside
 * handles lets its key go on, so arrows without an action still move the focus.
 */
export class ActionHandler {
  buildShortcuts(child: ReactNode): ReactElement {
    return <Shortcuts shortcuts={remoteButtonShortcuts}>{child}</Shortcuts>;
  }
}
