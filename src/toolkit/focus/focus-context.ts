import { createContext } from 'react';
import type { FocusNode } from './focus-node';
import type { ActionLayer } from './intents';

/** The focus node that nodes rendered below join as children. */
export const FocusParentContext = createContext<FocusNode | null>(null);

/** The innermost layer of actions for controls rendered below. */
export const ActionLayerContext = createContext<ActionLayer | null>(null);
