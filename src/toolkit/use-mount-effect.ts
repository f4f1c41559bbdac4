import { useEffect, useLayoutEffect, useRef, type EffectCallback } from 'react';

/**
 * Set-up steps that belong to a screen's first build and must run once (sending the first event of
 * a download, selecting the first field): the callback of the first render runs after it is
 * mounted, its clean-up when it goes. Later renders' callbacks are not used.
 */
export function useMountEffect(effect: EffectCallback): void {
  const first = useRef(effect);
  useEffect(() => first.current(), []);
}

/** `useMountEffect` before the browser paints: for set-up the first frame must already show. */
export function useMountLayoutEffect(effect: EffectCallback): void {
  const first = useRef(effect);
  useLayoutEffect(() => first.current(), []);
}
