/*
 * Answers the page's system calls: app name and version, a few settings, keeping the screen awake,
 * leaving, and log lines. The handlers hold little themselves: the version is read once when they
 * are built, and the screen state lives in the KeepAwake instance passed in. That instance holds
 * at most one inhibitor child at a time, and repeated requests for the same state change nothing.
 */
import { spawn, type ChildProcess, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { ServiceHandlers } from './services';
import { hostLog, oneLine } from './log';
import { projectRoot } from './code-location';
import type { HostSettings } from './settings';

export function readAppInfo(): { appName: string; version: string } {
  const pkg = JSON.parse(fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as { version: string };
  return { appName: 'Lumvex', version: pkg.version };
}

function onPath(cmd: string): boolean {
  try {
    // `command -v` is built into the shell, hence sh. The name travels as $0 rather than inside
    // the script text, so the shell never parses it as code.
    execFileSync('sh', ['-c', `command -v "$0"`, cmd], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Keeps the screen from blanking while asked to: an idle inhibitor where the system has one. */
export class KeepAwake {
  private inhibitor: ChildProcess | null = null;
  /**
   * Checked once per instance. The command alone is not enough: the directory exists only where
   * systemd is the running init.
   */
  private readonly canInhibit = onPath('systemd-inhibit') && fs.existsSync('/run/systemd/system');
  private warned = false;

  set(on: boolean): void {
    if (on && !this.inhibitor) {
      if (!this.canInhibit) {
        if (!this.warned) hostLog('keep-awake: this device has no idle inhibitor; the page keeps its own screen wake lock');
        this.warned = true;
        return;
      }
      // The inhibition lasts as long as the command it wraps, so an endless sleep holds it until
      // the child is killed.
      this.inhibitor = spawn('systemd-inhibit', ['--what=idle', '--who=Lumvex', '--why=Playing video', 'sleep', 'infinity'], { stdio: 'ignore' });
      this.inhibitor.on('exit', () => (this.inhibitor = null));
    } else if (!on && this.inhibitor) {
      this.inhibitor.kill();
      this.inhibitor = null;
    }
  }

  stop(): void {
    this.set(false);
  }
}

export function systemHandlers(settings: HostSettings, keepAwake: KeepAwake, exit: () => void): ServiceHandlers<'system'> {
  const info = readAppInfo();
  return {
    appInfo: () => info,
    settings: () => ({ serverUrl: settings.serverUrl, defaultPin: settings.defaultPin, downloadDeadlineMs: settings.downloadDeadlineSeconds * 1000 }),
    keepAwake: (a) => {
      // Only a literal true turns it on; a missing or odd value turns it off.
      keepAwake.set(a.on === true);
      return true;
    },
    exit: () => {
      // Answer first, then go: the page sees its call complete.
      setTimeout(exit, 50);
      return true;
    },
    log: (a) => {
      if (typeof a.line === 'string') process.stdout.write(`[app] ${oneLine(a.line)}\n`);
      return true;
    },
  };
}
