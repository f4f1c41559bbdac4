export abstract class SeriesCatyEvent {}

export class GetSeriesCategories extends SeriesCatyEvent {
  /** Download again even when stored data exists. */
  constructor(readonly force: boolean = false) {
    super();
  }
}
