import type { Navigator } from '../shell/Navigator';
import type { ToastService } from '../platform/types';
import type { SearchHistory } from './searchHistory';

export const SEARCH_TEXT_MAX = 40;

/**
 * The search field's filter: whitespace is dropped as it is typed and at most 40 characters
 * stay. Typing into a full field changes nothing; a longer paste is cut to 40.
 */
export function filterSearchInput(previous: string, typed: string): string {
  const text = typed.replace(/\s/gu, '');
  if (text.length <= SEARCH_TEXT_MAX) return text;
  if (previous.length === SEARCH_TEXT_MAX) return previous;
  let cut = text.slice(0, SEARCH_TEXT_MAX);
  // Never leave half of a surrogate pair at the end.
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return cut;
}

export const EMPTY_SEARCH_TOAST = '查询内容不能为空';
export const SHORT_SEARCH_TOAST = '查询字符数不能小于2个';

export interface SearchDeps {
  toast: ToastService;
  searchHistory: SearchHistory;
  navigator: Pick<Navigator, 'push'>;
}

/** "搜索": checks the text, records it when new, and opens the results. False when refused. */
export function startSearch(deps: SearchDeps, text: string): boolean {
  if (text.length === 0) {
    deps.toast.show(EMPTY_SEARCH_TOAST, 1000);
    return false;
  }
  if (text.length === 1) {
    deps.toast.show(SHORT_SEARCH_TOAST, 1000);
    return false;
  }
  deps.searchHistory.recordSearch(text);
  deps.navigator.push('/SearchResultPage', { text });
  return true;
}

/** A chip opens its results at once: neither checked nor recorded. */
export function openChip(navigator: Pick<Navigator, 'push'>, text: string): void {
  navigator.push('/SearchResultPage', { text });
}

const FIXED_MIDDLE = ['模特合集', '情趣', '靴', '黑丝', '高跟'];
const FIXED_END = ['网袜', '蕾丝', '内衣', '性感', '制服'];

/**
 * The 22 popular terms: the operator's 12 model names at places 1-10 and 16-17, the fixed
 * terms between and after. Missing names leave their places out.
 */
export function popularTerms(models: readonly string[]): string[] {
  const names = models.slice(0, 12);
  return [...names.slice(0, 10), ...FIXED_MIDDLE, ...names.slice(10, 12), ...FIXED_END];
}

/** Empty texts are never shown as chips. */
export const chipTexts = (list: readonly string[]): string[] => list.filter((t) => t !== '');
