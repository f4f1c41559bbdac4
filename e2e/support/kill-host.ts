import type { Provider } from '../../tools/provider/server';
import type { HostProcess } from './host-process';

/** Picks a request by its action and its count among the requests of that action since the watch began. */
export type RequestPick = (action: string | null, nth: number) => boolean;

/**
 * Kills the host with SIGKILL as the provider receives the request that `when` picks, before it is
 * answered: the moment is the test's, not a timer's. `current` gives the host running at that time.
 * Resolves with the time of the kill once the host has exited.
 */
export function killHostAt(provider: Provider, current: () => HostProcess, when: RequestPick): Promise<number> {
  const counts = new Map<string | null, number>();
  return new Promise((resolve) => {
    const off = provider.onRequest((r) => {
      const nth = (counts.get(r.action) ?? 0) + 1;
      counts.set(r.action, nth);
      if (!when(r.action, nth)) return;
      off();
      const host = current();
      host.child.once('exit', () => resolve(Date.now()));
      host.child.kill('SIGKILL');
    });
  });
}
