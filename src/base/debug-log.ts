/**
 * The app's one debug log. Every line passes through the mask: registered secrets (passwords) and
 * player-API query credentials never reach the console or the host's log in the clear.
 */

type Sink = (line: string) => void;

const secrets = new Set<string>();
const sinks = new Set<Sink>();
let consoleOn = true;

export function registerSecret(secret: string | null | undefined): void {
  if (secret && secret !== 'null' && secret.length > 0) secrets.add(secret);
}

export function forgetSecrets(): void {
  secrets.clear();
}

export function addLogSink(sink: Sink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

export function setConsoleLogging(on: boolean): void {
  consoleOn = on;
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function maskText(text: string): string {
  let out = text;
  // Longest first, so a secret that contains another is masked whole.
  for (const s of [...secrets].sort((a, b) => b.length - a.length)) {
    for (const form of new Set([s, encodeURIComponent(s), encodeURIComponent(s).replace(/%20/g, '+')])) {
      out = out.replace(new RegExp(escapeRegExp(form), 'g'), '***');
    }
  }
  out = out.replace(/([?&](?:username|password)=)[^&#\s"']*/gi, '$1***');
  return out;
}

/** Prints one debug line (the parts joined by nothing, as string concatenation would). */
export function debugPrint(...parts: unknown[]): void {
  const line = maskText(parts.map((p) => (p instanceof Error ? p.message : String(p))).join(''));
  if (consoleOn) console.log(line);
  for (const s of sinks) s(line);
}
