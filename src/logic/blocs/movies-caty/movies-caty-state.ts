/*
 * The film stage's states: progress uses the shared `StageLoading`, and success hands the
 * resulting categories to whoever listens.
 */
import type { CategoryModel } from '../../../repository/models/category-model';
import { StageLoading } from '../stage/stage-loading';

export { StageLoading as MoviesCatyLoading };

export class MoviesCatyInitial {}

export class MoviesCatySuccess {
  /** The category list the stage ended with. */
  constructor(readonly categories: CategoryModel[]) {}
}

export type MoviesCatyState = MoviesCatyInitial | StageLoading | MoviesCatySuccess;
