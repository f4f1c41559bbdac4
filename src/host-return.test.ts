import { describe, expect, it } from 'vitest';
import { RELOAD_GRACE_MS, reloadWhenBack } from './host-return';

/**
 * Runs the watch on a fake clock: `answers` are the host's answers to each look, in turn (unreachable
 * once they run out); the watch is followed for `pauses` pauses, then left waiting. What it did comes
 * back as one list of steps.
 */
async function watch(answers: boolean[], pauses: number): Promise<string[]> {
  const steps: string[] = [];
  const left = [...answers];
  void reloadWhenBack({
    reachable: async () => {
      const up = left.shift() ?? false;
      steps.push(up ? 'up' : 'down');
      return up;
    },
    reload: () => steps.push('reload'),
    sleep: (ms) => {
      if (steps.filter((s) => s.startsWith('wait')).length >= pauses) return new Promise(() => undefined);
      steps.push(`wait ${ms}`);
      return Promise.resolve();
    },
  });
  await new Promise((resolve) => setTimeout(resolve, 0));
  return steps;
}

describe('coming back once the host is there again', () => {
  it('looks ever less often while the host is away, up to every 4 s, and reloads once it answers', async () => {
    expect(await watch([false, false, false, false, false, true], 7)).toEqual([
      ...['wait 250', 'down', 'wait 500', 'down', 'wait 1000', 'down', 'wait 2000', 'down', 'wait 4000', 'down', 'wait 4000', 'up'],
      'reload',
      `wait ${RELOAD_GRACE_MS}`,
    ]);
  });

  it('a reload that another navigation cancelled leaves the page here: it looks again and reloads again', async () => {
    const steps = await watch([true, false, true], 5);
    expect(steps).toEqual(['wait 250', 'up', 'reload', `wait ${RELOAD_GRACE_MS}`, 'wait 500', 'down', 'wait 1000', 'up', 'reload', `wait ${RELOAD_GRACE_MS}`]);
  });
});
