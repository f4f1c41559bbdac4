import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { logicalWindowSize, type HostSettings } from './settings';

export function findBrowser(configured: string, searchPath = process.env.PATH ?? ''): string {
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`browser not found: ${configured}`);
    return configured;
  }
  // Looked up in PATH here, as the shell would: a shell started for it costs the start its time.
  const dirs = searchPath.split(path.delimiter).filter((d) => path.isAbsolute(d));
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      try {
        fs.accessSync(file, fs.constants.X_OK);
        if (fs.statSync(file).isFile()) return file;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium was not found: install it (apt-get install chromium) or set LUMVEX_BROWSER');
}

/** A program to start and the arguments that go before the host's own. */
export interface BrowserCommand {
  file: string;
  args: string[];
}

/** The free space under which Debian's launcher keeps Chromium's shared memory out of /dev/shm. */
const SMALL_DEV_SHM_BYTES = 4_080_218_931;

/**
 * What Debian's `chromium` launcher would exec: it is a shell script that greps /proc/cpuinfo, runs
 * findmnt and sources /etc/chromium.d before it execs the browser in its LIBDIR, some 40 ms of every
 * start on a loaded device. Null when `file` is not such a launcher, or the browser it names is not
 * there; it is then started as it is.
 */
export function debianLauncherTarget(file: string, shmDir = '/dev/shm'): BrowserCommand | null {
  let text: string;
  try {
    if (fs.statSync(file).size > 64 * 1024) return null;
    text = fs.readFileSync(file, 'latin1');
  } catch {
    return null;
  }
  if (!text.startsWith('#!')) return null;
  const appName = /^APPNAME=([\w.-]+)$/m.exec(text)?.[1];
  const libDir = /^LIBDIR=(\/[\w./$-]+)$/m.exec(text)?.[1];
  if (!appName || !libDir || !text.includes('exec $LIBDIR/$APPNAME $CHROMIUM_FLAGS "$@"')) return null;
  const binary = path.join(libDir.replace(/\$APPNAME\b/g, appName), appName);
  if (binary.includes('$') || !isElfProgram(binary)) return null;
  // The launcher's defaults that matter to the app: rasterising on the GPU, no hyperlink pings, and
  // shared memory kept out of a /dev/shm too small for the video frames.
  const args = ['--enable-gpu-rasterization', '--disable-pings'];
  try {
    const shm = fs.statfsSync(shmDir);
    if (shm.bavail * shm.bsize < SMALL_DEV_SHM_BYTES) args.push('--disable-dev-shm-usage');
  } catch {
    args.push('--disable-dev-shm-usage');
  }
  return { file: binary, args };
}

function isElfProgram(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    const fd = fs.openSync(file, 'r');
    try {
      const head = Buffer.alloc(4);
      return fs.readSync(fd, head, 0, 4, 0) === 4 && head.equals(Buffer.from([0x7f, 0x45, 0x4c, 0x46]));
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    return false;
  }
}

/**
 * The browser to start: the configured one as it is (whoever names Debian's launcher gets it and
 * what /etc/chromium.d adds), else the one found on PATH, with Debian's launcher stepped over.
 */
export function browserCommand(configured: string, searchPath = process.env.PATH ?? ''): BrowserCommand {
  const file = findBrowser(configured, searchPath);
  if (configured) return { file, args: [] };
  return debianLauncherTarget(file) ?? { file, args: [] };
}

/** Chromium's arguments for the app window on `url` with `profile` (after the command's own). */
export function browserArgs(settings: HostSettings, url: string, profile: string, commandArgs: readonly string[] = []): string[] {
  // Chromium counts its window in CSS pixels: the screen's size divided by the scale.
  const logical = logicalWindowSize(settings.windowSize, settings.deviceScale);
  const args = [
    ...commandArgs,
    `--user-data-dir=${profile}`,
    `--app=${url}`,
    `--window-size=${logical.width},${logical.height}`,
    `--force-device-scale-factor=${settings.deviceScale}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-translate',
    '--autoplay-policy=no-user-gesture-required',
    // Scripts loaded off the page's main thread came 40-50 ms later to run on a start whose code the
    // browser had cached (measured by bench/download-chain.ts): the page's loads stay on its thread.
    '--disable-features=Translate,MediaRouter,BackgroundResourceFetch',
  ];
  if (settings.headless) args.push('--headless=new', '--disable-gpu');
  else args.push('--kiosk');
  // Chromium will not start as root with its sandbox; a normal user keeps it.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** Opens the app in a Chromium app window (kiosk when not headless), with a profile of its own. */
export function openBrowser(settings: HostSettings, url: string): { child: ChildProcess; profileDir: string } {
  const command = browserCommand(settings.browser);
  let profile = path.join(settings.dataDir, 'browser-profile');
  try {
    fs.mkdirSync(profile, { recursive: true, mode: 0o700 });
  } catch {
    // A data folder that cannot be written must not keep the window from telling so.
    profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-browser-'));
  }
  // Its error output is read by the host, which tells why when the browser ends at once.
  return { child: spawn(command.file, browserArgs(settings, url, profile, command.args), { stdio: ['ignore', 'ignore', 'pipe'] }), profileDir: profile };
}
