const two = (n: number) => String(n).padStart(2, '0');

/** Shortens "0:mm:ss": a leading "0:" goes, then one leading "0" of the minutes. */
export function trimTimeText(text: string): string {
  let out = text.startsWith('0:') ? text.slice(2) : text;
  if (out.startsWith('0')) out = out.slice(1);
  return out;
}

/** A time in seconds as the player shows it: 5 s reads 0:05, 65 s 1:05, 600 s 10:00, 3725 s 1:02:05. */
export function timeText(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds)) : 0;
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  return trimTimeText(`${h}:${two(m)}:${two(whole % 60)}`);
}

/** A playback speed with at least one digit after the point: 0.5, 1.0, 1.25, 2.0. */
export function speedText(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}
