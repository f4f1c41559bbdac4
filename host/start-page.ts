import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { writePrivateFile } from './private-files';

/**
 * How the browser gets the per-run token without it showing on a command line, which every local
 * user can read in /proc: the browser is started on a small page in the user-only data folder that
 * sends it on to the app's address with the token in the fragment. The host removes the page once
 * the app has connected.
 */
export class StartPage {
  readonly file: string;

  constructor(dataDir: string) {
    this.file = path.join(dataDir, 'start-page.html');
  }

  /** Writes the page that opens `appUrl`; answers its file:// address. */
  write(appUrl: string): string {
    // JSON of the address, with "<" escaped so that nothing in it can close the script.
    const target = JSON.stringify(appUrl).replace(/</g, '\\u003c');
    // Read once by the browser of this run, then removed: nothing to keep through a power loss, and
    // the browser is started only once it is written.
    writePrivateFile(this.file, `<!doctype html><meta charset="utf-8"><title>Lumvex</title><script>location.replace(${target});</script>\n`, { durable: false });
    return pathToFileURL(this.file).href;
  }

  remove(): void {
    fs.rmSync(this.file, { force: true });
  }
}
