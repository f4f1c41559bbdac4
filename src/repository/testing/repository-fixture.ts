// Shared set-up of the repository's tests: in-memory device services with the containers opened,
// and a capture of the debug log and the error notices.
import { addLogSink, forgetSecrets, setConsoleLogging } from '../../base/debug-log';
import { memoryDevice, setDevice, type Device, type MemoryDevice } from '../../device/device';
import type { HttpClient } from '../../device/http-client';
import { setErrorNoticeHandler } from '../api/error-notice';
import { openContainers } from '../locale/containers';
import { decodeJson, type JsonObject } from '../models/json';
import { UserModel } from '../models/user-model';

/**
 * `lines` and `notices` are the very arrays the sink and the handler push to, so they go on
 * filling until `stop()` runs.
 */
export interface Captured {
  lines: string[];
  notices: Array<[string, string]>;
  stop(): void;
}

/**
 * Console logging is switched off here and stays off after `stop()`, which removes the sink and
 * sets the notice handler to null instead of putting an earlier one back.
 */
export function capture(): Captured {
  setConsoleLogging(false);
  forgetSecrets();
  const lines: string[] = [];
  const notices: Array<[string, string]> = [];
  const remove = addLogSink((l) => lines.push(l));
  setErrorNoticeHandler((title, message) => notices.push([title, message]));
  return {
    lines,
    notices,
    stop: () => {
      remove();
      setErrorNoticeHandler(null);
    },
  };
}

export async function installMemoryDevice(options: { http?: HttpClient } = {}): Promise<MemoryDevice> {
  const d = memoryDevice(options);
  await installDevice(d);
  return d;
}

/**
 * The device has to be set first: `openContainers` is given no device and works on the installed
 * one.
 */
export async function installDevice(d: Device): Promise<void> {
  setDevice(d);
  await openContainers();
}

/**
 * Builds the model by way of JSON text and `UserModel.fromJson`, so its fields pass through the
 * same reading as a decoded answer. The default password holds characters with a meaning of their
 * own in a URL, which would break an address built without encoding them.
 */
export function account(accountName = 'Casa', username = 'ana', password = 'pa ss&=#1', domain = 'http://127.0.0.1:9'): UserModel {
  const json = decodeJson(
    JSON.stringify({
      user_info: {
        username,
        password,
        message: 'hola',
        auth: 1,
        status: 'Active',
        exp_date: '1900000000',
        is_trial: '0',
        active_cons: '0',
        created_at: '1700000000',
        max_connections: '2',
        allowed_output_formats: ['m3u8', 'ts'],
      },
      server_info: {
        url: 'h',
        port: '80',
        https_port: '443',
        server_protocol: 'http',
        rtmp_port: '1935',
        timezone: 'UTC',
        timestamp_now: 1700000000,
        time_now: '2023-11-14 22:13:20',
        process: true,
      },
    }),
  ) as JsonObject;
  // The account's name and the domain are not part of the JSON and are handed over beside it.
  return UserModel.fromJson(json, accountName, domain);
}
