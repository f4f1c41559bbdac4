import { Cubit } from '../../toolkit/bloc';
import type { WatchingLocale } from '../../repository/locale/watching-locale';
import type { WatchingModel } from '../../repository/models/watching-model';
import { SerialQueue } from '../../base/serial-queue';

export class WatchingState {
  constructor(
    readonly movies: WatchingModel[],
    readonly series: WatchingModel[],
    readonly lives: WatchingModel[],
  ) {}
}

/** The account's continue-watching films (most recent first) and series (most recent last). */
export class WatchingCubit extends Cubit<WatchingState> {
  // A film closed right after another must not drop the first one's entry: changes run in turn.
  private readonly queue = new SerialQueue();

  constructor(readonly watchingLocale: WatchingLocale) {
    super(new WatchingState([], [], []));
  }

  loadWatching(): Promise<void> {
    return this.queue.run(async () => {
      const movies = await this.watchingLocale.getWatchingMovies();
      const series = await this.watchingLocale.getWatchingSeries();
      const lives = await this.watchingLocale.getWatchingLives();
      this.emit(new WatchingState(movies, series, lives));
    });
  }

  addMovie(entry: WatchingModel): Promise<void> {
    return this.queue.run(async () => {
      const movies = [entry, ...this.state.movies.filter((e) => e.streamId !== entry.streamId)];
      await this.watchingLocale.saveWatchingMovies(movies);
      this.emit(new WatchingState(movies, this.state.series, this.state.lives));
    });
  }

  addSerie(entry: WatchingModel): Promise<void> {
    return this.queue.run(async () => {
      const series = [...this.state.series.filter((e) => e.streamId !== entry.streamId), entry];
      await this.watchingLocale.saveWatchingSeries(series);
      this.emit(new WatchingState(this.state.movies, series, this.state.lives));
    });
  }

  /** Fails, emitting nothing, when the stored lists could not be removed. */
  clear(): Promise<void> {
    return this.queue.run(async () => {
      await this.watchingLocale.clearWatching();
      this.emit(new WatchingState([], [], []));
    });
  }
}
