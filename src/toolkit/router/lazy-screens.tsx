import { useEffect, useState, type ComponentType } from 'react';

/**
 * Screens whose code comes as a chunk of its own, loaded when `preload` is called (or when one of
 * them is first shown, whichever comes first): the app's first screen does not wait for the code of
 * the screens behind it to be fetched and compiled. A screen shown before its chunk is there shows
 * nothing until it is.
 */
export function lazyScreens<M extends Record<string, ComponentType>>(load: () => Promise<M>) {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  const preload = (): Promise<M> =>
    (loading ??= load().then((m) => {
      loaded = m;
      return m;
    }));

  function LazyScreen({ name }: { name: keyof M }) {
    const [module, setModule] = useState<M | null>(loaded);
    useEffect(() => {
      if (module) return;
      let alive = true;
      preload().then(
        (m) => alive && setModule(m),
        (err: unknown) => console.error('a screen could not be loaded:', err),
      );
      return () => {
        alive = false;
      };
    }, [module]);
    const Screen = module?.[name] as ComponentType | undefined;
    return Screen ? <Screen /> : null;
  }

  return { LazyScreen, preload };
}
