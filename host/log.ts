/** The host's own log lines. Callers pass texts already free of secrets; `maskSecrets` helps them. */
export function hostLog(...parts: unknown[]): void {
  const text = parts.map((p) => (typeof p === 'string' ? p : p instanceof Error ? p.message : JSON.stringify(p))).join(' ');
  process.stderr.write(`[host] ${maskSecrets(text)}\n`);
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
