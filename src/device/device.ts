/*
 * Gathers the device services behind one interface and keeps the installed set in a single module
 * variable. One of the two factories builds a set, `setDevice` installs it, and the rest of the
 * code fetches it through `device()`, which throws until that has happened. The host's set shares
 * one connection among its services; the in-memory set has no connection.
 */
import { HostConnection } from './host-connection';
import { HostHttpClient, type HttpClient } from './http-client';
import { HostKeyValueStore, MemoryKeyValueStore, type KeyValueStore } from './key-value-store';
import { HostPreferences, MemoryPreferences, type PreferenceStore } from './preference-store';
import { HostSecureStore, MemorySecureStore, type SecureStore } from './secure-store';
import { HostSystemServices, MemorySystemServices, type SystemServices } from './system-services';
import { FunctionHttpClient } from './http-client';
import { HostMediaEngine, type MediaEngine } from './media-engine';
import { MemoryMediaEngine } from './memory-media-engine';

/**
 * Every device service the app uses. Start-up installs the host's; unit tests install the in-memory ones.
 * The preferences are opened once per run: the first request opens them, later requests get the same store.
 */
export interface Device {
  /**
   * Null on the in-memory device, so code that needs the connection must check for it.
   */
  readonly host: HostConnection | null;
  readonly keyValue: KeyValueStore;
  readonly secureStore: SecureStore;
  readonly http: HttpClient;
  readonly system: SystemServices;
  readonly mediaEngine: MediaEngine;
  preferences(): Promise<PreferenceStore>;
}

let current: Device | null = null;

export function setDevice(device: Device): void {
  current = device;
}

export function device(): Device {
  if (!current) throw new Error('device services are not installed');
  return current;
}

export function hostDevice(host: HostConnection): Device {
  let prefs: Promise<PreferenceStore> | null = null;
  return {
    host,
    keyValue: new HostKeyValueStore(host),
    secureStore: new HostSecureStore(host),
    http: new HostHttpClient(host),
    system: new HostSystemServices(host),
    mediaEngine: new HostMediaEngine(host),
    // The promise is kept rather than the store, so a second call made while the first is still
    // opening shares that opening.
    preferences: () => (prefs ??= HostPreferences.open(host)),
  };
}

/**
 * Narrows the services to their in-memory classes, so tests can use what those add without casts,
 * and offers `prefs` without a promise.
 */
export interface MemoryDevice extends Device {
  readonly keyValue: MemoryKeyValueStore;
  readonly secureStore: MemorySecureStore;
  readonly prefs: MemoryPreferences;
  readonly system: MemorySystemServices;
  readonly mediaEngine: MemoryMediaEngine;
}

/**
 * Unless a test passes its own `http`, requests are answered with status 404 and an empty body.
 */
export function memoryDevice(options: { http?: HttpClient; prefs?: Record<string, unknown> } = {}): MemoryDevice {
  const prefs = new MemoryPreferences(options.prefs);
  return {
    host: null,
    keyValue: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
    http: options.http ?? new FunctionHttpClient(() => ({ status: 404, statusMessage: 'Not Found', body: '' })),
    system: new MemorySystemServices(),
    mediaEngine: new MemoryMediaEngine(),
    prefs,
    // Hands out the same object as `prefs`, so a value a test sets there is what the code under
    // test reads.
    preferences: async () => prefs,
  };
}
