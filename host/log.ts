const NAMED_ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * A text as one log line: line breaks and every other control character (C0, DEL, C1, the Unicode
 * line and paragraph separators) written as escapes, so no text can start a line of its own, such as
 * a forged ready line, or drive the terminal.
 */
export function oneLine(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (c) => {
    const code = c.charCodeAt(0);
    return NAMED_ESCAPES[c] ?? (code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16)}`);
  });
}

/** The host's own log lines, one per call. Callers pass texts already free of secrets; `maskSecrets` helps them. */
export function hostLog(...parts: unknown[]): void {
  const text = parts.map((p) => (typeof p === 'string' ? p : p instanceof Error ? p.message : JSON.stringify(p))).join(' ');
  process.stderr.write(`[host] ${oneLine(maskSecrets(text))}\n`);
}

/**
 * Masks what must never reach a log: player-API query strings (username/password) and the
 * credentials inside stream paths of the forms /USER/PASS/ID, /movie/USER/PASS/ID.EXT and
 * /series/USER/PASS/ID.EXT, and user:pass@ in URLs.
 */
export function maskSecrets(text: string, secrets: readonly string[] = []): string {
  let out = text;
  for (const s of secrets) {
    if (s && s.length >= 1) {
      out = out.split(s).join('***');
      const enc = encodeURIComponent(s);
      if (enc !== s) out = out.split(enc).join('***');
    }
  }
  out = out.replace(/([?&](?:username|password)=)[^&#\s"']*/gi, '$1***');
  out = out.replace(/(\/\/[^/\s:@]+):[^@/\s]+@/g, '$1:***@');
  out = out.replace(/(https?:\/\/[^/\s]+\/(?:movie\/|series\/|live\/)?)[^/\s?#]+\/[^/\s?#]+\/(?=[^/\s?#]+(?:[\s?#"']|$))/gi, '$1***/***/');
  return out;
}
