/*
 * Runs the search page's functions against real services built on an in-memory platform, with a
 * toast and a navigator that record their calls. A test can therefore compare four results of one
 * action: the toast shown, the history in memory, the text stored for it and the pages opened.
 * Each test calls setUp for its own store, so no history carries over.
 */
import { describe, expect, it } from 'vitest';
import { createServices } from '../app/createServices';
import { memoryPlatform, MemoryKeyValueStore, RecordingToast } from '../platform/memory';
import { KEYS } from '../prefs/SettingsStore';
import { BUILD_CONFIG } from '../service/config';
import { filterSearchInput, popularTerms, startSearch } from './searchPageState';

/**
 * The store is opened before load, which reads the history through it. Without a history argument
 * the key is absent from the store.
 */
async function setUp(history?: readonly string[]) {
  const keyValue = new MemoryKeyValueStore(
    history ? { [KEYS.historySearch]: JSON.stringify(history) } : {},
  );
  const toast = new RecordingToast();
  const s = createServices(memoryPlatform({ keyValue, toast }), BUILD_CONFIG);
  await s.settings.openStore();
  s.searchHistory.load();
  const pushed: unknown[] = [];
  const deps = {
    toast,
    searchHistory: s.searchHistory,
    navigator: { push: (r: string, a?: unknown) => pushed.push([r, a]) > 0 },
  };
  // Reads the raw stored text instead of asking the history, which proves the write-through. The
  // key must already hold a text.
  const stored = () => JSON.parse(keyValue.data.get(KEYS.historySearch) as string) as string[];
  return { s, deps, toast, pushed, stored };
}

describe('starting a search', () => {
  it.each([
    ['', '查询内容不能为空'],
    ['秀', '查询字符数不能小于2个'],
  ])('refuses %j with its toast and changes nothing', async (text, toastText) => {
    const { deps, toast, pushed, s } = await setUp(['旧的']);
    expect(startSearch(deps, text)).toBe(false);
    expect(toast.shown).toEqual([{ text: toastText, durationMs: 1000 }]);
    expect(pushed).toEqual([]);
    expect(s.searchHistory.texts).toEqual(['旧的']);
  });

  it('records a new text at the head, writes it through and opens the results', async () => {
    const { deps, pushed, s, stored } = await setUp(['黑丝', '高跟']);
    expect(startSearch(deps, 'Sandy')).toBe(true);
    expect(s.searchHistory.texts).toEqual(['Sandy', '黑丝', '高跟']);
    expect(stored()).toEqual(['Sandy', '黑丝', '高跟']);
    expect(pushed).toEqual([['/SearchResultPage', { text: 'Sandy' }]]);
  });

  // recordSearch returns false for a text it holds and writes nothing, but startSearch opens the
  // results regardless, hence two pushes and an unchanged order.
  it('the same text twice is recorded once and keeps its place', async () => {
    const { deps, pushed, s, stored } = await setUp(['黑丝', '高跟']);
    startSearch(deps, '高跟');
    startSearch(deps, '高跟');
    expect(s.searchHistory.texts).toEqual(['黑丝', '高跟']);
    expect(stored()).toEqual(['黑丝', '高跟']);
    expect(pushed).toHaveLength(2);
  });

  // The loop pops while 301 or more texts remain, so t300 goes, and adding the new one brings the
  // count back to 301. Everything else moves down one place, which puts t299 at index 300.
  it('with 301 texts a new one drops the oldest and the history still holds 301', async () => {
    const full = Array.from({ length: 301 }, (_, i) => `t${i}`);
    const { deps, s, stored } = await setUp(full);
    startSearch(deps, 'newest');
    expect(s.searchHistory.texts).toHaveLength(301);
    expect(s.searchHistory.texts[0]).toBe('newest');
    expect(s.searchHistory.texts[300]).toBe('t299');
    expect(stored()).toEqual(s.searchHistory.texts);
  });

  it('after clearing, the next search is the only entry', async () => {
    const { deps, s, stored } = await setUp(['a1', 'b2']);
    s.searchHistory.clearSearchHistory();
    expect(stored()).toEqual([]);
    startSearch(deps, 'c3');
    expect(s.searchHistory.texts).toEqual(['c3']);
  });
});

describe('removing one search text', () => {
  it.each([
    { remove: '高跟', left: ['黑丝', 'Sandy'] },
    { remove: '不在其中', left: ['黑丝', '高跟', 'Sandy'] },
  ])('removing $remove leaves $left, stored', async ({ remove, left }) => {
    const { s, stored } = await setUp(['黑丝', '高跟', 'Sandy']);
    s.searchHistory.removeSearchText(remove);
    expect(s.searchHistory.texts).toEqual(left);
    const reloaded = await setUp(s.searchHistory.texts);
    expect(reloaded.s.searchHistory.texts).toEqual(left);
    // Removing an absent text returns before any write, so the stored text is compared only for
    // the row that causes one.
    if (remove === '高跟') expect(stored()).toEqual(left);
  });
});

describe('the search field', () => {
  // The last two rows take different branches: a previous text of exactly 40 characters is
  // returned as it was, while from 'ab' the 50 pasted characters are sliced to 40.
  it.each([
    ['a space typed into the text', 'ab', 'a b', 'ab'],
    ['tabs and full-width spaces', '', '黑\t丝\u3000袜', '黑丝袜'],
    ['a 41st character', 'x'.repeat(40), 'x'.repeat(40) + 'y', 'x'.repeat(40)],
    ['a long paste is cut to 40', 'ab', 'z'.repeat(50), 'z'.repeat(40)],
  ])('%s', (_n, previous, typed, expected) => {
    expect(filterSearchInput(previous, typed)).toBe(expected);
  });
});

// Places count from 1, so 16-17 are indexes 15 and 16. The total is 10 names, 5 fixed terms, 2
// names and 5 fixed terms.
it('popular terms place the operator names at 1-10 and 16-17', () => {
  const names = Array.from({ length: 12 }, (_, i) => `m${i + 1}`);
  const terms = popularTerms(names);
  expect(terms).toHaveLength(22);
  expect(terms.slice(0, 10)).toEqual(names.slice(0, 10));
  expect(terms.slice(10, 15)).toEqual(['模特合集', '情趣', '靴', '黑丝', '高跟']);
  expect(terms.slice(15, 17)).toEqual(['m11', 'm12']);
  expect(terms.slice(17)).toEqual(['网袜', '蕾丝', '内衣', '性感', '制服']);
});

describe('the search history as a store', () => {
  it('raises its signal once for each change, not for a text it already holds', async () => {
    const { s } = await setUp(['黑丝']);
    let raised = 0;
    // Subscribed after setUp, because load raises the signal too and would be counted.
    s.searchHistory.changed.subscribe(() => raised++);
    expect(s.searchHistory.recordSearch('黑丝')).toBe(false);
    s.searchHistory.removeSearchText('不在其中');
    expect(raised).toBe(0);
    s.searchHistory.recordSearch('高跟');
    s.searchHistory.removeSearchText('黑丝');
    s.searchHistory.clearSearchHistory();
    expect(raised).toBe(3);
  });

  it('is changed only through its methods: the texts it hands out cannot be written', async () => {
    const { s } = await setUp(['黑丝']);
    // The cast lifts only the compile-time readonly; the array itself was frozen by load, so push
    // throws.
    expect(() => (s.searchHistory.texts as string[]).push('x')).toThrow(TypeError);
    expect(s.searchHistory.texts).toEqual(['黑丝']);
  });
});
