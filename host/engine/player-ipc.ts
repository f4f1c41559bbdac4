/**
 * Messages between the host and one player process (Node's IPC channel). Frames go on a pipe of
 * their own (fd 4): each is the page's 32-byte frame header (player field 0) followed by the pixels.
 */
import type { EngineLogLine, EngineValue, EndFileReason } from '../../protocol/engine';

export interface PlayerStartConfig {
  /** Options set before mpv_initialize, in order. */
  options: Array<[string, string]>;
  /** Start the render thread (vo=libmpv). */
  video: boolean;
  logLevel: string;
}

export type ToPlayer =
  | { t: 'start'; config: PlayerStartConfig }
  | { t: 'command'; id: number; args: string[] }
  | { t: 'set'; id: number; name: string; value: string | number | boolean }
  | { t: 'get'; id: number; name: string }
  | { t: 'observe'; id: number; name: string }
  | { t: 'size'; width: number; height: number }
  | { t: 'quit' };

export type FromPlayer =
  | { t: 'ready'; apiVersion: string; mpvVersion: string }
  | { t: 'reply'; id: number; ok: true; value: EngineValue }
  | { t: 'reply'; id: number; ok: false; error: string }
  | { t: 'property'; name: string; value: EngineValue }
  | ({ t: 'log' } & EngineLogLine)
  | { t: 'file'; kind: 'start-file' | 'file-loaded' | 'playback-restart' }
  | { t: 'end'; reason: EndFileReason; code: number; error: string; lines: EngineLogLine[] }
  | { t: 'fatal'; error: string };

/**
 * Options that only some libmpv versions have. A player whose libmpv lacks one starts without it
 * and says so in the host's log: playing with the fault it mends beats not playing at all.
 */
export const OPTIONAL_OPTIONS = new Set(['demuxer-force-retry-on-eof']);

/** Properties observed as text: track-list's JSON is cheaper than walking its node. */
export const JSON_PROPERTIES = new Set(['track-list', 'chapter-list', 'playlist', 'metadata']);
