import { Observable } from '../core/observable';

/** The visible home tab and the search order flag ("最新"). */
export class AppState {
  readonly visibleTab = new Observable(0);
  readonly searchNewestFirst = new Observable(true);
}
