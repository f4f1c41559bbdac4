export abstract class LivesCatyEvent {}

export class GetLiveCategories extends LivesCatyEvent {
  /** Download again even when stored data exists. */
  constructor(readonly force: boolean = false) {
    super();
  }
}
