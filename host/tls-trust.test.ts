/*
 * Checks which certificates the host's HTTPS requests accept, against a real local server. The
 * setup uses the openssl command to create an authority and a server certificate signed by it;
 * each case then sets or leaves out the extra certificates variable and makes one request. The
 * trust found is remembered between requests, so it has to be forgotten whenever the variable
 * changes.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { httpGet } from './http-get';
import { forgetHttpsTrust } from './tls-trust';

// A server whose certificate a local authority signed, as a provider behind a company's own
// authority would have: trusted only through the extra certificates handed to the host.
let dir = '';
let server: https.Server;
let base = '';

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-tls-'));
  const run = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'ignore' });
  run('req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'ca.key', '-out', 'ca.pem', '-days', '2', '-subj', '/CN=Lumvex test authority');
  run('req', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'server.key', '-out', 'server.csr', '-subj', '/CN=127.0.0.1');
  // For an address given as an IP, Node compares the certificate's alternative names and not its
  // common name; without this entry the trusted case would fail too.
  fs.writeFileSync(path.join(dir, 'san.cnf'), 'subjectAltName=IP:127.0.0.1\n');
  run('x509', '-req', '-in', 'server.csr', '-CA', 'ca.pem', '-CAkey', 'ca.key', '-CAcreateserial', '-out', 'server.pem', '-days', '2', '-extfile', 'san.cnf');
  server = https.createServer({ key: fs.readFileSync(path.join(dir, 'server.key')), cert: fs.readFileSync(path.join(dir, 'server.pem')) }, (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"secure":true}');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => {
  delete process.env.LUMVEX_EXTRA_CA_CERTS;
  forgetHttpsTrust();
});

afterAll(() => {
  // The server is undefined if the setup failed before creating it, for instance when openssl is
  // missing.
  server?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the certificates an HTTPS request trusts', () => {
  // The paths are functions because this table is built before beforeAll runs, while `dir` is
  // still empty.
  it.each<[string, (() => string) | null, boolean]>([
    ['the usual ones only: a local authority is not among them', null, false],
    ['the extra certificates handed over by npm start', () => path.join(dir, 'ca.pem'), true],
    ['a file of extra certificates that cannot be read: the usual ones', () => path.join(dir, 'missing.pem'), false],
  ])('%s', async (_what, file, trusted) => {
    if (file) process.env.LUMVEX_EXTRA_CA_CERTS = file();
    forgetHttpsTrust();
    const r = await httpGet(`${base}/ok`);
    // An untrusted certificate is expected as a result with `ok` false, not as a thrown error.
    expect(r.ok).toBe(trusted);
    if (r.ok) expect(r.body).toBe('{"secure":true}');
  });
});
