/**
 * Random bytes from the runtime's own strong generator (Web Crypto, a global in Node). Node's crypto
 * module is loaded at its first use only: the host's first moves, before the browser is started,
 * make do without it.
 */
export function randomBytes(length: number): Buffer {
  return Buffer.from(globalThis.crypto.getRandomValues(new Uint8Array(length)));
}
