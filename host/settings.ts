import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { projectRoot } from './code-location';

/** Everything the host can be told from outside: environment variables win over the config file. */
export interface HostSettings {
  /** Base address of the IPTV server used for the login, e.g. "http://iptv.example.com:8080". Empty: none configured. */
  serverUrl: string;
  /** Folder for the database, the secure store and the image cache. */
  dataDir: string;
  /** Browser executable to open the app with; empty means look for chromium on PATH. */
  browser: string;
  /** TCP port on 127.0.0.1; 0 picks a free one. */
  port: number;
  /** The PIN written at start when none is stored (four digits). */
  defaultPin: string;
  /** false: only print the app's address, for a device whose browser is started elsewhere. */
  openBrowser: boolean;
  /** Start the browser headless (tests, benchmarks). */
  headless: boolean;
  /** Window size of the browser window in the screen's pixels, "WIDTH,HEIGHT". */
  windowSize: string;
  /** Device scale factor of the browser window: screen pixels per CSS pixel. */
  deviceScale: number;
  /** Folder with the built app. */
  appDir: string;
  /** libmpv's audio output (`ao`), e.g. "pulse", "alsa", "null"; empty: libmpv chooses. */
  audioOutput: string;
  /** The longest a whole catalogue download may take, in seconds. */
  downloadDeadlineSeconds: number;
}

const DEFAULT_PIN = '0000';
/** Ten minutes: a large account on a slow line downloads in a few. */
const DEFAULT_DOWNLOAD_DEADLINE_SECONDS = 600;

interface FileSettings {
  serverUrl?: string;
  dataDir?: string;
  browser?: string;
  port?: number;
  defaultPin?: string;
  openBrowser?: boolean;
  headless?: boolean;
  windowSize?: string;
  deviceScale?: number | string;
  audioOutput?: string;
  downloadDeadline?: number;
}

function defaultDataDir(): string {
  const base = process.env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
  return path.join(base, 'lumvex');
}

function readConfigFile(file: string | undefined): FileSettings {
  if (!file) return {};
  if (!fs.existsSync(file)) return {};
  const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`config file ${file} must hold a JSON object`);
  }
  return parsed as FileSettings;
}

function flag(value: string | undefined): boolean | undefined {
  if (value === undefined || value === '') return undefined;
  return !/^(0|false|no|off)$/i.test(value);
}

export function validatePin(pin: string): string {
  if (!/^[0-9]{4}$/.test(pin)) throw new Error('the default PIN must be four decimal digits');
  return pin;
}

export function validateServerUrl(url: string): string {
  if (url === '') return url;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`server address is not a URL: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error('the server address must start with http:// or https://');
  }
  return url.replace(/\/+$/, '');
}

/** The height of the logical screen every layout is made for: a 1080p TV at a density of 2. */
export const LOGICAL_SCREEN_HEIGHT = 540;

/** "WIDTH,HEIGHT" in whole pixels, both above 0. */
export function parseWindowSize(text: string): { width: number; height: number } {
  const m = /^\s*(\d+)\s*[,x]\s*(\d+)\s*$/.exec(text);
  const width = m ? Number(m[1]) : 0;
  const height = m ? Number(m[2]) : 0;
  if (width < 1 || height < 1) throw new Error(`the window size must be WIDTH,HEIGHT in pixels: ${text}`);
  return { width, height };
}

/**
 * The device scale factor: "auto" makes the logical screen 540 high whatever the screen's height
 * (1080p 2, 720p 4/3, 2160p 4), so plain sizes keep their size on the TV; a number sets it.
 */
export function resolveDeviceScale(setting: string | number, windowSize: string): number {
  const { height } = parseWindowSize(windowSize);
  if (setting === 'auto' || setting === '') return height / LOGICAL_SCREEN_HEIGHT;
  const scale = typeof setting === 'number' ? setting : Number(setting);
  if (!Number.isFinite(scale) || scale < 0.25 || scale > 8) throw new Error(`the device scale must be "auto" or a number from 0.25 to 8: ${setting}`);
  return scale;
}

/** The window's size in CSS pixels, which is what Chromium's window size is counted in. */
export function logicalWindowSize(windowSize: string, deviceScale: number): { width: number; height: number } {
  const { width, height } = parseWindowSize(windowSize);
  return { width: Math.round(width / deviceScale), height: Math.round(height / deviceScale) };
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): HostSettings {
  const configFile = env.LUMVEX_CONFIG || (fs.existsSync(path.join(projectRoot, 'lumvex.config.json')) ? path.join(projectRoot, 'lumvex.config.json') : undefined);
  const file = readConfigFile(configFile);
  const port = Number(env.LUMVEX_PORT ?? file.port ?? 0);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad port: ${env.LUMVEX_PORT ?? file.port}`);
  const windowSize = env.LUMVEX_WINDOW_SIZE ?? file.windowSize ?? '1920,1080';
  parseWindowSize(windowSize);
  const deadline = Number(env.LUMVEX_DOWNLOAD_DEADLINE || (file.downloadDeadline ?? DEFAULT_DOWNLOAD_DEADLINE_SECONDS));
  if (!Number.isInteger(deadline) || deadline < 1)
    throw new Error(`the download deadline must be a whole number of seconds: ${env.LUMVEX_DOWNLOAD_DEADLINE ?? file.downloadDeadline}`);
  return {
    serverUrl: validateServerUrl(env.LUMVEX_SERVER ?? file.serverUrl ?? ''),
    dataDir: path.resolve(env.LUMVEX_DATA_DIR || file.dataDir || defaultDataDir()),
    browser: env.LUMVEX_BROWSER ?? file.browser ?? '',
    port,
    defaultPin: validatePin(env.LUMVEX_DEFAULT_PIN ?? file.defaultPin ?? DEFAULT_PIN),
    openBrowser: flag(env.LUMVEX_OPEN_BROWSER) ?? file.openBrowser ?? true,
    headless: flag(env.LUMVEX_HEADLESS) ?? file.headless ?? false,
    windowSize,
    deviceScale: resolveDeviceScale(env.LUMVEX_DEVICE_SCALE ?? file.deviceScale ?? 'auto', windowSize),
    appDir: path.resolve(env.LUMVEX_APP_DIR || path.join(projectRoot, 'dist')),
    audioOutput: env.LUMVEX_AUDIO_OUTPUT ?? file.audioOutput ?? '',
    downloadDeadlineSeconds: deadline,
  };
}
