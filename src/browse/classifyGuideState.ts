import type { ToastService } from '../platform/types';
import { Observable } from '../ui/observable';
import type { CategoryTable } from './CategoryTable';
import { compileCategoryMatcher, countMatches, searchResultText, type CategoryMatcher } from './categoryMatch';

export const RESULT_TOAST_DELAY_MS = 200;
export const RESULT_TOAST_MS = 3000;

export interface GuideSearch {
  text: string;
  matcher: CategoryMatcher;
  count: number;
}

/**
 * The guide's search: the submitted text, its matcher and how many tiles it matched. The result
 * toast follows 200 ms after a submission and shows the count as it stands when it fires.
 */
export class ClassifyGuideState {
  readonly search = new Observable<GuideSearch>({ text: '', matcher: compileCategoryMatcher(''), count: 0 });
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly table: CategoryTable,
    private readonly toast: ToastService,
  ) {}

  submit(text: string): void {
    const matcher = compileCategoryMatcher(text);
    this.search.value = { text, matcher, count: countMatches(this.table, matcher) };
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.toast.show(searchResultText(text, this.search.value.count), RESULT_TOAST_MS);
    }, RESULT_TOAST_DELAY_MS);
    this.timers.add(timer);
  }

  /** The page closed: pending result toasts are dropped with it. */
  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
