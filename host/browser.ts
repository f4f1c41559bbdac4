import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { logicalWindowSize, type HostSettings } from './settings';

export function findBrowser(configured: string): string {
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`browser not found: ${configured}`);
    return configured;
  }
  // Looked up in PATH here, as the shell would: a shell started for it costs the start its time.
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter((d) => path.isAbsolute(d));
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

/** Opens the app in a Chromium app window (kiosk when not headless), with a profile of its own. */
export function openBrowser(settings: HostSettings, url: string): ChildProcess {
  const exe = findBrowser(settings.browser);
  let profile = path.join(settings.dataDir, 'browser-profile');
  try {
    fs.mkdirSync(profile, { recursive: true, mode: 0o700 });
  } catch {
    // A data folder that cannot be written must not keep the window from telling so.
    profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-browser-'));
  }
  // Chromium counts its window in CSS pixels: the screen's size divided by the scale.
  const logical = logicalWindowSize(settings.windowSize, settings.deviceScale);
  const args = [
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
    '--disable-features=Translate,MediaRouter',
  ];
  if (settings.headless) args.push('--headless=new', '--disable-gpu');
  else args.push('--kiosk');
  // Chromium will not start as root with its sandbox; a normal user keeps it.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  // Its error output is read by the host, which tells why when the browser ends at once.
  return spawn(exe, args, { stdio: ['ignore', 'ignore', 'pipe'] });
}
