import { useCallback, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { StateHolder } from './state-holder';

/**
 * The holder's state (or a part of it) for rendering; the view renders again when a new state
 * object arrives, or, with `select`, when the selected value changes.
 */
export function useBlocState<S>(holder: StateHolder<S>): S;
export function useBlocState<S, R>(holder: StateHolder<S>, select: (state: S) => R): R;
export function useBlocState<S, R>(holder: StateHolder<S>, select?: (state: S) => R): S | R {
  const selectRef = useRef(select);
  selectRef.current = select;
  const cache = useRef<{ state: S; pick: (state: S) => R; value: R } | null>(null);
  const subscribe = useCallback((notify: () => void) => holder.subscribe(() => notify()), [holder]);
  const snapshot = () => {
    const state = holder.state;
    const pick = selectRef.current;
    if (!pick) return state;
    const c = cache.current;
    if (c && c.state === state && c.pick === pick) return c.value;
    // A new select (one that reads props, say) runs again on the same state.
    const value = pick(state);
    cache.current = { state, pick, value };
    return value;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Runs `listener` for every state emitted from now on, in order, the same object twice included;
 * the current state is not replayed. Subscribed during commit, before any event added in the same
 * render is handled.
 */
export function useBlocListener<S>(
  holder: StateHolder<S>,
  listener: (state: S) => void,
  listenWhen?: (previous: S, current: S) => boolean,
): void {
  const fn = useRef(listener);
  fn.current = listener;
  const when = useRef(listenWhen);
  when.current = listenWhen;
  useLayoutEffect(() => {
    let previous = holder.state;
    return holder.subscribe((state) => {
      const ok = !when.current || when.current(previous, state);
      previous = state;
      if (ok) fn.current(state);
    });
  }, [holder]);
}

export interface BlocBuilderProps<S> {
  bloc: StateHolder<S>;
  builder: (state: S) => ReactNode;
}

export function BlocBuilder<S>({ bloc, builder }: BlocBuilderProps<S>) {
  const state = useBlocState(bloc);
  return <>{builder(state)}</>;
}

export interface BlocListenerProps<S> {
  bloc: StateHolder<S>;
  listener: (state: S) => void;
  listenWhen?: (previous: S, current: S) => boolean;
  children?: ReactNode;
}

export function BlocListener<S>({ bloc, listener, listenWhen, children }: BlocListenerProps<S>) {
  useBlocListener(bloc, listener, listenWhen);
  return <>{children}</>;
}

export interface BlocConsumerProps<S> extends BlocBuilderProps<S> {
  listener: (state: S) => void;
  listenWhen?: (previous: S, current: S) => boolean;
}

export function BlocConsumer<S>({ bloc, builder, listener, listenWhen }: BlocConsumerProps<S>) {
  useBlocListener(bloc, listener, listenWhen);
  const state = useBlocState(bloc);
  return <>{builder(state)}</>;
}
