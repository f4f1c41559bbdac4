import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { CALL_MAGIC, encodeMessage } from '../../protocol/binary-message';
import { startHost, type RunningHost } from '../host';
import { loadSettings } from '../settings';

/** A host on a free port with a data folder of its own, no browser and the file secret store. */
export async function startTestHost(env: Record<string, string> = {}): Promise<RunningHost & { dataDir: string }> {
  const dataDir = env.LUMVEX_DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-host-'));
  process.env.LUMVEX_SECRET_STORE = 'file';
  const settings = loadSettings({ LUMVEX_DATA_DIR: dataDir, LUMVEX_OPEN_BROWSER: '0', LUMVEX_PORT: '0', ...env });
  const host = await startHost(settings);
  return Object.assign(host, { dataDir });
}

/**
 * A raw socket client of the host. By default it sends the host's own origin, as the app's page
 * does; `headers` replace that, and an Origin of null sends none.
 */
export function connectRaw(port: number, token: string | null, headers: Record<string, string | null> = {}): Promise<WebSocket> {
  const q = token === null ? '' : `?token=${encodeURIComponent(token)}`;
  const sent: Record<string, string> = {};
  for (const [k, v] of Object.entries({ Origin: `http://127.0.0.1:${port}`, ...headers })) if (v !== null) sent[k] = v;
  const ws = new WebSocket(`ws://127.0.0.1:${port}/host/socket${q}`, { headers: sent });
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
  });
}

/** One call and its reply; with `body`, sent as the page sends a big raw body. */
export function rawCall(ws: WebSocket, call: string, args: Record<string, unknown> = {}, body?: Uint8Array): Promise<any> {
  const id = Math.floor(Math.random() * 1e9);
  return new Promise((resolve, reject) => {
    const onMessage = (data: WebSocket.RawData, binary: boolean) => {
      if (binary) return;
      const msg = JSON.parse(data.toString());
      if (msg.id !== id) return;
      ws.off('message', onMessage);
      if (msg.ok) resolve(msg.value);
      else reject(new Error(msg.error));
    };
    ws.on('message', onMessage);
    ws.send(body ? encodeMessage(CALL_MAGIC, { id, call, args }, body) : JSON.stringify({ id, call, args }));
  });
}
