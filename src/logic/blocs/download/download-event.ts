/**
 * Events DownloadBloc sends itself: progress, whose counts are text and may be blank, and the
 * signals that open the next stage or finish.
 */
export abstract class DownloadEvent {}

export class DownloadLoadingEvent extends DownloadEvent {
  constructor(
    readonly message: string,
    readonly total: string,
    readonly current: string,
  ) {
    super();
  }
}

export class DownloadEpgsEvent extends DownloadEvent {}

export class DownloadMoviesEvent extends DownloadEvent {}

export class DownloadSeriesEvent extends DownloadEvent {}

export class DownloadFinishedEvent extends DownloadEvent {}
