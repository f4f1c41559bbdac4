import type { EngineLogLine } from '../../protocol/engine';

/** How many warning or error lines an end carries: the page shows the last as the error's detail. */
export const LAST_LINES = 5;

/**
 * The last warning and error lines about the page's stream, which an end carries.
 *
 * A player's cores each have their own queue, and libmpv writes every ffmpeg line of the process
 * (a failed open's HTTP status among them) to the first core's. When another core is in turn, an
 * ffmpeg line about its new stream can be read before that core's own start of the file: a stream
 * asked for by the page starts its lines at the ask, and its start keeps the ffmpeg lines read since.
 */
export class FileLines {
  private held: { line: EngineLogLine; ffmpeg: boolean; seq: number }[] = [];
  private seq = 0;
  /** Where the lines of a stream the page asked for begin, until its start is read. */
  private asked: number | null = null;

  add(line: EngineLogLine, ffmpeg: boolean): void {
    if (!/^(fatal|error|warn)$/.test(line.level)) return;
    this.held.push({ line, ffmpeg, seq: this.seq++ });
    if (this.held.length > LAST_LINES) this.held.shift();
  }

  /** The page has asked for a new stream in place of the current one. */
  newStream(): void {
    this.held = [];
    this.asked = this.seq;
  }

  /** The core in turn has started a file; its lines before are about the file before. */
  fileStarted(): void {
    const asked = this.asked;
    this.asked = null;
    this.held = asked === null ? [] : this.held.filter((h) => h.ffmpeg && h.seq >= asked);
  }

  lines(): EngineLogLine[] {
    return this.held.map((h) => h.line);
  }
}
