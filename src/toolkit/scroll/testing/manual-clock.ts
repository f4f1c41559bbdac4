import type { FrameClock } from '../scroll-controller';

/** A frame clock for tests: time stands still until `advance` moves it and runs the frames asked for. */
export function manualClock() {
  let time = 0;
  let next = 1;
  const frames = new Map<number, (t: number) => void>();
  const clock: FrameClock = {
    now: () => time,
    requestFrame: (cb) => {
      frames.set(next, cb);
      return next++;
    },
    cancelFrame: (h) => void frames.delete(h),
  };
  const advance = (ms: number) => {
    time += ms;
    const due = [...frames.values()];
    frames.clear();
    for (const cb of due) cb(time);
  };
  return { clock, advance };
}
