import { useCallback, useLayoutEffect, useReducer, useRef, useSyncExternalStore, type ReactNode } from 'react';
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
 * The holder's state for a view that shows progress: a holder that emits thousands of states a
 * second would otherwise render the view thousands of times, for a screen that changes once a
 * frame. The view renders with the latest state once per animation frame, and at once when
 * `immediate(shown, next)` says the change must not wait (a new stage, say).
 */
export function useBlocStatePerFrame<S>(holder: StateHolder<S>, immediate?: (shown: S, next: S) => boolean): S {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A redraw asked for and not rendered yet: it renders the latest state, whatever comes meanwhile.
  // Thousands of states can come before it (the render is a task of its own), and each asking
  // again would queue one more update for the render to go through.
  const asked = useRef(false);
  asked.current = false;
  const state = holder.state;
  const shown = useRef(state);
  shown.current = state;
  const immediateRef = useRef(immediate);
  immediateRef.current = immediate;
  useLayoutEffect(() => {
    let frame = 0;
    const now = () => {
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
      asked.current = true;
      redraw();
    };
    const off = holder.subscribe((next) => {
      if (asked.current) return;
      if (immediateRef.current?.(shown.current, next)) now();
      else if (!frame) frame = requestAnimationFrame(now);
    });
    // A state that came between the render and this subscription.
    if (holder.state !== shown.current) now();
    return () => {
      off();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [holder]);
  return state;
}

/**
 * Runs `listener` for every state emitted from now on, in order, the same object twice included;
 * the current state is not replayed. Subscribed during commit, before any event added in the same
 * render is handled.
 */
export function useBlocListener<S>(holder: StateHolder<S>, listener: (state: S) => void, listenWhen?: (previous: S, current: S) => boolean): void {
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
