import { debugPrint } from '../../../base/debug-log';
import type { FavoritesCubit } from '../../../logic/cubits/favorites-cubit';
import type { WatchingCubit } from '../../../logic/cubits/watching-cubit';
import { IpTvApi } from '../../../repository/api/ip-tv-api';
import { movieStreamAddress } from '../../../repository/api/stream-address';
import type { CategoryModel } from '../../../repository/models/category-model';
import type { MovieDetails } from '../../../repository/models/movie-details';
import { MovieModel } from '../../../repository/models/movie-model';
import type { UserModel } from '../../../repository/models/user-model';
import { WatchingModel } from '../../../repository/models/watching-model';
import { Observable } from '../../../toolkit/observable';

/** Pushes the full-screen player and settles with what it hands back when it closes. */
export type PlayerOpener = (address: string, title: string, startPosition: number) => Promise<unknown>;

/** What the details screens use besides their route argument; the views pass the app's own. */
export interface DetailsServices {
  watching: WatchingCubit;
  favorites: FavoritesCubit;
  openPlayer: PlayerOpener;
  /** Forgets the stored copy of an image address. */
  evictImage: (url: string) => Promise<void>;
}

/**
 * The position and duration of a player's hand-back, or null when it stores nothing: none (never
 * started, or stood at zero), an empty list (played to its end), or anything that is not two numbers.
 */
export function handBackPair(result: unknown): [position: number, duration: number] | null {
  if (!Array.isArray(result) || result.length < 2) return null;
  const [position, duration] = result;
  if (typeof position !== 'number' || typeof duration !== 'number' || !Number.isFinite(position) || !Number.isFinite(duration)) return null;
  return [position, duration];
}

/** Whether the player handed back an empty list: the stream played to its end. */
export function playedToEnd(result: unknown): boolean {
  return Array.isArray(result) && result.length === 0;
}

/** The name of the first category whose id reads as `id`; the empty text when none does. */
export function getCategoryName(categories: readonly CategoryModel[], id: string): string {
  for (const c of categories) {
    if (String(c.category_id) === id) return String(c.category_name);
  }
  return '';
}

/** Whether the favourite films hold one with the film's stream_id (two absent ids count as the same). */
export function isFavoriteMovie(favorites: readonly MovieModel[], movie: MovieModel): boolean {
  return favorites.some((m) => m.stream_id === movie.stream_id);
}

/**
 * The film details screen's state: the film of the route, its details once the server answered,
 * and the actions of "REPRODUCIR" and the heart. `changes` ticks whenever the page must be drawn again.
 */
export class MovieDetailsScreenState {
  movie: MovieModel | null = null;
  details: MovieDetails | null = null;
  readonly changes = new Observable(0);
  private disposed = false;

  constructor(
    private readonly argument: unknown,
    private readonly services: DetailsServices,
    private readonly getVodInfo: (streamId: string) => Promise<MovieDetails | null> = (id) => IpTvApi.getVodInfo(id),
  ) {}

  /** Starts the details request; the view does not wait for the answer, which `changes` tells of. */
  setUp(): Promise<void> {
    return this.getDetails();
  }

  async getDetails(): Promise<void> {
    try {
      if (!(this.argument instanceof MovieModel)) throw new Error(`the route argument is not a film: ${String(this.argument)}`);
      this.movie = this.argument;
      const answer = await this.getVodInfo(this.movie.stream_id ?? 'null');
      debugPrint('GET MOVIE DETAILS');
      if (this.disposed || answer === null) return;
      // The page is drawn from both parts; without one of them it stays on its loading view.
      if (!answer.info || !answer.movie_data) throw new Error('the film details lack info or movie_data');
      this.details = answer;
      this.rebuild();
    } catch (err) {
      debugPrint('Error: ', err);
    }
  }

  /** "REPRODUCIR": the film from its start; the hand-back becomes its continue-watching entry. */
  async play(user: UserModel): Promise<void> {
    const details = this.details;
    if (!details || this.disposed) return;
    let address: string;
    let result: unknown;
    try {
      address = movieStreamAddress(user, details.movie_data);
      result = await this.services.openPlayer(address, details.movie_data?.name ?? '', 0);
    } catch (err) {
      debugPrint('Error: ', err);
      return;
    }
    await this.onPlayerResult(result, address);
  }

  async onPlayerResult(result: unknown, address: string): Promise<void> {
    const pair = handBackPair(result);
    const details = this.details;
    if (!pair || !details) return;
    const [position, duration] = pair;
    await this.services.watching.addMovie(
      new WatchingModel({
        streamId: String(details.movie_data?.stream_id),
        episodeId: '0',
        image: details.info?.movie_image ?? '',
        title: details.movie_data?.name ?? '',
        sliderValue: position,
        stream: address,
        durationStrm: duration,
      }),
    );
  }

  /** The heart: the route's film (not its details) in or out of the favourites. */
  toggleFavorite(): Promise<void> {
    const movie = this.movie;
    if (!movie) return Promise.resolve();
    const liked = isFavoriteMovie(this.services.favorites.state.movies, movie);
    return this.services.favorites.updateMovie(movie, !liked);
  }

  dispose(): void {
    this.disposed = true;
    if (!this.details) return;
    this.services.evictImage(this.details.info?.movie_image ?? '').catch(() => undefined);
  }

  private rebuild(): void {
    this.changes.value++;
  }
}
