/*
 * Holds the search results as an observable list, replaced whole by each update.
 */
import { Observable } from '../toolkit/observable';

/** The search page's results. */
export class FilterController<Row = unknown> {
  readonly results = new Observable<readonly Row[]>([]);

  setResults(rows: readonly Row[]): void {
    this.results.value = [...rows];
  }
}
