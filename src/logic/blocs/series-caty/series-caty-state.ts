import type { CategoryModel } from '../../../repository/models/category-model';

export abstract class SeriesCatyState {}

export class SeriesCatyInitial extends SeriesCatyState {}

export class SeriesCatyLoading extends SeriesCatyState {
  /** The counters are texts: empty in the opening steps, else a count and a 1-based position. */
  constructor(
    readonly message: string,
    readonly total: string = '',
    readonly current: string = '',
  ) {
    super();
  }
}

export class SeriesCatySuccess extends SeriesCatyState {
  /** The category list the stage ended with. */
  constructor(readonly categories: CategoryModel[]) {
    super();
  }
}
