/** The bench host's rest (see bench-host.ts): the host with the benchmark's routes. */
import type { EarlyStart } from '../../host/early-start';
import { startHost } from '../../host/host';
import type { HostSettings } from '../../host/settings';

export async function runBenchHost(settings: HostSettings, early: EarlyStart, steps: { codeAt: number; browserAt: number }): Promise<void> {
  const loadedAt = Date.now();
  // The benchmark's next instruction to the page, one line of standard input per long poll.
  const lines: string[] = [];
  const polls: Array<(line: string) => void> = [];
  let pending = '';
  process.stdin.on('data', (d: Buffer) => {
    pending += d.toString();
    let nl: number;
    while ((nl = pending.indexOf('\n')) >= 0) {
      const line = pending.slice(0, nl);
      pending = pending.slice(nl + 1);
      const poll = polls.shift();
      if (poll) poll(line);
      else lines.push(line);
    }
  });
  const host = await startHost(settings, {
    early,
    routes: [
      async (req, res, url) => {
        if (url.pathname !== '/host/bench-next' || req.method !== 'GET') return false;
        const line = lines.shift() ?? (await new Promise<string>((r) => polls.push(r)));
        res.writeHead(200, { 'content-type': 'text/plain', 'cache-control': 'no-store' });
        res.end(line);
        return true;
      },
      async (req, res, url) => {
        if (url.pathname !== '/host/bench-report' || req.method !== 'POST') return false;
        let body = '';
        for await (const chunk of req) body += chunk;
        process.stdout.write(`BENCH_REPORT ${body.replace(/\n/g, ' ')}\n`);
        res.writeHead(204);
        res.end();
        return true;
      },
    ],
  });
  // Node's own start ends where this program's code begins (performance.timeOrigin is the process's start).
  const report = { url: host.url, readyAt: Date.now(), processAt: Math.round(performance.timeOrigin), spawnedAt: early.browser?.startedAt ?? 0, loadedAt, ...steps };
  process.stdout.write(`BENCH_HOST ${JSON.stringify(report)}\n`);
  const stop = () => void host.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
