import type { DownloadProblems } from '../stage/catalogue-download';

export abstract class DownloadState {}

export class DownloadInitial extends DownloadState {}

export class DownloadLoading extends DownloadState {
  constructor(
    readonly message: string,
    readonly total: string,
    readonly current: string,
  ) {
    super();
  }
}

/** The download screen sends `GetEpgs` on this. */
export class DownloadEpgsStart extends DownloadState {}

/** The download screen sends `GetMovieCategories` on this. */
export class DownloadMovieStart extends DownloadState {}

/** The download screen sends `GetSeriesCategories` on this. */
export class DownloadSeriesStart extends DownloadState {}

export class DownloadFinish extends DownloadState {
  /** What the download could not fetch or store, for the user to be told; null when nothing. */
  constructor(readonly problems: DownloadProblems | null = null) {
    super();
  }
}
