export abstract class EpgsEvent {}

export class GetEpgs extends EpgsEvent {
  /** Download again even when stored data exists. */
  constructor(readonly force: boolean = false) {
    super();
  }
}
