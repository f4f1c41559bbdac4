import { Bloc } from '../../../toolkit/bloc';
import { EpgsLoading, EpgsSuccess, type EpgsState } from '../epgs/epgs-state';
import type { EpgsBloc } from '../epgs/epgs-bloc';
import { LivesCatyLoading, LivesCatySuccess, type LivesCatyState } from '../lives-caty/lives-caty-state';
import type { LivesCatyBloc } from '../lives-caty/lives-caty-bloc';
import { MoviesCatyLoading, MoviesCatySuccess, type MoviesCatyState } from '../movies-caty/movies-caty-state';
import type { MoviesCatyBloc } from '../movies-caty/movies-caty-bloc';
import { SeriesCatyLoading, SeriesCatySuccess, type SeriesCatyState } from '../series-caty/series-caty-state';
import type { SeriesCatyBloc } from '../series-caty/series-caty-bloc';
import {
  DownloadEpgsEvent,
  DownloadEvent,
  DownloadFinishedEvent,
  DownloadLoadingEvent,
  DownloadMoviesEvent,
  DownloadSeriesEvent,
} from './download-event';
import {
  DownloadEpgsStart,
  DownloadFinish,
  DownloadInitial,
  DownloadLoading,
  DownloadMovieStart,
  DownloadSeriesStart,
  type DownloadState,
} from './download-state';

interface Subscription {
  cancel(): void;
}

type Loading = { message: string; total: string; current: string };

/**
 * The four catalogue stages as one progress stream: every loading state of a stage passes through,
 * and each success becomes its completion message followed by the signal for the next stage.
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
  ) {
    super(new DownloadInitial());
    this.liveSubscribe = livesCatyBloc.stream.listen((s: LivesCatyState) => {
      if (s instanceof LivesCatyLoading) this.forward(s);
      else if (s instanceof LivesCatySuccess) this.complete('Live complete.', new DownloadEpgsEvent());
    });
    this.epgSubscribe = epgsBloc.stream.listen((s: EpgsState) => {
      if (s instanceof EpgsLoading) this.forward(s);
      else if (s instanceof EpgsSuccess) this.complete('Epgs complete.', new DownloadMoviesEvent());
    });
    this.movieSubscribe = moviesCatyBloc.stream.listen((s: MoviesCatyState) => {
      if (s instanceof MoviesCatyLoading) this.forward(s);
      else if (s instanceof MoviesCatySuccess) this.complete('Movies complete.', new DownloadSeriesEvent());
    });
    this.seriesSubscribe = seriesCatyBloc.stream.listen((s: SeriesCatyState) => {
      if (s instanceof SeriesCatyLoading) this.forward(s);
      else if (s instanceof SeriesCatySuccess) this.complete('Tv Shows complete.', new DownloadFinishedEvent());
    });
    this.on(DownloadLoadingEvent, (e, emit) => emit(new DownloadLoading(e.message, e.total, e.current)));
    this.on(DownloadEpgsEvent, (_e, emit) => emit(new DownloadEpgsStart()));
    this.on(DownloadMoviesEvent, (_e, emit) => emit(new DownloadMovieStart()));
    this.on(DownloadSeriesEvent, (_e, emit) => emit(new DownloadSeriesStart()));
    this.on(DownloadFinishedEvent, (_e, emit) => emit(new DownloadFinish()));
  }

  private forward(s: Loading): void {
    this.add(new DownloadLoadingEvent(s.message, s.total, s.current));
  }

  private complete(message: string, next: DownloadEvent): void {
    this.add(new DownloadLoadingEvent(message, '', ''));
    this.add(next);
  }

  override async close(): Promise<void> {
    this.liveSubscribe.cancel();
    this.movieSubscribe.cancel();
    this.seriesSubscribe.cancel();
    this.epgSubscribe.cancel();
    await super.close();
  }
}
