/**
 * Every call the page may make of the host, with its arguments and its answer: the page's
 * connection and the host's service table are both typed by this map, so a call that one side
 * renames or reshapes no longer compiles on the other. Shared by the host and the page, so it
 * imports nothing but the engine's part of the protocol.
 *
 * `bodyMeta`: the call may answer with a body downloaded apart (the page asks with `largeBody`);
 * the reply then holds this `meta` and the body's reference. `rawBody`: the call carries a payload
 * as raw bytes after its header (see binary-message.ts).
 */
import type { EngineCalls } from './engine';

/** Stored entries as [key, value] pairs; values are the JSON they were stored as. */
export type StoredEntries = Array<[string, unknown]>;

export interface AppInfo {
  appName: string;
  version: string;
}

export interface HostAppSettings {
  /** The server address configured for the login. */
  serverUrl: string;
  /** The PIN written at start when none is stored. */
  defaultPin: string;
  /** How long the whole download may take before it gives up on a silent server. */
  downloadDeadlineMs: number;
}

/** The status of a GET whose body comes apart; a failure has no body. */
export type HttpGetMeta = { ok: true; status: number; statusMessage: string } | { ok: false; status?: number; error: string };

export type HttpGetReply = { ok: true; status: number; statusMessage: string; body: string } | { ok: false; status?: number; error: string };

export interface ContainerCalls {
  'containers.readAll': { args: { container: string }; result: StoredEntries; bodyMeta: { format: 'records' } };
  /** `value` is the value's JSON text. */
  'containers.put': { args: { container: string; key: string; value: string }; result: true };
  /** The text value is the raw body, as UTF-8. */
  'containers.putString': { args: { container: string; key: string }; result: true; rawBody: true };
  /** Several text values in one commit: the raw body holds their keys and texts as records (binary-message.ts). */
  'containers.putStrings': { args: { container: string }; result: true; rawBody: true };
  'containers.remove': { args: { container: string; key: string }; result: true };
  'containers.erase': { args: { container: string }; result: true };
}

export interface PreferenceCalls {
  'preferences.readAll': { args: Record<string, never>; result: StoredEntries };
  /** `value` is the value's JSON text. */
  'preferences.set': { args: { key: string; value: string }; result: true };
  'preferences.remove': { args: { key: string }; result: true };
}

export interface SecretCalls {
  'secrets.read': { args: { name: string }; result: string | null };
  'secrets.write': { args: { name: string; secret: string }; result: void };
  'secrets.delete': { args: { name: string }; result: void };
  'secrets.list': { args: Record<string, never>; result: string[] };
}

export interface HttpCalls {
  'http.get': { args: { url: string }; result: HttpGetReply; bodyMeta: HttpGetMeta };
}

export interface ImageCalls {
  /** Answers whether an image of that address was stored. */
  'images.remove': { args: { url: string }; result: boolean };
  'images.empty': { args: Record<string, never>; result: true };
}

export interface SystemCalls {
  'system.appInfo': { args: Record<string, never>; result: AppInfo };
  'system.settings': { args: Record<string, never>; result: HostAppSettings };
  'system.keepAwake': { args: { on: boolean }; result: true };
  'system.exit': { args: Record<string, never>; result: true };
  /** One line of the page's debug log, already masked, for the host's output. */
  'system.log': { args: { line: string }; result: true };
}

export interface HostCalls extends ContainerCalls, PreferenceCalls, SecretCalls, HttpCalls, ImageCalls, SystemCalls, EngineCalls {}

export type HostCallName = keyof HostCalls;
export type CallArgs<K extends HostCallName> = HostCalls[K]['args'];
export type CallResult<K extends HostCallName> = HostCalls[K]['result'];

/** The calls that may answer with a body downloaded apart. */
export type BodyCallName = { [K in HostCallName]: HostCalls[K] extends { bodyMeta: unknown } ? K : never }[HostCallName];
export type BodyMeta<K extends BodyCallName> = HostCalls[K] extends { bodyMeta: infer M } ? M : never;

/** The calls that carry a raw body. */
export type RawBodyCallName = { [K in HostCallName]: HostCalls[K] extends { rawBody: true } ? K : never }[HostCallName];

/** The first part of a call's name: the service that answers it. */
export type HostServiceName = { [K in HostCallName]: K extends `${infer S}.${string}` ? S : never }[HostCallName];
