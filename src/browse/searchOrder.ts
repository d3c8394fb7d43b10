import { Observable } from '../core/observable';

/** The order of search results, kept while the program runs: "最新" (newest first) or not. */
export class SearchOrder {
  readonly newestFirst = new Observable(true);
}
