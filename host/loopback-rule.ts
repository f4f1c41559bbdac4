import dns from 'node:dns';
import net from 'node:net';

/** 127.0.0.0/8 and ::1, and the "this host" addresses 0.0.0.0/8 and ::, which reach this machine too; IPv4-mapped forms included. */
const LOOPBACK = new net.BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addSubnet('0.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');
LOOPBACK.addAddress('::', 'ipv6');

export function isLoopback(address: string): boolean {
  const a = address.replace(/^\[|\]$/g, '');
  const family = net.isIP(a);
  return family !== 0 && LOOPBACK.check(a, family === 4 ? 'ipv4' : 'ipv6');
}

const defaultPort = (url: URL) => Number(url.port || (url.protocol === 'https:' ? 443 : 80));

/**
 * Which addresses on this machine an image may be fetched from: only where the configured IPTV
 * server lives (its address and port). Everything else on loopback, the host's own port above all,
 * is another program's door, and an image address comes from the server's data.
 */
export class LoopbackRule {
  private readonly server: Promise<{ addresses: Set<string>; port: number } | null>;

  constructor(
    serverUrl: string,
    private readonly ownPort: () => number,
  ) {
    this.server = (async () => {
      if (!serverUrl) return null;
      const url = new URL(serverUrl);
      const host = url.hostname.replace(/^\[|\]$/g, '');
      const found = net.isIP(host) ? [{ address: host }] : await dns.promises.lookup(host, { all: true }).catch(() => []);
      return { addresses: new Set(found.map((f) => normal(f.address))), port: defaultPort(url) };
    })();
  }

  /** Why an address may not be fetched from, or null when it may. */
  async refusal(address: string, url: URL): Promise<string | null> {
    if (!isLoopback(address)) return null;
    const port = defaultPort(url);
    if (port === this.ownPort()) return `images are not loaded from this host's own port (${url.host})`;
    const server = await this.server;
    if (server && server.port === port && server.addresses.has(normal(address))) return null;
    return `images are not loaded from other programs on this machine (${url.host})`;
  }

  /** A `lookup` for http.get that refuses names resolving to where images may not come from. */
  lookupFor(url: URL): net.LookupFunction {
    return (hostname, options, callback) => {
      dns.lookup(hostname, { ...options, all: true }, (err, found) => {
        if (err) return callback(err, '', 0);
        void Promise.all(found.map((f) => this.refusal(f.address, url))).then((reasons) => {
          const reason = reasons.find((r) => r !== null);
          if (reason) return callback(Object.assign(new Error(reason), { code: 'EREFUSED' }), '', 0);
          if ((options as dns.LookupOptions).all) (callback as unknown as (e: null, a: dns.LookupAddress[]) => void)(null, found);
          else callback(null, found[0].address, found[0].family);
        });
      });
    };
  }
}

function normal(address: string): string {
  const a = address.toLowerCase();
  return /^::ffff:\d+\.\d+\.\d+\.\d+$/.test(a) ? a.slice(7) : a;
}
