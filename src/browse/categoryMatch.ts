import { RE2JS } from 're2js';
import type { CategoryEntry, CategoryTable } from './CategoryTable';
import { CATEGORY_GROUPS } from './CategoryTable';

/** How the guide's search text was read. */
export type MatchMode = 'none' | 'pattern' | 'literal';

export interface CategoryMatcher {
  readonly mode: MatchMode;
  test(label: string): boolean;
}

const NOTHING: CategoryMatcher = { mode: 'none', test: () => false };

/** A category's label as the tile shows it (labels may arrive as numbers). */
export const categoryLabel = (e: Pick<CategoryEntry, 'typeName'>): string =>
  e.typeName === null || e.typeName === undefined ? '' : String(e.typeName);

/**
 * The search text as a case-insensitive, unanchored regular expression. Matching runs on a
 * linear-time engine, so a pattern such as "(a+)+$" cannot stall the page on any label. A text
 * the engine does not accept (an unbalanced parenthesis, a look-around) is searched for as
 * literal text instead, and a console line says so.
 */
export function compileCategoryMatcher(text: string): CategoryMatcher {
  if (text === '') return NOTHING;
  let re: RE2JS;
  let mode: MatchMode = 'pattern';
  try {
    re = RE2JS.compile(text, RE2JS.CASE_INSENSITIVE);
  } catch (e) {
    console.info(
      `category search "${text}" is not a usable regular expression (${e instanceof Error ? e.message : String(e)}); searching for it as literal text`,
    );
    re = RE2JS.compile(RE2JS.quote(text), RE2JS.CASE_INSENSITIVE);
    mode = 'literal';
  }
  return { mode, test: (label) => re.test(label) };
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
