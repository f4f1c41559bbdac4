import { useContext, useMemo, type ReactNode } from 'react';
import { ActionLayerContext } from './focus-context';
import { ActionLayer, type ActionBinding } from './intents';

export interface ActionsProps {
  /** What each intent does for the controls inside; the nearest binding to the focus wins. */
  actions: readonly ActionBinding[];
  children?: ReactNode;
}

/** Binds intents to callbacks for the controls rendered inside. */
export function Actions({ actions, children }: ActionsProps) {
  const parent = useContext(ActionLayerContext);
  const layer = useMemo(() => new ActionLayer(actions, parent), [actions, parent]);
  return <ActionLayerContext.Provider value={layer}>{children}</ActionLayerContext.Provider>;
}
