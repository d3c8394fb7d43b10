import type { ToastService } from '../platform/types';
import { Observable } from '../core/observable';
import { CATEGORY_GROUPS, type CategoryEntry, type CategoryTable } from './CategoryTable';
import {
  compileCategoryMatcher,
  countMatches,
  NOTHING,
  patternInWorker,
  searchResultText,
  tableLabels,
  type CategoryMatcher,
  type PatternRunner,
} from './categoryMatch';

export const RESULT_TOAST_DELAY_MS = 200;
export const RESULT_TOAST_MS = 3000;

export interface GuideSearch {
  text: string;
  matcher: CategoryMatcher;
  count: number;
  /** A pattern is still being matched in its worker. */
  pending: boolean;
}

/**
 * The guide's search: the submitted text, its matcher and how many tiles it matched. The result
 * toast follows 200 ms after a submission and shows the count as it stands when it fires; while
 * a pattern is still running then, the toast waits for its result.
 */
export class ClassifyGuideState {
  readonly search = new Observable<GuideSearch>({
    text: '',
    matcher: NOTHING,
    count: 0,
    pending: false,
  });
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private waitingToasts: string[] = [];
  private seq = 0;

  constructor(
    private readonly table: CategoryTable,
    private readonly toast: ToastService,
    private readonly runPattern: PatternRunner = patternInWorker(),
  ) {}

  submit(text: string): void {
    const mine = ++this.seq;
    const labels = tableLabels(this.table);
    const apply = (matcher: CategoryMatcher) => {
      if (mine !== this.seq) return;
      this.search.value = {
        text,
        matcher,
        count: countMatches(this.table, matcher),
        pending: false,
      };
      const due = this.waitingToasts;
      this.waitingToasts = [];
      for (const t of due) this.showResult(t);
    };
    this.search.value = { text, matcher: NOTHING, count: 0, pending: true };
    void compileCategoryMatcher(text, labels, this.runPattern).then(apply);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.search.value.pending) this.waitingToasts.push(text);
      else this.showResult(text);
    }, RESULT_TOAST_DELAY_MS);
    this.timers.add(timer);
  }

  private showResult(text: string): void {
    this.toast.show(searchResultText(text, this.search.value.count), RESULT_TOAST_MS);
  }

  /** The page closed: pending result toasts are dropped with it. */
  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.waitingToasts = [];
  }
}

/** One row of the guide's single scrolling column: a heading, or one line of a group's tiles. */
export type GuideRow =
  | { kind: 'heading'; key: string; heading: string; size: number }
  | { kind: 'tiles'; key: string; entries: CategoryEntry[]; size: number; padTop: number };

export const GUIDE_GAP = 4;
export const GUIDE_PAD = 10;

/**
 * Lays the nine groups out as rows, so that only the rows on screen need to exist. Each group's
 * grid has 10 pixels around it and 4 between tiles; an empty group is its heading alone.
 */
export function guideRows(
  table: CategoryTable,
  columns: number,
  tileSize: number,
  headingSize: number,
): GuideRow[] {
  const rows: GuideRow[] = [];
  for (const g of CATEGORY_GROUPS) {
    rows.push({ kind: 'heading', key: g.key, heading: g.heading, size: headingSize });
    const list = table.list(g.key);
    const lines = Math.ceil(list.length / columns);
    for (let i = 0; i < lines; i++) {
      const first = i === 0;
      const last = i === lines - 1;
      rows.push({
        kind: 'tiles',
        key: `${g.key}:${i}`,
        entries: list.slice(i * columns, (i + 1) * columns),
        padTop: first ? GUIDE_PAD : 0,
        size: tileSize + (first ? GUIDE_PAD : 0) + (last ? GUIDE_PAD : GUIDE_GAP),
      });
    }
  }
  return rows;
}
