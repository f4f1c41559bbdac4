import {
  createElement,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type HTMLAttributes,
  type MouseEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { ActionLayerContext, FocusParentContext } from './focus-context';
import { focusManager } from './focus-manager';
import { FocusNode, FocusScopeNode, type FocusChangeHandler, type KeyHandler, type ShortcutMap } from './focus-node';
import { ActionLayer, ActivateIntent, bindAction } from './intents';

export interface FocusState {
  /** The focus is on this element or inside it. */
  hasFocus: boolean;
  /** The focus is on this element itself. */
  hasPrimaryFocus: boolean;
}

export interface FocusableOwnProps {
  /** A node made by the caller (kept after unmount); without one the element makes its own. */
  node?: FocusNode;
  debugLabel?: string;
  /** Key-down handler (press and repeat); answer 'handled' to stop the key here. */
  onKey?: KeyHandler;
  /** Key-release handler. */
  onKeyUp?: KeyHandler;
  /** Key-down handler for what nothing inside handled, the scope's own arrow movement included. */
  onUnhandledKey?: KeyHandler;
  onFocusChange?: FocusChangeHandler;
  /** Select (the activate intent) or a click while focused. */
  onActivate?: () => void;
  autofocus?: boolean;
  /** False: the element never takes the focus itself (an observer or container). Default true. */
  focusable?: boolean;
  skipTraversal?: boolean;
  /** Neither the element nor anything inside takes the focus (made inert). */
  disabled?: boolean;
  /** A focus request goes to the first focusable element inside when there is one. */
  delegatesFocus?: boolean;
  /** The element to render; a div by default. */
  as?: keyof HTMLElementTagNameMap;
  elementRef?: Ref<HTMLElement>;
  children?: ReactNode | ((state: FocusState) => ReactNode);
}

export type FocusableProps = FocusableOwnProps & Omit<HTMLAttributes<HTMLElement>, keyof FocusableOwnProps>;

interface Extra {
  shortcuts?: ShortcutMap | null;
  shortcutRepeats?: boolean;
}

/** A control that takes the real DOM focus. */
export function Focusable(props: FocusableProps) {
  return useFocusElement(props, false, {});
}

export type FocusScopeProps = FocusableProps & { node?: FocusScopeNode };

/**
 * A focus region: arrows move inside it first, and it gives the focus back to the element that
 * last held it when the focus comes back to it.
 */
export function FocusScope(props: FocusScopeProps) {
  return useFocusElement(props, true, {});
}

export interface ShortcutsProps {
  shortcuts: ShortcutMap;
  /** Whether held keys repeat the intent; default true. */
  repeats?: boolean;
  children?: ReactNode;
}

/** Turns keys that reach it unhandled into intents for the actions around the focused control. */
export function Shortcuts({ shortcuts, repeats = true, children }: ShortcutsProps) {
  return useFocusElement({ focusable: false, skipTraversal: true, style: contents, children, debugLabel: 'shortcuts' }, false, { shortcuts, shortcutRepeats: repeats });
}

const contents = { display: 'contents' } as const;

/** @internal Shared by every element that joins the focus tree. */
export function useFocusElement(props: FocusableProps, scope: boolean, extra: Extra) {
  const {
    node: given,
    debugLabel,
    onKey,
    onKeyUp,
    onUnhandledKey,
    onFocusChange,
    onActivate,
    autofocus,
    focusable,
    skipTraversal,
    disabled,
    delegatesFocus,
    as = 'div',
    elementRef,
    children,
    ...rest
  } = props;
  const parent = useContext(FocusParentContext);
  const parentLayer = useContext(ActionLayerContext);
  const [own] = useState(() => (given ? null : scope ? new FocusScopeNode() : new FocusNode()));
  useEffect(() => () => own?.dispose(), [own]);
  const node = given ?? own!;

  // Handlers are read when keys arrive, so the latest render's handlers are the ones that run.
  if (debugLabel !== undefined) node.debugLabel = debugLabel;
  if (onKey !== undefined) node.onKey = onKey;
  if (onKeyUp !== undefined) node.onKeyUp = onKeyUp;
  if (onUnhandledKey !== undefined) node.onUnhandledKey = onUnhandledKey;
  if (onFocusChange !== undefined) node.onFocusChange = onFocusChange;
  if (autofocus !== undefined) node.autofocus = autofocus;
  if (focusable !== undefined) node.focusable = focusable;
  if (skipTraversal !== undefined) node.skipTraversal = skipTraversal;
  if (delegatesFocus !== undefined) node.delegatesFocus = delegatesFocus;
  if (extra.shortcuts !== undefined) node.shortcuts = extra.shortcuts;
  if (extra.shortcutRepeats !== undefined) node.shortcutRepeats = extra.shortcutRepeats;

  const activate = useRef(onActivate);
  activate.current = onActivate;
  const hasActivate = onActivate !== undefined;
  const layer = useMemo(() => (hasActivate ? new ActionLayer([bindAction(ActivateIntent, () => activate.current?.())], parentLayer) : parentLayer), [hasActivate, parentLayer]);
  node.actionLayer = layer;

  useLayoutEffect(() => {
    focusManager.setDisabled(node, disabled === true);
  }, [node, disabled]);

  const elementRefLatest = useRef(elementRef);
  elementRefLatest.current = elementRef;
  // The layout effect applies later changes; a newly attached element starts as the props say now.
  const disabledLatest = useRef(disabled);
  disabledLatest.current = disabled;
  const ref = useCallback(
    (el: HTMLElement | null) => {
      if (!el) return;
      node.disabled = disabledLatest.current === true;
      focusManager.attach(node, el, parent);
      assignRef(elementRefLatest.current, el);
      return () => {
        focusManager.detach(node, el);
        assignRef(elementRefLatest.current, null);
      };
    },
    [node, parent],
  );

  const wantsState = typeof children === 'function';
  const state = useSyncExternalStore(wantsState ? node.subscribe : noSubscribe, () => (wantsState ? (node.hasFocus ? 1 : 0) | (node.hasPrimaryFocus ? 2 : 0) : 0));
  const content = wantsState ? (children as (s: FocusState) => ReactNode)({ hasFocus: (state & 1) !== 0, hasPrimaryFocus: (state & 2) !== 0 }) : children;

  const takesFocus = node.focusable;
  const element = createElement(
    as,
    {
      ...rest,
      ref,
      tabIndex: takesFocus ? -1 : undefined,
      'data-focus-label': node.debugLabel || undefined,
      onClick: hasActivate
        ? (e: MouseEvent<HTMLElement>) => {
            rest.onClick?.(e);
            if (!e.defaultPrevented) activate.current?.();
          }
        : rest.onClick,
    },
    createElement(FocusParentContext.Provider, { value: node }, layer === parentLayer ? content : createElement(ActionLayerContext.Provider, { value: layer }, content)),
  );
  return element;
}

function noSubscribe(): () => void {
  return () => {};
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (!ref) return;
  if (typeof ref === 'function') ref(value);
  else (ref as { current: T | null }).current = value;
}
