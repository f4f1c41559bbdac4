import { Cubit } from '../../toolkit/bloc';

export class ThemeState {
  /** The home page shown: 0 empty, 1 search, 2 live TV, 3 series, 4 films, 5 radios, 6 favourites, 7 settings, 8 extra content. */
  constructor(readonly index: number) {}
}

/** The live TV page's index, where every run's first home opens. */
export const LIVE_TV_PAGE = 2;

/** The home shell's page index for the run; it is not stored, so every run opens on live TV. */
export class ThemeCubit extends Cubit<ThemeState> {
  constructor() {
    super(new ThemeState(LIVE_TV_PAGE));
  }

  changePage(index: number): void {
    this.emit(new ThemeState(index));
  }
}
