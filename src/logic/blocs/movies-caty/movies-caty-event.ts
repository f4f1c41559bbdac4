export abstract class MoviesCatyEvent {}

export class GetMovieCategories extends MoviesCatyEvent {
  /** Download again even when stored data exists. */
  constructor(readonly force: boolean = false) {
    super();
  }
}
