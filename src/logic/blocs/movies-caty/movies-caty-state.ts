import type { CategoryModel } from '../../../repository/models/category-model';

export abstract class MoviesCatyState {}

export class MoviesCatyInitial extends MoviesCatyState {}

export class MoviesCatyLoading extends MoviesCatyState {
  /** The counters are texts: empty in the opening steps, else a count and a 1-based position. */
  constructor(
    readonly message: string,
    readonly total: string = '',
    readonly current: string = '',
  ) {
    super();
  }
}

export class MoviesCatySuccess extends MoviesCatyState {
  /** The category list the stage ended with. */
  constructor(readonly categories: CategoryModel[]) {
    super();
  }
}
