import { Bloc } from '../../../toolkit/bloc';
import type { StateHolder } from '../../../toolkit/bloc/state-holder';
import { EpgsSuccess } from '../epgs/epgs-state';
import type { EpgsBloc } from '../epgs/epgs-bloc';
import { LivesCatySuccess } from '../lives-caty/lives-caty-state';
import type { LivesCatyBloc } from '../lives-caty/lives-caty-bloc';
import { MoviesCatySuccess } from '../movies-caty/movies-caty-state';
import type { MoviesCatyBloc } from '../movies-caty/movies-caty-bloc';
import { SeriesCatySuccess } from '../series-caty/series-caty-state';
import type { SeriesCatyBloc } from '../series-caty/series-caty-bloc';
import type { CatalogueDownload } from '../stage/catalogue-download';
import { StageLoading } from '../stage/stage-loading';
import { DownloadEpgsEvent, DownloadEvent, DownloadFinishedEvent, DownloadLoadingEvent, DownloadMoviesEvent, DownloadSeriesEvent } from './download-event';
import { DownloadEpgsStart, DownloadFinish, DownloadInitial, DownloadLoading, DownloadMovieStart, DownloadSeriesStart, type DownloadState } from './download-state';

interface Subscription {
  cancel(): void;
}

/**
 * The four catalogue stages as one progress stream: every loading state of a stage passes through
 * (at once when nothing of this bloc is due before it: a stage reports tens of thousands), and each
 * success becomes its completion message followed by the signal for the next stage.
 */
export class DownloadBloc extends Bloc<DownloadEvent, DownloadState> {
  readonly liveSubscribe: Subscription;
  readonly movieSubscribe: Subscription;
  readonly seriesSubscribe: Subscription;
  readonly epgSubscribe: Subscription;

  constructor(
    readonly livesCatyBloc: LivesCatyBloc,
    readonly moviesCatyBloc: MoviesCatyBloc,
    readonly seriesCatyBloc: SeriesCatyBloc,
    readonly epgsBloc: EpgsBloc,
    /** The download the stages share; what went wrong in it goes with `DownloadFinish`. */
    readonly download: CatalogueDownload = livesCatyBloc.download,
  ) {
    super(new DownloadInitial());
    this.liveSubscribe = this.follow(livesCatyBloc, LivesCatySuccess, 'Live complete.', () => new DownloadEpgsEvent());
    this.epgSubscribe = this.follow(epgsBloc, EpgsSuccess, 'Epgs complete.', () => new DownloadMoviesEvent());
    this.movieSubscribe = this.follow(moviesCatyBloc, MoviesCatySuccess, 'Movies complete.', () => new DownloadSeriesEvent());
    this.seriesSubscribe = this.follow(seriesCatyBloc, SeriesCatySuccess, 'Tv Shows complete.', () => new DownloadFinishedEvent());
    this.on(DownloadLoadingEvent, (e, emit) => emit(new DownloadLoading(e.message, e.total, e.current)));
    this.on(DownloadEpgsEvent, (_e, emit) => emit(new DownloadEpgsStart()));
    this.on(DownloadMoviesEvent, (_e, emit) => emit(new DownloadMovieStart()));
    this.on(DownloadSeriesEvent, (_e, emit) => emit(new DownloadSeriesStart()));
    this.on(DownloadFinishedEvent, (_e, emit) => emit(new DownloadFinish(this.download.problems())));
  }

  /** A stage's loading states pass through; its success is its completion message, then `next`. */
  private follow<S>(stage: StateHolder<S>, success: abstract new (...args: never[]) => unknown, done: string, next: () => DownloadEvent): Subscription {
    return stage.stream.listen((s: S) => {
      if (s instanceof StageLoading) {
        this.emitInTurn(new DownloadLoading(s.message, s.total, s.current), () => new DownloadLoadingEvent(s.message, s.total, s.current));
      } else if (s instanceof success) {
        this.add(new DownloadLoadingEvent(done, '', ''));
        this.add(next());
      }
    });
  }

  override async close(): Promise<void> {
    this.liveSubscribe.cancel();
    this.movieSubscribe.cancel();
    this.seriesSubscribe.cancel();
    this.epgSubscribe.cancel();
    await super.close();
  }
}
