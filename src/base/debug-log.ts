import { CredentialMask } from '../../protocol/credential-mask';

/**
 * The app's one debug log. Every line passes through the shared credential mask: registered
 * secrets (passwords), player-API query credentials and stream-address credentials never reach
 * the console or the host's log in the clear.
 */

type Sink = (line: string) => void;

const credentials = new CredentialMask();
const sinks = new Set<Sink>();
let consoleOn = true;

export function registerSecret(secret: string | null | undefined): void {
  credentials.addSecret(secret);
}

export function forgetSecrets(): void {
  credentials.clear();
}

export function addLogSink(sink: Sink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

export function setConsoleLogging(on: boolean): void {
  consoleOn = on;
}

/** Prints one debug line (the parts joined by nothing, as string concatenation would). */
export function debugPrint(...parts: unknown[]): void {
  const line = credentials.mask(parts.map((p) => (p instanceof Error ? p.message : String(p))).join(''));
  if (consoleOn) console.log(line);
  for (const s of sinks) s(line);
}
