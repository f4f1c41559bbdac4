import { debugPrint } from '../../base/debug-log';
import { device } from '../../device/device';
import { TextPieces } from '../../base/text-pieces';
import { HttpError, type HttpResponse } from '../../device/http-client';
import { CategoryModel } from '../models/category-model';
import { EpgModel } from '../models/epg-model';
import { isJsonObject, type JsonValue } from '../models/json';
import { looksLikeJsonList } from '../models/json-value';
import { decodeJsonPaced, readObjectListPaced } from '../models/decode-json-paced';
import { JsonFieldError, readObjectList } from '../models/json-fields';
import { LiveModel } from '../models/live-model';
import { MovieDetails } from '../models/movie-details';
import { MovieModel } from '../models/movie-model';
import { SerieDetails } from '../models/serie-details';
import { SerieModel } from '../models/serie-model';
import type { UserModel } from '../models/user-model';
import { ChannelsLocale } from '../locale/channels-locale';
import { AuthApi } from './auth-api';
import { showErrorNotice } from './error-notice';

export type CategoryAction = 'get_live_categories' | 'get_vod_categories' | 'get_series_categories';

export const EXTRA_CATEGORIES = 'get_extra_categories';

type Credential = 'username' | 'password';

/**
 * Filled in by a list request when it is given one: the lists answer empty both for a server that has
 * nothing and for a request that failed, and only the first may replace what is stored.
 */
export interface RequestOutcome {
  failed: boolean;
  /** Whether the server answered at all (any status, even a broken body); false for a time-out or no connection. */
  answered?: boolean;
  /** Set by a caller that stopped waiting: a late answer is then neither read nor stored. */
  abandoned?: boolean;
}

interface Request<T> {
  /** The query after the credentials, which come in the order `credentials` gives. */
  credentials: [Credential, Credential];
  query: Array<[string, string]>;
  /** Body text used when the answer has none. */
  emptyBody: string;
  build: (json: JsonValue) => T | Promise<T>;
  /** In place of decoding and `build`: a body that passes is a good answer, and `empty` is answered. */
  checkOnly?: (body: string) => boolean;
  empty: T;
  otherStatusLine: string;
  failureLine: string;
  /** Printed once the account is read. */
  afterAccount?: (user: UserModel) => void;
  outcome?: RequestOutcome;
}

function expectObject(json: JsonValue, what: string) {
  if (!isJsonObject(json)) throw new JsonFieldError(`the ${what} answer must be a JSON object`);
  return json;
}

function errorNoticeMessage(res: HttpResponse): string {
  const reason = res.statusMessage ? res.statusMessage : 'null';
  return `The requested server could not be reached and is returning a ${res.status} error.\n${reason}`;
}

/** The answer's text, or `empty` for an answer without one. */
function answerText(res: HttpResponse, empty: string): string {
  return res.body === '' || res.body == null ? empty : res.body;
}

async function request<T>(r: Request<T>): Promise<T> {
  if (r.outcome) {
    r.outcome.failed = true;
    r.outcome.answered = false;
  }
  const user = await AuthApi.getUser();
  if (!user) {
    debugPrint('User is Null');
    return r.empty;
  }
  r.afterAccount?.(user);
  try {
    const info = user.userInfo;
    if (!info) throw new Error('the stored account has no user_info');
    const values = { username: info.username, password: info.password };
    const query: Array<[string, string]> = [[r.credentials[0], values[r.credentials[0]]], [r.credentials[1], values[r.credentials[1]]], ...r.query];
    const res = await device().http.get(`${user.domain}/player_api.php`, query);
    if (r.outcome) r.outcome.answered = true;
    if (r.outcome?.abandoned) return r.empty;
    if (res.status === 200) {
      if (r.checkOnly) {
        if (!r.checkOnly(answerText(res, r.emptyBody))) throw new JsonFieldError('the answer is not a JSON list');
        if (r.outcome) r.outcome.failed = false;
        return r.empty;
      }
      // A big answer is decoded from the pieces it was downloaded in, never made one text. No closure
      // holds the answer, so its text can go once decoded, while the values are built and stored.
      const pieces = res.bodyPieces?.some((p) => p !== '') ? res.bodyPieces : undefined;
      const value = await decodeJsonPaced(pieces ? new TextPieces(pieces) : answerText(res, r.emptyBody));
      const built = await r.build(value);
      if (r.outcome) r.outcome.failed = false;
      return built;
    }
    debugPrint(r.otherStatusLine, res.status);
    showErrorNotice('Error', errorNoticeMessage(res));
    return r.empty;
  } catch (err) {
    // A status of 500 or more is an answer too; only silence and broken connections are not.
    if (r.outcome && err instanceof HttpError && err.status !== undefined) r.outcome.answered = true;
    debugPrint(r.failureLine, err);
    return r.empty;
  }
}

const PASSWORD_FIRST: [Credential, Credential] = ['password', 'username'];

function filmListRequest(outcome?: RequestOutcome): Request<MovieModel[]> {
  return {
    outcome,
    credentials: PASSWORD_FIRST,
    query: [['action', 'get_vod_streams']],
    emptyBody: '[]',
    empty: [],
    otherStatusLine: 'Error: ',
    failureLine: 'Error getting Movie Channels: ',
    build: (json) => readObjectListPaced(json, MovieModel.fromJson, 'film list'),
  };
}

/** The player API of the signed-in account's server. */
export class IpTvApi {
  /**
   * A category list. Film categories named "ccc..." (any case) are the extra content and are stored
   * apart; for live and series they are dropped.
   */
  getCategories(action: CategoryAction, outcome?: RequestOutcome): Promise<CategoryModel[]> {
    return request<CategoryModel[]>({
      outcome,
      credentials: PASSWORD_FIRST,
      query: [['action', action]],
      emptyBody: '[]',
      empty: [],
      otherStatusLine: `Can't get ${action}: `,
      failureLine: `Error getCategories ${action}: `,
      afterAccount: (user) => debugPrint('server: ', user.domain),
      build: async (json) => {
        const all = readObjectList(json, CategoryModel.fromJson, 'category list');
        const main: CategoryModel[] = [];
        const extra: CategoryModel[] = [];
        for (const c of all) {
          if (c.category_name !== null && c.category_name.toLowerCase().startsWith('ccc')) extra.push(c);
          else main.push(c);
        }
        if (action === 'get_vod_categories' && extra.length > 0) await ChannelsLocale.saveCategories(extra, EXTRA_CATEGORIES);
        await ChannelsLocale.saveCategories(main, action);
        return main;
      },
    });
  }

  getLiveStreams(outcome?: RequestOutcome): Promise<LiveModel[]> {
    return request<LiveModel[]>({
      outcome,
      credentials: PASSWORD_FIRST,
      query: [['action', 'get_live_streams']],
      emptyBody: '[]',
      empty: [],
      otherStatusLine: 'Error: ',
      failureLine: 'Error getting Live Channels: ',
      build: (json) => readObjectListPaced(json, LiveModel.fromJson, 'live list'),
    });
  }

  getVodStreams(outcome?: RequestOutcome): Promise<MovieModel[]> {
    return request<MovieModel[]>(filmListRequest(outcome));
  }

  /**
   * The film list's request for a caller that needs no film of it: the answer is checked to be a
   * list, and its films (tens of megabytes on a large account) are not decoded.
   */
  async checkVodStreams(outcome?: RequestOutcome): Promise<void> {
    await request<MovieModel[]>({ ...filmListRequest(outcome), checkOnly: looksLikeJsonList });
  }

  getSeries(outcome?: RequestOutcome): Promise<SerieModel[]> {
    return request<SerieModel[]>({
      outcome,
      credentials: PASSWORD_FIRST,
      query: [['action', 'get_series']],
      emptyBody: '[]',
      empty: [],
      otherStatusLine: 'Error: ',
      failureLine: 'Error getting Serie Channels: ',
      build: (json) => readObjectListPaced(json, SerieModel.fromJson, 'series list'),
    });
  }

  /** The short guide of one channel. */
  getShortEpg(streamId: string, outcome?: RequestOutcome): Promise<EpgModel[]> {
    return request<EpgModel[]>({
      outcome,
      credentials: ['username', 'password'],
      query: [
        ['action', 'get_short_epg'],
        ['stream_id', streamId],
      ],
      emptyBody: '{}',
      empty: [],
      otherStatusLine: 'Error fetching EPG data for stream: ',
      failureLine: `Error fetching EPG data for stream ${streamId}: `,
      build: (json) => {
        const listings = expectObject(json, 'guide').epg_listings;
        return listings === undefined || listings === null ? [] : readObjectList(listings, EpgModel.fromJson, '"epg_listings" list');
      },
    });
  }

  static getVodInfo(streamId: string): Promise<MovieDetails | null> {
    debugPrint('GET MOVIE ', streamId);
    return request<MovieDetails | null>({
      credentials: PASSWORD_FIRST,
      query: [
        ['action', 'get_vod_info'],
        ['vod_id', streamId],
      ],
      emptyBody: '[]',
      empty: null,
      otherStatusLine: 'Error: ',
      failureLine: `Error Movie ${streamId}: `,
      build: (json) => MovieDetails.fromJson(expectObject(json, 'film details')),
    });
  }

  static getSeriesInfo(seriesId: string): Promise<SerieDetails | null> {
    return request<SerieDetails | null>({
      credentials: PASSWORD_FIRST,
      query: [
        ['action', 'get_series_info'],
        ['series_id', seriesId],
      ],
      emptyBody: '',
      empty: null,
      otherStatusLine: 'Error: ',
      failureLine: `Error MovSerie ${seriesId}: `,
      build: (json) => SerieDetails.fromJson(expectObject(json, 'series details')),
    });
  }
}
