import { hostLog } from './log';

function describe(reason: unknown): string {
  if (reason instanceof Error) return reason.stack ?? `${reason.name}: ${reason.message}`;
  return String(reason);
}

/**
 * A failure that escaped every handler must not take the players and the page's session down with
 * it: each call and reply guards its own work, so what arrives here belongs to one task that has
 * already ended. It is logged, and the host carries on.
 */
export function keepServingThroughStrayErrors(): void {
  process.on('unhandledRejection', (reason) => hostLog('a failure nobody waited for (the host carries on):', describe(reason)));
  process.on('uncaughtException', (err) => hostLog('an error escaped its handler (the host carries on):', describe(err)));
}
