import { useEffect, useState, useSyncExternalStore } from 'react';
import { FocusNode, FocusScopeNode, type FocusNodeOptions } from './focus-node';

/** A focus node owned by the calling component: made once, released when it unmounts. */
export function useFocusNode(options?: FocusNodeOptions): FocusNode {
  const [node] = useState(() => new FocusNode(options));
  useEffect(() => () => node.dispose(), [node]);
  return node;
}

/** A focus scope node owned by the calling component. */
export function useFocusScopeNode(options?: FocusNodeOptions): FocusScopeNode {
  const [node] = useState(() => new FocusScopeNode(options));
  useEffect(() => () => node.dispose(), [node]);
  return node;
}

/** True while the focus is on the node or inside it; re-renders the caller when that changes. */
export function useHasFocus(node: FocusNode): boolean {
  return useSyncExternalStore(node.subscribe, () => node.hasFocus);
}

/** True while the focus is on the node itself. */
export function useHasPrimaryFocus(node: FocusNode): boolean {
  return useSyncExternalStore(node.subscribe, () => node.hasPrimaryFocus);
}
