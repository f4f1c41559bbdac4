// TEMPORARY until the film player lands on main.
import type { PlayerOpener } from './continue-watching';

export function usePlayerOpener(): PlayerOpener {
  return async () => undefined;
}
