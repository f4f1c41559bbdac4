import type { HostAppSettings } from '../../protocol/host-calls';
import type { HostConnection } from './host-connection';

export interface AppInfo {
  appName: string;
  version: string;
}

/** The device's own services: package information, keeping the screen awake, closing the app. */
export interface SystemServices {
  appInfo(): Promise<AppInfo>;
  keepAwake(on: boolean): Promise<void>;
  closeApp(): Promise<void>;
  /** Initialises the media engine's native library once; rejects when it cannot be loaded. */
  initMediaEngine(): Promise<void>;
  /** The server address configured for the login. */
  defaultServer(): Promise<string>;
  /** The PIN written at start when none is stored. */
  defaultParentalPin(): Promise<string>;
  /** The longest a whole catalogue download may take. */
  downloadDeadlineMs(): Promise<number>;
}

export class HostSystemServices implements SystemServices {
  private engineInit: Promise<void> | null = null;
  /**
   * The host's settings are fixed for its run, and a page outlives no host (it reloads when the host
   * is back): asked once, so the download's start does not wait for a round trip the PIN check made.
   */
  private settingsAnswer: Promise<HostAppSettings> | null = null;

  constructor(private readonly host: HostConnection) {}

  appInfo(): Promise<AppInfo> {
    return this.host.call('system.appInfo');
  }

  async keepAwake(on: boolean): Promise<void> {
    await this.host.call('system.keepAwake', { on });
  }

  async closeApp(): Promise<void> {
    await this.host.call('system.exit');
  }

  initMediaEngine(): Promise<void> {
    if (!this.engineInit) {
      this.engineInit = this.host.call('engine.init').then(() => undefined);
      this.engineInit.catch(() => (this.engineInit = null));
    }
    return this.engineInit;
  }

  async defaultServer(): Promise<string> {
    return (await this.settings()).serverUrl;
  }

  async defaultParentalPin(): Promise<string> {
    return (await this.settings()).defaultPin;
  }

  async downloadDeadlineMs(): Promise<number> {
    return (await this.settings()).downloadDeadlineMs;
  }

  private settings(): Promise<HostAppSettings> {
    if (!this.settingsAnswer) {
      const asked = this.host.call('system.settings');
      this.settingsAnswer = asked;
      // A failed answer is not kept: the next reader asks again.
      asked.catch(() => {
        if (this.settingsAnswer === asked) this.settingsAnswer = null;
      });
    }
    return this.settingsAnswer;
  }
}

export class MemorySystemServices implements SystemServices {
  awake = false;
  closed = 0;
  engineInits = 0;
  engineFails = false;
  deadlineMs = 10 * 60_000;
  constructor(
    public info: AppInfo = { appName: 'Lumvex', version: '1.0.0' },
    public server = 'http://127.0.0.1:1',
    public pin = '0000',
  ) {}

  async appInfo(): Promise<AppInfo> {
    return this.info;
  }
  async keepAwake(on: boolean): Promise<void> {
    this.awake = on;
  }
  async closeApp(): Promise<void> {
    this.closed++;
  }
  async initMediaEngine(): Promise<void> {
    this.engineInits++;
    if (this.engineFails) throw new Error('libmpv could not be loaded');
  }
  async defaultServer(): Promise<string> {
    return this.server;
  }
  async defaultParentalPin(): Promise<string> {
    return this.pin;
  }
  async downloadDeadlineMs(): Promise<number> {
    return this.deadlineMs;
  }
}
