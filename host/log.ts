import { maskCredentials } from '../protocol/credential-mask';

/** The host's own log lines, with credentials masked on the way out. */
export function hostLog(...parts: unknown[]): void {
  const text = parts.map((p) => (typeof p === 'string' ? p : p instanceof Error ? p.message : JSON.stringify(p))).join(' ');
  process.stderr.write(`[host] ${maskCredentials(text)}\n`);
}
