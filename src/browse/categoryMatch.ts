import type { CategoryEntry, CategoryTable } from './CategoryTable';
import { CATEGORY_GROUPS } from './CategoryTable';
import { PATTERN_STARTED, type PatternRequest } from './categoryPattern';

/** How the guide's search text was read. */
export type MatchMode = 'none' | 'pattern' | 'literal';

export interface CategoryMatcher {
  readonly mode: MatchMode;
  test(label: string): boolean;
}

export const NOTHING: CategoryMatcher = { mode: 'none', test: () => false };

/** A category's label as the tile shows it (read as text when the table was loaded). */
export const categoryLabel = (e: Pick<CategoryEntry, 'typeName'>): string => e.typeName;

/** What the guide needs of a worker; tests hand in one of their own. */
export interface WorkerLike {
  postMessage(message: unknown): void;
  terminate(): void;
  onmessage: ((e: MessageEvent) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
}

/** How long a pattern may run over all labels before the search gives up on it. */
export const PATTERN_TIME_LIMIT_MS = 200;
/**
 * How long the worker may take to start (its script fetched and run, on a slow phone) before the
 * search gives up on it; the pattern's own limit counts from its start.
 */
export const WORKER_START_LIMIT_MS = 10_000;

/** Runs one pattern over the labels; a pattern that fails to finish in time matches nothing. */
export type PatternRunner = (req: PatternRequest) => Promise<boolean[]>;

export const searchWorker = (): WorkerLike =>
  new Worker(new URL('./categorySearch.worker.ts', import.meta.url), { type: 'module' });

/**
 * The pattern in a worker of its own, ended `limitMs` after the pattern started: a runaway
 * pattern ("(a+)+$" on a long label) costs the page nothing, and matches nothing (with a console
 * line). The worker's start-up does not count against the pattern.
 */
export function patternInWorker(
  makeWorker: () => WorkerLike = searchWorker,
  limitMs = PATTERN_TIME_LIMIT_MS,
  startLimitMs = WORKER_START_LIMIT_MS,
): PatternRunner {
  return (req) =>
    new Promise((resolve) => {
      const none = () => req.labels.map(() => false);
      let worker: WorkerLike;
      try {
        worker = makeWorker();
      } catch (e) {
        console.warn(`category search could not start its worker: ${String(e)}`);
        resolve(none());
        return;
      }
      const finish = (result: boolean[]) => {
        clearTimeout(timer);
        worker.terminate();
        resolve(result);
      };
      const giveUp = (why: string) => () => {
        console.warn(`category search "${req.source}" ${why}; it matches nothing`);
        finish(none());
      };
      let timer = setTimeout(giveUp(`found no worker started in ${startLimitMs} ms`), startLimitMs);
      worker.onmessage = (e) => {
        const data: unknown = e.data;
        if (data === PATTERN_STARTED) {
          clearTimeout(timer);
          timer = setTimeout(giveUp(`was stopped after ${limitMs} ms`), limitMs);
          return;
        }
        finish(Array.isArray(data) ? data.map((v) => v === true) : none());
      };
      worker.onerror = () => {
        console.warn(`category search "${req.source}" failed in its worker; it matches nothing`);
        finish(none());
      };
      worker.postMessage(req);
    });
}

/** How a search text is read: nothing, a regular expression, or literal text. */
export type SearchReading =
  | { mode: 'none' }
  | { mode: 'pattern'; source: string; flags: string }
  | { mode: 'literal'; text: string };

/**
 * The search text as a case-insensitive, unanchored JavaScript regular expression (look-ahead,
 * back-references and "\u" escapes included). A text that does not compile (an unbalanced
 * parenthesis) is searched for as literal text instead, and a console line says so.
 */
export function readSearchText(text: string): SearchReading {
  if (text === '') return { mode: 'none' };
  try {
    new RegExp(text, 'i');
    return { mode: 'pattern', source: text, flags: 'i' };
  } catch (e) {
    console.info(
      `category search "${text}" is not a usable regular expression (${e instanceof Error ? e.message : String(e)}); searching for it as literal text`,
    );
    return { mode: 'literal', text };
  }
}

/** A matcher over a known set of labels; literal text is matched at once, a pattern by `run`. */
export async function compileCategoryMatcher(
  text: string,
  labels: readonly string[],
  run: PatternRunner,
): Promise<CategoryMatcher> {
  const reading = readSearchText(text);
  if (reading.mode === 'none') return NOTHING;
  if (reading.mode === 'literal') {
    const needle = reading.text.toLowerCase();
    return { mode: 'literal', test: (label) => label.toLowerCase().includes(needle) };
  }
  const found = await run({ source: reading.source, flags: reading.flags, labels: [...labels] });
  const hits = new Set(labels.filter((_, i) => found[i]));
  return { mode: 'pattern', test: (label) => hits.has(label) };
}

/** Every label of the table once. */
export function tableLabels(table: CategoryTable): string[] {
  const out = new Set<string>();
  for (const g of CATEGORY_GROUPS) for (const e of table.list(g.key)) out.add(categoryLabel(e));
  return [...out];
}

/** Number of tiles over all nine groups whose label matches. */
export function countMatches(table: CategoryTable, matcher: CategoryMatcher): number {
  if (matcher.mode === 'none') return 0;
  let n = 0;
  for (const g of CATEGORY_GROUPS)
    for (const e of table.list(g.key)) if (matcher.test(categoryLabel(e))) n++;
  return n;
}

/** The result toast's text. */
export const searchResultText = (text: string, count: number): string =>
  count > 0
    ? `查询到与${text}匹配的结果有${count}个, 请上下滑动查看`
    : `没有查询到与${text}匹配的结果`;
