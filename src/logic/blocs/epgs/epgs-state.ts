export abstract class EpgsState {}

export class EpgsInitial extends EpgsState {}

export class EpgsLoading extends EpgsState {
  /** The counters are texts: empty in the opening steps, else a count and a 1-based position. */
  constructor(
    readonly message: string,
    readonly total: string = '',
    readonly current: string = '',
  ) {
    super();
  }
}

export class EpgsSuccess extends EpgsState {}
