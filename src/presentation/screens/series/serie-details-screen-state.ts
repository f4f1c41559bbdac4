import { debugPrint } from '../../../base/debug-log';
import { IpTvApi } from '../../../repository/api/ip-tv-api';
import { episodeStreamAddress } from '../../../repository/api/stream-address';
import type { Episode, SerieDetails } from '../../../repository/models/serie-details';
import { SerieModel } from '../../../repository/models/serie-model';
import type { UserModel } from '../../../repository/models/user-model';
import { WatchingModel } from '../../../repository/models/watching-model';
import { Observable } from '../../../toolkit/observable';
import { handBackPair, playedToEnd, type DetailsServices } from '../movies/movie-details-screen-state';

/** The player's title of an episode: "Episodio ", its number, ": " and its title ("null" without one). */
export function episodeTitle(episode: Episode): string {
  return `Episodio ${episode.episode_num}: ${episode.title ?? 'null'}`;
}

/** "1 TEMPORADA", "3 TEMPORADAS". */
export function seasonCountText(count: number): string {
  return `${count} ${count === 1 ? 'TEMPORADA' : 'TEMPORADAS'}`;
}

/**
 * The episode "REPRODUCIR" starts when the series has no continue-watching entry: the first of
 * season "1", else the first of the first season that has any, in the answer's order (seasons
 * keyed "0", "01" or starting at 2 have no "1").
 */
export function firstEpisode(details: SerieDetails): Episode | null {
  const one = details.episodes.get('1');
  if (one && one.length > 0) return one[0];
  for (const list of details.episodes.values()) if (list.length > 0) return list[0];
  return null;
}

export function isFavoriteSerie(favorites: readonly SerieModel[], serie: SerieModel): boolean {
  return favorites.some((s) => s.series_id === serie.series_id);
}

/**
 * The series details screen's state: the series of the route, its details, the season shown and
 * the series' continue-watching entries, with the actions of "REPRODUCIR", the episodes and the
 * heart. `changes` ticks whenever the page must be drawn again.
 */
export class SerieDetailsScreenState {
  serie: SerieModel | null = null;
  details: SerieDetails | null = null;
  /** The season keys: the keys of the details' episodes map, in the answer's order. */
  seasons: string[] = [];
  selectedSeason = 0;
  /** This series' entries of the continue-watching series, in their order there. */
  watchingSeries: WatchingModel[] = [];
  readonly changes = new Observable(0);
  private disposed = false;

  constructor(
    private readonly argument: unknown,
    private readonly services: DetailsServices,
    private readonly getSeriesInfo: (seriesId: string) => Promise<SerieDetails | null> = (id) => IpTvApi.getSeriesInfo(id),
  ) {}

  /** Starts the details request; the view does not wait for the answer, which `changes` tells of. */
  setUp(): Promise<void> {
    this.serie = this.argument instanceof SerieModel ? this.argument : null;
    debugPrint(String(this.serie?.series_id));
    const details = this.getDetails();
    this.watchingSeries = this.currentWatching();
    return details;
  }

  async getDetails(): Promise<void> {
    try {
      if (!this.serie) throw new Error(`the route argument is not a series: ${String(this.argument)}`);
      const answer = await this.getSeriesInfo(this.serie.series_id);
      if (this.disposed || answer === null) return;
      // The page is drawn from the description; without one it stays on its loading view.
      if (!answer.info) throw new Error('the series details lack info');
      this.details = answer;
      this.prepareSeasons();
      this.rebuild();
    } catch (err) {
      debugPrint('Error: ', err);
    }
  }

  prepareSeasons(): void {
    this.seasons = this.details ? [...this.details.episodes.keys()] : [];
    if (this.selectedSeason >= this.seasons.length) this.selectedSeason = 0;
  }

  /** The key of the season shown, or null while there is none. */
  get seasonKey(): string | null {
    return this.seasons[this.selectedSeason] ?? null;
  }

  /** The episodes of a season key; none for a key without a list. */
  episodesOf(key: string | null): Episode[] {
    return (key !== null && this.details?.episodes.get(key)) || [];
  }

  selectSeason(index: number): void {
    if (index < 0 || index >= this.seasons.length || index === this.selectedSeason) return;
    this.selectedSeason = index;
    this.rebuild();
  }

  /**
   * An episode card: the episode from its start. Stopped part-way, the position becomes the series'
   * continue-watching entry; played to its end, the next episode of the season follows.
   */
  async playEpisode(user: UserModel, season: readonly Episode[], index: number): Promise<void> {
    const episode = season[index];
    if (!episode || this.disposed) return;
    let address: string;
    let result: unknown;
    try {
      address = episodeStreamAddress(user, episode);
      result = await this.services.openPlayer(address, episodeTitle(episode), 0);
    } catch (err) {
      debugPrint('Error: ', err);
      return;
    }
    await this.onEpisodeResult(result, user, season, index, address);
  }

  async onEpisodeResult(result: unknown, user: UserModel, season: readonly Episode[], index: number, address: string): Promise<void> {
    const pair = handBackPair(result);
    if (pair) {
      const serie = this.serie;
      await this.services.watching.addSerie(
        new WatchingModel({
          streamId: String(serie?.series_id),
          episodeId: season[index].id,
          image: serie?.cover ?? '',
          title: serie?.name ?? '',
          sliderValue: pair[0],
          stream: address,
          durationStrm: pair[1],
        }),
      );
      if (!this.disposed) this.refreshWatching();
      return;
    }
    if (playedToEnd(result) && index + 1 < season.length && !this.disposed) await this.playEpisode(user, season, index + 1);
  }

  refreshWatching(): void {
    this.watchingSeries = this.currentWatching();
    this.rebuild();
  }

  /**
   * "REPRODUCIR": the series' last stored episode from its stored position, or else its first
   * episode from the start. What the player hands back is not used: nothing is stored.
   */
  async playOrResume(user: UserModel | null): Promise<void> {
    if (this.disposed) return;
    try {
      const last = this.watchingSeries[this.watchingSeries.length - 1];
      if (last) {
        await this.services.openPlayer(last.stream, last.title, last.sliderValue);
        return;
      }
      const episode = this.details && user ? firstEpisode(this.details) : null;
      if (!episode || !user) return;
      await this.services.openPlayer(episodeStreamAddress(user, episode), String(episode.title), 0);
    } catch (err) {
      debugPrint('Error: ', err);
    }
  }

  toggleFavorite(): Promise<void> {
    const serie = this.serie;
    if (!serie) return Promise.resolve();
    const liked = isFavoriteSerie(this.services.favorites.state.series, serie);
    return this.services.favorites.updateSerie(serie, !liked);
  }

  dispose(): void {
    this.disposed = true;
    if (!this.details) return;
    this.services.evictImage(this.details.info?.cover ?? '').catch(() => undefined);
  }

  private currentWatching(): WatchingModel[] {
    const serie = this.serie;
    if (!serie) return [];
    return this.services.watching.state.series.filter((e) => e.streamId === String(serie.series_id));
  }

  private rebuild(): void {
    this.changes.value++;
  }
}
