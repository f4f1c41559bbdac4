/**
 * The addresses of the server's streams. The account's user name and password are two path
 * segments of every address, so each is percent-encoded as one: a password holding "#", "?" or
 * "/" would otherwise end the path early or add segments.
 */
import type { UserModel } from '../models/user-model';

/** What live and radio addresses hold in place of a user name or password the account lacks. */
export const UNKNOWN_CREDENTIAL = 'unknown';

/** The two credential segments, each percent-encoded, joined by a slash. */
export function credentialPath(username: string, password: string): string {
  return `${encodeURIComponent(username)}/${encodeURIComponent(password)}`;
}

// A missing value reads as the text "null" from the server's answer and the stored account.
const present = (v: string | null | undefined): v is string => v !== null && v !== undefined && v !== 'null';

/** The user name and password that live and radio addresses carry ("unknown" where missing), not yet encoded. */
export function liveCredentials(user: UserModel): { username: string; password: string } {
  const info = user.userInfo;
  return {
    username: present(info?.username) ? info.username : UNKNOWN_CREDENTIAL,
    password: present(info?.password) ? info.password : UNKNOWN_CREDENTIAL,
  };
}

/** The live and radio address up to the stream id: domain, user name and password ("unknown" where missing). */
export function liveStreamBase(user: UserModel): string {
  const { username, password } = liveCredentials(user);
  return `${user.domain}/${credentialPath(username, password)}`;
}

/** A live channel's or radio station's address; a channel without `stream_id` ends in "null". */
export function liveStreamAddress(user: UserModel, channel: { stream_id: string | null }): string {
  return `${liveStreamBase(user)}/${channel.stream_id ?? 'null'}`;
}

/** How a film or episode address treats a missing part: fail, or write the text "null" there. */
export type MissingParts = 'fail' | 'null';

function vodCredentials(user: UserModel, missing: MissingParts): string {
  const info = user.userInfo;
  if (info) return credentialPath(info.username, info.password);
  if (missing === 'fail') throw new Error('the account has no user_info');
  return credentialPath('null', 'null');
}

function vodAddress(route: 'movie' | 'series', user: UserModel, id: string | null | undefined, extension: string | null | undefined, missing: MissingParts): string {
  if (missing === 'fail' && (id === null || id === undefined)) throw new Error(`the ${route} has no stream data`);
  return `${user.domain}/${route}/${vodCredentials(user, missing)}/${id ?? 'null'}.${extension ?? 'null'}`;
}

/** A film's address from the `movie_data` of its details. */
export function movieStreamAddress(user: UserModel, data: { stream_id: string; container_extension: string } | null, missing: MissingParts = 'fail'): string {
  return vodAddress('movie', user, data?.stream_id, data?.container_extension, missing);
}

/** An episode's address. */
export function episodeStreamAddress(user: UserModel, episode: { id: string; container_extension: string }): string {
  return vodAddress('series', user, episode.id, episode.container_extension, 'fail');
}
