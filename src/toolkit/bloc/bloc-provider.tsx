import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { LazyHolders, type HolderClass, type HolderDeclaration } from './lazy-holders';

const HoldersContext = createContext<LazyHolders | null>(null);

export interface MultiBlocProviderProps {
  /** The holders in dependency order; read once, at the first render. */
  providers?: ReadonlyArray<HolderDeclaration<unknown>>;
  /** A ready set of holders instead (start-up or tests that keep a handle on them). */
  holders?: LazyHolders;
  children?: ReactNode;
}

/**
 * Makes the declared holders reachable below it; each is created at its first lookup. When this
 * provider goes away, every created holder is closed.
 */
export function MultiBlocProvider({ providers, holders, children }: MultiBlocProviderProps) {
  const [own] = useState(() => holders ?? new LazyHolders(providers ?? []));
  useEffect(
    () => () => {
      own.dispose().catch((err) => console.error('closing the state holders failed:', err));
    },
    [own],
  );
  return <HoldersContext.Provider value={own}>{children}</HoldersContext.Provider>;
}

export function useHolders(): LazyHolders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('no MultiBlocProvider above this view');
  return holders;
}

/** The holder of that class, created on first use. */
export function useLookup<T>(type: HolderClass<T>): T {
  return useHolders().lookup(type);
}
