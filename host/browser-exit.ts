import type { Readable } from 'node:stream';

/** A browser that ends this soon after its start did not get as far as showing the app. */
export const EARLY_EXIT_MS = 15_000;

/** How many of the browser's last error lines are kept for telling why it ended. */
const KEPT_LINES = 8;

/** Keeps the last lines a stream wrote, reading it to the end so the writer never blocks on it. */
export class OutputTail {
  private readonly lines: string[] = [];
  private partial = '';

  constructor(stream: Readable | null | undefined) {
    stream?.setEncoding('utf8');
    stream?.on('data', (chunk: string) => this.push(chunk));
  }

  push(chunk: string): void {
    const parts = (this.partial + chunk).split(/\r?\n/);
    this.partial = parts.pop() ?? '';
    for (const line of parts) this.keep(line);
  }

  /** The kept lines, the unfinished last one included. */
  get text(): string[] {
    return this.partial.trim() ? [...this.lines, this.partial] : [...this.lines];
  }

  private keep(line: string): void {
    if (!line.trim()) return;
    this.lines.push(line);
    if (this.lines.length > KEPT_LINES) this.lines.shift();
  }
}

export interface BrowserEnd {
  code: number | null;
  signal: NodeJS.Signals | null;
  /** ms from the start of the browser to its end. */
  ranMs: number;
  /** Its last error lines. */
  lastLines: readonly string[];
  headless: boolean;
  env: NodeJS.ProcessEnv;
  /** Where a browser started elsewhere opens the app. */
  address: string;
}

/** The host's lines about a browser that ended: why, when it ended at once, and what to do instead. */
export function browserEndReport(end: BrowserEnd): string[] {
  const how = end.code !== null ? `${end.code}` : (end.signal ?? 'signal');
  if (end.ranMs >= EARLY_EXIT_MS) return [`browser closed (${how})`];
  const lines = [`the browser ended at once (${how}), so Lumvex is not on the screen`];
  if (end.lastLines.length > 0) lines.push('its last error lines:', ...end.lastLines.map((l) => `  ${l}`));
  const noDisplay = !end.headless && !end.env.DISPLAY && !end.env.WAYLAND_DISPLAY;
  if (noDisplay) {
    lines.push(
      'there is no display (neither DISPLAY nor WAYLAND_DISPLAY is set): run Chromium headless with LUMVEX_HEADLESS=1,',
      `or open ${end.address} in a browser started elsewhere (with LUMVEX_OPEN_BROWSER=0 the host starts none)`,
    );
  } else {
    lines.push(`the host goes on: open ${end.address} in a browser, or set LUMVEX_BROWSER to another Chromium`);
  }
  return lines;
}
