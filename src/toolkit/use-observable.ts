import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ReadonlyObservable } from './observable';

/**
 * The observable's value; the view renders again when it is set. `refresh()` of a value changed in
 * place renders again too.
 */
export function useObservable<T>(observable: ReadonlyObservable<T>): T {
  // A counter per notification makes `refresh()` visible even though the value object is the same.
  const version = useRef({ observable, n: 0, value: observable.value });
  if (version.current.observable !== observable) version.current = { observable, n: 0, value: observable.value };
  const subscribe = useCallback(
    (notify: () => void) =>
      observable.subscribe((v) => {
        version.current = { observable, n: version.current.n + 1, value: v };
        notify();
      }),
    [observable],
  );
  const snapshot = () => {
    // A set made before the subscription existed is caught here.
    if (!Object.is(version.current.value, observable.value)) {
      version.current = { observable, n: version.current.n + 1, value: observable.value };
    }
    return version.current;
  };
  const snap = useSyncExternalStore(subscribe, snapshot, snapshot);
  return snap.value;
}
