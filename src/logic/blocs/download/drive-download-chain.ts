import type { Lookup } from '../../../toolkit/bloc';
import { EpgsBloc } from '../epgs/epgs-bloc';
import { GetEpgs } from '../epgs/epgs-event';
import { LivesCatyBloc } from '../lives-caty/lives-caty-bloc';
import { GetLiveCategories } from '../lives-caty/lives-caty-event';
import { MoviesCatyBloc } from '../movies-caty/movies-caty-bloc';
import { GetMovieCategories } from '../movies-caty/movies-caty-event';
import { SeriesCatyBloc } from '../series-caty/series-caty-bloc';
import { GetSeriesCategories } from '../series-caty/series-caty-event';
import { DownloadBloc } from './download-bloc';
import { DownloadEpgsStart, DownloadFinish, DownloadMovieStart, DownloadSeriesStart, type DownloadState } from './download-state';

/**
 * What the download screen does with the holders: it starts the live stage and each next stage on
 * `DownloadBloc`'s signal, with one force flag for the run. Resolves at `DownloadFinish`.
 */
export function driveDownloadChain(lookup: Lookup, force = false, onState?: (state: DownloadState) => void): Promise<void> {
  const lives = lookup(LivesCatyBloc);
  lives.add(new GetLiveCategories(force));
  // Created in the same step as the first event, so it is listening before the live stage emits.
  const download = lookup(DownloadBloc);
  return new Promise<void>((resolve) => {
    const off = download.subscribe((s) => {
      onState?.(s);
      if (s instanceof DownloadEpgsStart) lookup(EpgsBloc).add(new GetEpgs(force));
      else if (s instanceof DownloadMovieStart) lookup(MoviesCatyBloc).add(new GetMovieCategories(force));
      else if (s instanceof DownloadSeriesStart) lookup(SeriesCatyBloc).add(new GetSeriesCategories(force));
      else if (s instanceof DownloadFinish) {
        off();
        resolve();
      }
    });
  });
}
