import { isRadioStation } from '../../../repository/models/channel-groups';
import { liveCredentials, liveStreamBase } from '../../../repository/api/stream-address';
import type { LiveModel } from '../../../repository/models/live-model';
import type { UserModel } from '../../../repository/models/user-model';

/** The stored channels that are radio stations, in stored order. */
export function radioStations(lives: readonly LiveModel[]): LiveModel[] {
  return lives.filter(isRadioStation);
}

/** A station's field as the screen shows it: a value the server left out (absent, or read as the text "null") is none. */
export function shownField(value: string | null | undefined): string | null {
  return value === null || value === undefined || value === 'null' ? null : value;
}

/** What the radio page remembers as the station last started: its `stream_id`, or "Estacion #" and its place from 1. */
export function stationKey(station: LiveModel, index: number): string {
  return shownField(station.stream_id) ?? `Estacion #${index + 1}`;
}

/** The header's name for the station last started: its `name`, else its `stream_id`; "" when no station has that id. */
export function stationTitle(stations: readonly LiveModel[], streamId: string): string {
  const station = stations.find((s) => shownField(s.stream_id) === streamId);
  if (!station) return '';
  return shownField(station.name) ?? shownField(station.stream_id) ?? '';
}

/** Credentials shorter than this are masked only where they stand in an address: alone they would mask half of every line. */
const SHORTEST_MASKED_ALONE = 3;

/**
 * A player log line as the page prints it, with the account's user name and password taken out:
 * the line may hold the station's address, whose path carries both.
 */
export function maskedStationLine(line: string, username: string, password: string): string {
  let out = line;
  for (const path of new Set([`${encodeURIComponent(username)}/${encodeURIComponent(password)}`, `${username}/${password}`])) {
    out = out.split(`/${path}/`).join('/***/***/');
  }
  // Longest first, so that a credential holding the other is masked whole.
  const alone = [username, password].filter((c) => c.length >= SHORTEST_MASKED_ALONE).sort((a, b) => b.length - a.length);
  for (const c of alone) {
    for (const form of new Set([c, encodeURIComponent(c)])) out = out.split(form).join('***');
  }
  return out;
}

/** The part of every station address before its `stream_id`, from the signed-in account, with what the log must not show. */
export interface StationBase {
  /** Domain, "/", user name, "/", password. */
  readonly address: string;
  readonly username: string;
  readonly password: string;
}

export function stationBase(user: UserModel): StationBase {
  return { address: liveStreamBase(user), ...liveCredentials(user) };
}

export function stationAddress(base: StationBase, station: LiveModel): string {
  return `${base.address}/${station.stream_id ?? 'null'}`;
}
