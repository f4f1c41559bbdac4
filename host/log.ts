import { maskCredentials } from '../protocol/credential-mask';

const NAMED_ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * A text as one log line: line breaks and every other control character (C0, DEL, C1, the Unicode
 * line and paragraph separators) written as escapes, so no text can start a line of its own, such as
 * a forged ready line, or drive the terminal.
 */
export function oneLine(text: string): string {
  // \p{Cc}: C0, DEL and C1.
  return text.replace(/[\p{Cc}\u2028\u2029]/gu, (c) => {
    const code = c.charCodeAt(0);
    return NAMED_ESCAPES[c] ?? (code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16)}`);
  });
}

/** The host's own log lines, one per call, with credentials masked on the way out. */
export function hostLog(...parts: unknown[]): void {
  const text = parts.map((p) => (typeof p === 'string' ? p : p instanceof Error ? p.message : JSON.stringify(p))).join(' ');
  process.stderr.write(`[host] ${oneLine(maskCredentials(text))}\n`);
}
