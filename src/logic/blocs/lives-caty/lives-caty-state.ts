/*
 * The live stage's states; its loading state is the shared `StageLoading`, renamed.
 */
import { StageLoading } from '../stage/stage-loading';

export { StageLoading as LivesCatyLoading };

export class LivesCatyInitial {}

export class LivesCatySuccess {}

export type LivesCatyState = LivesCatyInitial | StageLoading | LivesCatySuccess;
