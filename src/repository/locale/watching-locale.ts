import { AuthApi } from '../api/auth-api';
import { credentialPath } from '../api/stream-address';
import type { UserModel } from '../models/user-model';
import { WatchingModel } from '../models/watching-model';
import { favoritesOpen } from './containers';
import { readList, writeList } from './list-store';

const key = (suffix: string) => (acct: string) => `${acct}-watch-${suffix}`;

export const USERNAME_PLACEHOLDER = '{username}';
export const PASSWORD_PLACEHOLDER = '{password}';

const PLACEHOLDER_SEGMENTS = `/${USERNAME_PLACEHOLDER}/${PASSWORD_PLACEHOLDER}/`;

// Stream addresses carry the account's user name and password as two path segments; the stored
// entries hold placeholders there so that no password lands in the containers. A real credential
// segment has its braces percent-encoded, so it never reads as a placeholder.
function credentialSegments(user: UserModel): string | null {
  const info = user.userInfo;
  return info ? `/${credentialPath(info.username, info.password)}/` : null;
}

function withoutCredentials(entry: WatchingModel, user: UserModel): WatchingModel {
  const segments = credentialSegments(user);
  const at = segments ? entry.stream.indexOf(segments, user.domain.length) : -1;
  if (segments === null || at < 0) return entry;
  const stream = entry.stream.slice(0, at) + PLACEHOLDER_SEGMENTS + entry.stream.slice(at + segments.length);
  return new WatchingModel({ ...entry, stream });
}

/** Entries stored before the credentials were encoded hold the same placeholders, and read back encoded too. */
function withCredentials(entry: WatchingModel, user: UserModel): WatchingModel {
  const segments = credentialSegments(user);
  if (segments === null || !entry.stream.includes(PLACEHOLDER_SEGMENTS)) return entry;
  entry.stream = entry.stream.replace(PLACEHOLDER_SEGMENTS, () => segments);
  return entry;
}

/** The continue-watching lists of the account. */
export class WatchingLocale {
  getWatchingMovies(): Promise<WatchingModel[]> {
    return readList(favoritesOpen, key('movies'), WatchingModel.fromJson, 'Error getting watching Movies: ', withCredentials);
  }

  getWatchingSeries(): Promise<WatchingModel[]> {
    return readList(favoritesOpen, key('series'), WatchingModel.fromJson, 'Error getting watching Series: ', withCredentials);
  }

  /** No operation writes this list; it is read and cleared with the others. */
  getWatchingLives(): Promise<WatchingModel[]> {
    return readList(favoritesOpen, key('live'), WatchingModel.fromJson, 'Error getting watching Lives: ', withCredentials);
  }

  saveWatchingMovies(list: WatchingModel[]): Promise<boolean> {
    return writeList(favoritesOpen, key('movies'), list, 'Error saving watching Movies: ', withoutCredentials);
  }

  saveWatchingSeries(list: WatchingModel[]): Promise<boolean> {
    return writeList(favoritesOpen, key('series'), list, 'Error saving watching Series: ', withoutCredentials);
  }

  /** Unlike every other store operation, a failure here reaches the caller. */
  async clearWatching(): Promise<void> {
    const user = await AuthApi.getUser();
    if (!user) return;
    const c = await favoritesOpen();
    for (const suffix of ['live', 'series', 'movies']) await c.remove(key(suffix)(user.accountName));
  }
}
