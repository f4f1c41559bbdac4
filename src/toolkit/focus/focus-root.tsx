import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { FocusParentContext } from './focus-context';
import { focusManager, type UnhandledKeyHandler } from './focus-manager';
import { FocusScopeNode, type ShortcutMap } from './focus-node';
import { ActivateIntent } from './intents';

export interface FocusRootProps {
  /** Shortcuts of the whole app on top of select → activate. */
  shortcuts?: ShortcutMap;
  /** A key press nobody handled (for example Back, for the router's back request). */
  onUnhandledKey?: UnhandledKeyHandler;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

const activate = new ActivateIntent();

/**
 * The root of the focus tree, once per page: it listens to the remote's keys and maps select to
 * the activate intent, so a focused button or card is pressed with select everywhere.
 */
export function FocusRoot({ shortcuts, onUnhandledKey, className, style, children }: FocusRootProps) {
  const [node] = useState(() => new FocusScopeNode({ debugLabel: 'root' }));
  // Held select must not press a control again and again.
  node.shortcutRepeats = false;
  node.shortcuts = { Select: activate, ...shortcuts };
  const unhandled = useRef(onUnhandledKey);
  unhandled.current = onUnhandledKey;

  useLayoutEffect(() => {
    focusManager.root = node;
    const stop = focusManager.install(window);
    const remove = focusManager.addUnhandledKeyHandler((event) => unhandled.current?.(event));
    return () => {
      remove();
      stop();
      if (focusManager.root === node) focusManager.root = null;
    };
  }, [node]);

  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return;
      focusManager.attach(node, el, null);
      return () => focusManager.detach(node, el);
    },
    [node],
  );

  return (
    <div ref={ref} tabIndex={-1} className={className} style={{ outline: 'none', ...style }} data-focus-label="root">
      <FocusParentContext.Provider value={node}>{children}</FocusParentContext.Provider>
    </div>
  );
}
