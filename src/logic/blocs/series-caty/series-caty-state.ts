/*
 * The series stage's states: progress uses the shared `StageLoading`, and success carries the
 * category list returned by the download routine.
 */
import type { CategoryModel } from '../../../repository/models/category-model';
import { StageLoading } from '../stage/stage-loading';

export { StageLoading as SeriesCatyLoading };

export class SeriesCatyInitial {}

export class SeriesCatySuccess {
  /** The category list the stage ended with. */
  constructor(readonly categories: CategoryModel[]) {}
}

export type SeriesCatyState = SeriesCatyInitial | StageLoading | SeriesCatySuccess;
