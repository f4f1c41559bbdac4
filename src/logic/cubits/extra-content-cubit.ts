import { Cubit } from '../../toolkit/bloc';
import type { CategoryModel } from '../../repository/models/category-model';

/** The title of the chosen menu entry, and the categories under it. */
export type ExtraContentSelection = [string, CategoryModel[]];

export class ExtraContentState {
  constructor(
    readonly extras: CategoryModel[] | null,
    readonly selection: ExtraContentSelection | null,
  ) {}
}

/** The extra categories that have films, and the entry chosen in the extra-content menu. */
export class ExtraContentCubit extends Cubit<ExtraContentState> {
  constructor() {
    super(new ExtraContentState(null, null));
  }

  setExtras(extras: CategoryModel[] | null): void {
    this.emit(new ExtraContentState(extras, this.state.selection));
  }

  selectContent(selection: ExtraContentSelection | null): void {
    this.emit(new ExtraContentState(this.state.extras, selection));
  }
}
