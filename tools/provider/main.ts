import { startProvider } from './server';
import type { CatalogueSize } from './catalogue';

/**
 * Runs the test provider until killed. Prints one JSON line {url, username, password} on
 * stdout once it listens, so a parent process (the demo start, a journey) can read it.
 *   node --import tsx tools/provider/main.ts [--port N] [--size tiny|small|large] [--user U --password P]
 */

function parseArgs(argv: string[]): { port: number; size: CatalogueSize; username: string; password: string } {
  const out = { port: 0, size: 'small' as CatalogueSize, username: 'demo', password: 'demo' };
  for (let i = 0; i < argv.length; i++) {
    const value = argv[i + 1];
    const need = () => {
      if (value === undefined) throw new Error(`${argv[i]} needs a value`);
      i++;
      return value;
    };
    switch (argv[i]) {
      case '--port':
        out.port = Number(need());
        if (!Number.isInteger(out.port) || out.port < 0 || out.port > 65535) throw new Error('--port must be 0..65535');
        break;
      case '--size': {
        const size = need();
        if (size !== 'tiny' && size !== 'small' && size !== 'large') throw new Error('--size must be tiny, small or large');
        out.size = size;
        break;
      }
      case '--user':
        out.username = need();
        break;
      case '--password':
        out.password = need();
        break;
      default:
        throw new Error(`unknown argument: ${argv[i]}`);
    }
  }
  return out;
}

async function main(): Promise<void> {
  let args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (err) {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(2);
  }
  const provider = await startProvider({ port: args.port, size: args.size, users: [{ username: args.username, password: args.password }] });
  process.stdout.write(`${JSON.stringify({ url: provider.url, username: args.username, password: args.password })}\n`);
  const stop = () => {
    provider.close().then(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((err) => {
  process.stderr.write(`provider failed: ${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});
