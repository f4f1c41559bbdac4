/*
 * Holds one live category in memory, null until something is selected and null again when null is
 * passed; each call emits a new state.
 */
import { Cubit } from '../../toolkit/bloc';
import type { CategoryModel } from '../../repository/models/category-model';

export class SelectedLiveState {
  constructor(readonly category: CategoryModel | null) {}
}

/** The live category chosen by the last download run. */
export class SelectedLiveCubit extends Cubit<SelectedLiveState> {
  constructor() {
    super(new SelectedLiveState(null));
  }

  selectCategory(category: CategoryModel | null): void {
    this.emit(new SelectedLiveState(category));
  }
}
