/*
 * The guide stage's states; its loading state is the shared `StageLoading` under another name.
 */
import { StageLoading } from '../stage/stage-loading';

export { StageLoading as EpgsLoading };

export class EpgsInitial {}

export class EpgsSuccess {}

export type EpgsState = EpgsInitial | StageLoading | EpgsSuccess;
