/*
 * Replays short scripts of log lines, asks and file starts against FileLines, then compares the
 * texts still held. The table covers what survives a file start, with and without an ask before
 * it. The last test covers the level filter and the length limit.
 */
import { describe, expect, it } from 'vitest';
import { FileLines, LAST_LINES } from './file-lines';

const line = (text: string, level = 'warn', prefix = 'ffmpeg') => ({ prefix, level, text });

describe('the lines an end carries', () => {
  type Step = ['line', string, boolean] | ['ask'] | ['start'];
  it.each<{ name: string; steps: Step[]; kept: string[] }>([
    {
      name: 'an ffmpeg line about the new stream read before its core started the file',
      steps: [['line', 'old stream', false], ['ask'], ['line', 'HTTP error 404', true], ['start'], ['line', 'Failed to open', false]],
      kept: ['HTTP error 404', 'Failed to open'],
    },
    {
      name: "the core's own lines before the start of a file it was asked for",
      steps: [['ask'], ['line', 'old stream ends', false], ['start'], ['line', 'Failed to open', false]],
      kept: ['Failed to open'],
    },
    {
      name: 'a next file started with no ask, as in a list',
      steps: [['line', 'first entry', true], ['start'], ['line', 'second entry', false]],
      kept: ['second entry'],
    },
    {
      name: 'an ask is used by one start only',
      steps: [['ask'], ['start'], ['line', 'first entry', true], ['start'], ['line', 'second entry', false]],
      kept: ['second entry'],
    },
  ])('$name', ({ steps, kept }) => {
    const lines = new FileLines();
    for (const step of steps) {
      // The step's boolean goes in as the ffmpeg flag, and a start after an ask keeps lines by
      // that flag, not by the prefix, which is 'ffmpeg' in every step here.
      if (step[0] === 'line') lines.add(line(step[1]), step[2]);
      else if (step[0] === 'ask') lines.newStream();
      else lines.fileStarted();
    }
    expect(lines.lines().map((l) => l.text)).toEqual(kept);
  });

  it('keeps only warnings and errors, the last ones', () => {
    const lines = new FileLines();
    lines.add(line('opening', 'v'), true);
    lines.add(line('playing', 'info', 'cplayer'), false);
    // With LAST_LINES at 5 this adds w0 to w6, so w0 and w1 are shifted out; the 'v' and 'info'
    // lines above were never held and take no place.
    for (let i = 0; i < LAST_LINES + 2; i++) lines.add(line(`w${i}`, i % 2 ? 'error' : 'warn'), false);
    expect(lines.lines().map((l) => l.text)).toEqual(['w2', 'w3', 'w4', 'w5', 'w6']);
  });
});
