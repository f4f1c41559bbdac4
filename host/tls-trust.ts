import fs from 'node:fs';
import tls from 'node:tls';
import { hostLog } from './log';

/**
 * Node reads NODE_EXTRA_CA_CERTS at the start of every process and builds its whole store of root
 * certificates then, a fifteenth of a second before any code of ours runs, in the host and in each
 * player process alike. `npm start` hands the file over under LUMVEX_EXTRA_CA_CERTS instead, and the
 * host adds its certificates to its own HTTPS requests, once the first one is made.
 */
let trust: { ca?: string[] } | null = null;

/** The options that give an HTTPS request the certificates it trusts. */
export function httpsTrust(env: NodeJS.ProcessEnv = process.env): { ca?: string[] } {
  if (trust) return trust;
  const file = env.LUMVEX_EXTRA_CA_CERTS;
  trust = {};
  if (file) {
    try {
      // As Node does with its own variable: the bundled roots, and these besides.
      trust = { ca: [...tls.rootCertificates, fs.readFileSync(file, 'utf8')] };
    } catch (err) {
      hostLog(`the extra certificates in ${file} could not be read (${err instanceof Error ? err.message : String(err)}); only the usual ones are trusted`);
    }
  }
  return trust;
}

/** For tests: the next request reads the setting again. */
export function forgetHttpsTrust(): void {
  trust = null;
}
