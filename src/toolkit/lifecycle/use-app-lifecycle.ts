import { useEffect, useRef } from 'react';
import { useObservable } from '../use-observable';
import { appLifecycle, type AppLifecycleState, type LifecycleObserver } from './app-lifecycle';

/** Calls `observer` with each life-cycle change while the view is shown (the latest observer given). */
export function useAppLifecycleObserver(observer: LifecycleObserver): void {
  const latest = useRef(observer);
  latest.current = observer;
  useEffect(() => appLifecycle().observe((s) => latest.current(s)), []);
}

/** The life-cycle state; the view renders again when it changes. */
export function useAppLifecycleState(): AppLifecycleState {
  return useObservable(appLifecycle().state);
}
