/** What the page needs to come back once its host is there again. */
export interface HostReturnDeps {
  /** Whether a host answers at the page's address with the page's token. */
  reachable(): Promise<boolean>;
  /** Starts the page afresh (the tab's reload). */
  reload(): void;
  sleep(ms: number): Promise<void>;
}

/** The longest pause between two looks for the host. */
const LONGEST_WAIT_MS = 4000;

/**
 * How long a reload may take to replace the page before it counts as lost. The host answers the page
 * as soon as it listens (what comes early is held), so a reload that goes through ends this page well
 * within it, even on a busy machine.
 */
export const RELOAD_GRACE_MS = 10_000;

/**
 * Waits for a host at the page's address and reloads the page then. A reload is only asked for: another
 * navigation of the tab at that moment (the same address opened again, say) cancels it and leaves
 * this page, and its screen that says the host is gone, in place. So the watch goes on after it, and a
 * page still here once the reload had its time looks again and reloads again.
 */
export async function reloadWhenBack({ reachable, reload, sleep }: HostReturnDeps): Promise<never> {
  for (let wait = 250; ; wait = Math.min(wait * 2, LONGEST_WAIT_MS)) {
    await sleep(wait);
    if (!(await reachable())) continue;
    reload();
    await sleep(RELOAD_GRACE_MS);
  }
}
