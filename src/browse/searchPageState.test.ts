import { describe, expect, it } from 'vitest';
import { createServices } from '../app/createServices';
import { memoryPlatform, MemoryKeyValueStore, RecordingToast } from '../platform/memory';
import { KEYS } from '../prefs/SettingsStore';
import { BUILD_CONFIG } from '../service/config';
import { clearSearchHistory, loadSearchHistory, removeSearchText } from './searchHistory';
import { filterSearchInput, popularTerms, startSearch } from './searchPageState';

/**
 * Without `history` the key is absent, so loading falls back to the text `[]` and the user starts
 * with an empty list.
 */
async function setUp(history?: string[]) {
  const keyValue = new MemoryKeyValueStore(
    history ? { [KEYS.historySearch]: JSON.stringify(history) } : {},
  );
  const toast = new RecordingToast();
  const s = createServices(memoryPlatform({ keyValue, toast }), BUILD_CONFIG);
  await s.settings.openStore();
  loadSearchHistory(s.settings, s.user);
  const pushed: unknown[] = [];
  // The array's `push` returns its new length, so this navigator records route and arguments and
  // reports true each time.
  const deps = {
    toast,
    settings: s.settings,
    user: s.user,
    navigator: { push: (r: string, a?: unknown) => pushed.push([r, a]) > 0 },
  };
  // Parses the raw stored text on each call, so it shows what was really written, not what
  // `user.searchHistory` holds.
  const stored = () => JSON.parse(keyValue.data.get(KEYS.historySearch) as string) as string[];
  return { s, deps, toast, pushed, stored };
}

describe('starting a search', () => {
  it.each([
    ['', '查询内容不能为空'],
    ['秀', '查询字符数不能小于2个'],
  ])('refuses %j with its toast and changes nothing', async (text, toastText) => {
    // One old entry is loaded first, so an unwanted write or clearing would show in the last
    // check.
    const { deps, toast, pushed, s } = await setUp(['旧的']);
    expect(startSearch(deps, text)).toBe(false);
    expect(toast.shown).toEqual([{ text: toastText, durationMs: 1000 }]);
    expect(pushed).toEqual([]);
    expect(s.user.searchHistory).toEqual(['旧的']);
  });

  it('records a new text at the head, writes it through and opens the results', async () => {
    const { deps, pushed, s, stored } = await setUp(['黑丝', '高跟']);
    expect(startSearch(deps, 'Sandy')).toBe(true);
    expect(s.user.searchHistory).toEqual(['Sandy', '黑丝', '高跟']);
    expect(stored()).toEqual(['Sandy', '黑丝', '高跟']);
    expect(pushed).toEqual([['/SearchResultPage', { text: 'Sandy' }]]);
  });

  it('the same text twice is recorded once and keeps its place', async () => {
    const { deps, pushed, s, stored } = await setUp(['黑丝', '高跟']);
    // The text sits at index 1 and stays there. `startSearch` ignores the false that
    // `recordSearch` returns, so both calls still open the results.
    startSearch(deps, '高跟');
    startSearch(deps, '高跟');
    expect(s.user.searchHistory).toEqual(['黑丝', '高跟']);
    expect(stored()).toEqual(['黑丝', '高跟']);
    expect(pushed).toHaveLength(2);
  });

  it('with 301 texts a new one drops the oldest and the history still holds 301', async () => {
    // The head is the newest, so `t300` is the oldest. One pop leaves 300 texts, the new one makes
    // 301, and `t299` ends up at index 300.
    const full = Array.from({ length: 301 }, (_, i) => `t${i}`);
    const { deps, s, stored } = await setUp(full);
    startSearch(deps, 'newest');
    expect(s.user.searchHistory).toHaveLength(301);
    expect(s.user.searchHistory[0]).toBe('newest');
    expect(s.user.searchHistory[300]).toBe('t299');
    expect(stored()).toEqual(s.user.searchHistory);
  });

  it('after clearing, the next search is the only entry', async () => {
    const { deps, s, stored } = await setUp(['a1', 'b2']);
    clearSearchHistory(s.settings, s.user);
    expect(stored()).toEqual([]);
    startSearch(deps, 'c3');
    expect(s.user.searchHistory).toEqual(['c3']);
  });
});

describe('removing one search text', () => {
  it.each([
    { remove: '高跟', left: ['黑丝', 'Sandy'] },
    { remove: '不在其中', left: ['黑丝', '高跟', 'Sandy'] },
  ])('removing $remove leaves $left, stored', async ({ remove, left }) => {
    const { s, stored } = await setUp(['黑丝', '高跟', 'Sandy']);
    removeSearchText(s.settings, s.user, remove);
    expect(s.user.searchHistory).toEqual(left);
    // A second set of services starts from the resulting list, which shows that it survives the
    // trip through JSON and the loader.
    const reloaded = await setUp(s.user.searchHistory);
    expect(reloaded.s.user.searchHistory).toEqual(left);
    if (remove === '高跟') expect(stored()).toEqual(left);
  });
});

describe('the search field', () => {
  // Columns are case name, previous text, typed text and expected text. The third row returns the
  // full previous text; the fourth has only 2 characters before, so the 50 pasted ones are cut.
  it.each([
    ['a space typed into the text', 'ab', 'a b', 'ab'],
    ['tabs and full-width spaces', '', '黑\t丝\u3000袜', '黑丝袜'],
    ['a 41st character', 'x'.repeat(40), 'x'.repeat(40) + 'y', 'x'.repeat(40)],
    ['a long paste is cut to 40', 'ab', 'z'.repeat(50), 'z'.repeat(40)],
  ])('%s', (_n, previous, typed, expected) => {
    expect(filterSearchInput(previous, typed)).toBe(expected);
  });
});

// Places count from 1 while slices count from 0: 10 names, 5 fixed terms, 2 names and 5 fixed
// terms make 22, and places 16-17 are `slice(15, 17)`.
it('popular terms place the operator names at 1-10 and 16-17', () => {
  const names = Array.from({ length: 12 }, (_, i) => `m${i + 1}`);
  const terms = popularTerms(names);
  expect(terms).toHaveLength(22);
  expect(terms.slice(0, 10)).toEqual(names.slice(0, 10));
  expect(terms.slice(10, 15)).toEqual(['模特合集', '情趣', '靴', '黑丝', '高跟']);
  expect(terms.slice(15, 17)).toEqual(['m11', 'm12']);
  expect(terms.slice(17)).toEqual(['网袜', '蕾丝', '内衣', '性感', '制服']);
});
