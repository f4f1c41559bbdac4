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

function joined(parts: unknown[]): string {
  return parts.map((p) => (p instanceof Error ? p.message : String(p))).join('');
}

function emit(raw: string): void {
  const line = credentials.mask(raw);
  if (consoleOn) console.log(line);
  for (const s of sinks) s(line);
}

/** Lines of `debugPrintAfterFrame` not yet written, as they read when they were asked for. */
let waiting: string[] = [];
let flushQueued = false;

function flushWaiting(): void {
  flushQueued = false;
  const lines = waiting;
  waiting = [];
  for (const l of lines) emit(l);
}

/** Prints one debug line (the parts joined by nothing, as string concatenation would). */
export function debugPrint(...parts: unknown[]): void {
  // Lines asked for earlier come first: the log keeps the order things happened in.
  if (waiting.length > 0) flushWaiting();
  emit(joined(parts));
}

/**
 * `debugPrint` for a line asked for on a key press: the text is taken now, and masked and written
 * (the console, the host's log over the socket) when the page is next idle, so that the frame
 * showing the key's effect does not wait for it. A `debugPrint` meanwhile writes it first.
 */
export function debugPrintAfterFrame(...parts: unknown[]): void {
  waiting.push(joined(parts));
  if (flushQueued) return;
  flushQueued = true;
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => flushQueued && flushWaiting(), { timeout: 500 });
  else setTimeout(() => flushQueued && flushWaiting(), 0);
}
