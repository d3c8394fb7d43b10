import type { ToastService } from '../platform/types';
import { Observable } from '../ui/observable';
import { CATEGORY_GROUPS, type CategoryEntry, type CategoryTable } from './CategoryTable';
import {
  compileCategoryMatcher,
  countMatches,
  searchResultText,
  type CategoryMatcher,
} from './categoryMatch';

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
  readonly search = new Observable<GuideSearch>({
    text: '',
    matcher: compileCategoryMatcher(''),
    count: 0,
  });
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
