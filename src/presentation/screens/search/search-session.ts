import { debugPrint } from '../../../base/debug-log';
import { FilterController } from '../../../helpers/filter-controller';
import { parentalControlOn } from '../../../repository/locale/parental-control-preference';
import { Observable } from '../../../toolkit/observable';
import { withoutAdult, type SearchContent, type SearchItem } from './search-content';
import { SearchFilter } from './search-filter';

/** How long after the results are first shown the first result takes the focus. */
export const FOCUS_FIRST_RESULT_MS = 100;

export interface SearchSessionDeps {
  /** The stored PIN; may fail. */
  readPin(): Promise<string | undefined>;
  /** Every search item of the stored catalogue; fails when the catalogue is not ready. */
  gather(): Promise<SearchContent>;
  /** Registers the results' controller for the page's life. */
  registerResults(controller: FilterController<SearchItem>): void;
  unregisterResults(controller: FilterController<SearchItem>): void;
  /** Moves the focus to the first result; false when there is none. */
  focusFirstResult(): boolean;
}

/**
 * One visit of the search page: the PIN is read once and the catalogue gathered once, side by side;
 * the results appear when both are done, without the adult channels while a PIN is stored (also
 * while it cannot be read). The first result takes the focus once, when the results first appear,
 * so typing afterwards keeps the focus on the keyboard.
 */
export class SearchSession {
  readonly filter: SearchFilter;
  /** The PIN has been read (or failed to be): the page can be shown. */
  readonly pinRead = new Observable(false);
  /** The results are there. */
  readonly loaded = new Observable(false);
  hideAdult = true;
  results: FilterController<SearchItem> | null = null;
  private disposed = false;
  private focusTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: SearchSessionDeps) {
    this.filter = new SearchFilter((items) => this.results?.setResults(items));
  }

  start(): Promise<void> {
    const pin = this.deps
      .readPin()
      .then((value) => {
        this.hideAdult = parentalControlOn(value);
      })
      .catch((err: unknown) => debugPrint('Error getting parental control: ', err))
      .finally(() => {
        if (!this.disposed) this.pinRead.value = true;
      });
    const gathered = this.deps.gather().then(async (content) => {
      await pin;
      return content;
    });
    return gathered.then(
      (content) => {
        if (this.disposed) return;
        this.results = new FilterController<SearchItem>();
        this.deps.registerResults(this.results);
        this.filter.load(this.hideAdult ? withoutAdult(content) : content);
        this.loaded.value = true;
        this.focusTimer = setTimeout(() => {
          this.focusTimer = null;
          if (!this.disposed && !this.deps.focusFirstResult()) debugPrint('SearchPage: no result to focus');
        }, FOCUS_FIRST_RESULT_MS);
      },
      (err: unknown) => debugPrint('Error fetch content for SearchPage: ', err),
    );
  }

  dispose(): void {
    this.disposed = true;
    if (this.focusTimer !== null) clearTimeout(this.focusTimer);
    if (this.results) this.deps.unregisterResults(this.results);
  }
}
