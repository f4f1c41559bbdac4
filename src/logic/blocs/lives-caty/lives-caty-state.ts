export abstract class LivesCatyState {}

export class LivesCatyInitial extends LivesCatyState {}

export class LivesCatyLoading extends LivesCatyState {
  /** The counters are texts: empty in the opening steps, else a count and a 1-based position. */
  constructor(
    readonly message: string,
    readonly total: string = '',
    readonly current: string = '',
  ) {
    super();
  }
}

export class LivesCatySuccess extends LivesCatyState {}
