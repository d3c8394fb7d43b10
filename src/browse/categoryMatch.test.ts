/*
 * Tests how a typed text is matched against category labels, from compiling the pattern to the
 * worker's time limits, the guide's toast and its row layout. The matching tests and most guide
 * tests use a runner that computes inline; the worker tests put a fake worker behind
 * patternInWorker instead. Where timing matters, fake timers are advanced by hand in two steps
 * around a limit, which pins the behaviour to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingToast } from '../platform/memory';
import { CategoryTable, type CategoryEntry } from './CategoryTable';
import { ClassifyGuideState, guideRows } from './classifyGuideState';
import {
  compileCategoryMatcher,
  countMatches,
  patternInWorker,
  tableLabels,
  WORKER_START_LIMIT_MS,
  type PatternRunner,
} from './categoryMatch';
import { matchLabels, PATTERN_STARTED, type PatternRequest } from './categoryPattern';

/**
 * Turns the label into a string, so the entry given the number 2024 is stored as "2024" and can be
 * matched by a digit pattern.
 */
const entry = (typeName: string | number, type: number, count = 10): CategoryEntry => ({
  typeName: String(typeName),
  type,
  count,
});

/**
 * Builds a new table on each call, so a test can add groups without touching another test's data.
 * It holds nine entries, one of them with an empty label; several expected counts below depend on
 * these labels.
 */
function table(): CategoryTable {
  const t = new CategoryTable();
  t.groups.set('XiuRen', [
    entry('秀人精选', 101),
    entry('美媛馆', 102),
    entry('MiStar魅妍社', 103),
  ]);
  t.groups.set('SiZhu', [entry('足尖物语', 204), entry('丝足秀人', 205)]);
  t.groups.set('Europe', [entry('MetArt', 501), entry('', 502)]);
  t.groups.set('Influencer', [entry('网红秀人合辑', 901), entry(2024, 902)]);
  return t;
}

/** The pattern run inline, as the worker would run it. */
const inline: PatternRunner = async (req) => matchLabels(req);

/**
 * The labels are read from the table at this call, so groups that a test adds must be in place
 * before it.
 */
const compile = (t: CategoryTable, text: string) =>
  compileCategoryMatcher(text, tableLabels(t), inline);

/**
 * Collects the matching labels in the table's group order, and within a group in list order. The
 * expected arrays must follow that order, since toEqual compares position by position.
 */
const matching = async (t: CategoryTable, text: string) => {
  const m = await compile(t, text);
  const out: string[] = [];
  for (const list of t.groups.values())
    for (const e of list) if (m.test(String(e.typeName))) out.push(String(e.typeName));
  return out;
};

describe('category matching', () => {
  it.each([
    ['text in three labels', '秀人', ['秀人精选', '丝足秀人', '网红秀人合辑']],
    ['letter case ignored', 'metart', ['MetArt']],
    ['capitals typed against mixed case', 'MISTAR', ['MiStar魅妍社']],
    ['a pattern, not only text', '^(美|足)', ['美媛馆', '足尖物语']],
    ['a number label read as text', '20\\d\\d', ['2024']],
    ['empty text matches nothing', '', []],
    [
      'a \\u range of Chinese characters',
      '^[\\u4e00-\\u9fa5]+$',
      ['秀人精选', '美媛馆', '足尖物语', '丝足秀人', '网红秀人合辑'],
    ],
    ['a look-ahead', '^(?=.*秀人)(?!.*合辑)', ['秀人精选', '丝足秀人']],
    ['a back-reference', '(\\d)\\1|(.)\\2', []],
    ['a back-reference: a letter seen twice', '([a-z]).*\\1', ['MetArt']],
  ])('%s', async (_name, text, expected) => {
    // The look-ahead case drops 网红秀人合辑 because it contains 合辑. The last case finds MetArt because
    // its letter t occurs twice, while the case before it needs two equal characters side by side,
    // which no label has.
    expect(await matching(table(), text)).toEqual(expected);
  });

  it('"." matches every tile with a non-empty label', async () => {
    const t = table();
    const m = await compile(t, '.');
    // The dot needs one character, so the entry with the empty label is left out: 9 - 1 = 8.
    expect(countMatches(t, m)).toBe(8);
    expect(m.test('')).toBe(false);
  });

  it('an invalid pattern is searched as literal text and said so on the console', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const t = table();
    t.groups.set('JiePai', [entry('街拍(上海', 801), entry('街拍上海', 802)]);
    const m = await compile(t, '拍(上');
    // The unclosed parenthesis makes the pattern invalid. As literal text it must still count,
    // which is why 街拍上海, the same label without the parenthesis, is in the table and must not
    // match.
    expect(m.mode).toBe('literal');
    expect(await matching(t, '拍(上')).toEqual(['街拍(上海']);
    expect(info).toHaveBeenCalledWith(
      expect.stringContaining('"拍(上" is not a usable regular expression'),
    );
    info.mockRestore();
  });
});

/**
 * A worker that starts its pattern `startMs` after it is made (never when null) and answers `ms`
 * after that (never when null), recording whether it was ended.
 */
function fakeWorker(ms: number | null, startMs: number | null = 0) {
  // The handlers start as null and are filled in by the code under test. The object is returned
  // whole, so a test can read ended afterwards.
  const w = {
    ended: false,
    onmessage: null as ((e: MessageEvent) => void) | null,
    onerror: null as ((e: ErrorEvent) => void) | null,
    // The two timers are nested, so ms counts from the start message and not from the posting:
    // with startMs 1000 and ms 150 the answer comes after 1150 ms.
    postMessage(m: unknown) {
      if (startMs === null) return;
      // The ended flag is read at the moment of delivery, so a message still scheduled when the
      // worker is terminated is dropped.
      const say = (data: unknown) => !w.ended && w.onmessage?.({ data } as MessageEvent);
      setTimeout(() => {
        say(PATTERN_STARTED);
        if (ms !== null) setTimeout(() => say(matchLabels(m as PatternRequest)), ms);
      }, startMs);
    },
    terminate() {
      w.ended = true;
    },
  };
  return w;
}

describe('patterns in a worker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: 'answers in time', startMs: 0, ms: 50, expected: [true, false], warned: 0 },
    {
      name: 'runs away: ended 200 ms after it started',
      startMs: 0,
      ms: null,
      expected: [false, false],
      warned: 1,
    },
    { name: 'answers too late', startMs: 0, ms: 250, expected: [false, false], warned: 1 },
    {
      name: 'answers in time in a worker slow to start',
      startMs: 1000,
      ms: 150,
      expected: [true, false],
      warned: 0,
    },
    {
      name: 'runs away in a worker slow to start',
      startMs: 1000,
      ms: null,
      expected: [false, false],
      warned: 1,
    },
  ])('a pattern that $name', async ({ startMs, ms, expected, warned }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const w = fakeWorker(ms, startMs);
    // The factory hands out the same fake that the test inspects. Only "a" matches the pattern, so
    // [true, false] shows a real answer and [false, false] the result of giving up. The promise is
    // awaited later, because nothing settles until the fake clock moves.
    const result = patternInWorker(() => w)({ source: 'a', flags: 'i', labels: ['a', 'b'] });
    // Stops 1 ms short of the limit, which runs from the start message: a worker that takes 1000
    // ms to start still has its full 200 ms.
    await vi.advanceTimersByTimeAsync(startMs + 199);
    // At this point only the workers that answered, after 50 or 150 ms, have been ended. The
    // silent one and the one due at 250 ms are still running, and the next millisecond ends them.
    expect(w.ended).toBe(ms !== null && ms < 199);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual(expected);
    expect(w.ended).toBe(true);
    expect(warn).toHaveBeenCalledTimes(warned);
    warn.mockRestore();
  });

  it('gives up on a worker that never starts, after its start-up limit', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const w = fakeWorker(50, null);
    const result = patternInWorker(() => w)({ source: 'a', flags: 'i', labels: ['a', 'b'] });
    // The start-up limit is separate from the 200 ms one. With a start delay of null the fake
    // sends nothing at all, so its 50 ms answer time plays no part.
    await vi.advanceTimersByTimeAsync(WORKER_START_LIMIT_MS - 1);
    expect(w.ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual([false, false]);
    expect(w.ended).toBe(true);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});

describe('guide search', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts the matches and shows the result toast 200 ms later for 3 seconds', async () => {
    const toast = new RecordingToast();
    const s = new ClassifyGuideState(table(), toast, inline);
    s.submit('秀人');
    // Advancing by 0 leaves the clock where it is but lets the inline runner's promises settle, so
    // the count is ready long before the toast.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.search.value.count).toBe(3);
    await vi.advanceTimersByTimeAsync(199);
    expect(toast.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toast.shown).toEqual([
      { text: '查询到与秀人匹配的结果有3个, 请上下滑动查看', durationMs: 3000 },
    ]);

    s.submit('');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.search.value.count).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    // The empty text matches nothing and also leaves a gap in the message between 与 and 匹配. The
    // index is 1 because the recorder still holds the first toast.
    expect(toast.shown[1]).toEqual({ text: '没有查询到与匹配的结果', durationMs: 3000 });
  });

  it('a pending toast shows the count as it stands when it fires; closing drops pending toasts', async () => {
    const toast = new RecordingToast();
    const s = new ClassifyGuideState(table(), toast, inline);
    s.submit('秀人');
    await vi.advanceTimersByTimeAsync(100);
    s.submit('MetArt');
    await vi.advanceTimersByTimeAsync(100);
    // The first toast falls due at 200 ms, 100 ms after the second submit. It keeps its own text
    // 秀人 but shows the count 1, which belongs to MetArt. The second toast would be due at 300 ms,
    // so disposing now must drop it.
    expect(toast.shown.map((t) => t.text)).toEqual(['查询到与秀人匹配的结果有1个, 请上下滑动查看']);
    s.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(toast.shown).toHaveLength(1);
  });

  it('a pattern still running when the toast is due: the toast waits for its count', async () => {
    const toast = new RecordingToast();
    // Answers after 240 ms, 40 ms later than the toast is due, so the toast can appear only once
    // the count arrives.
    const slow: PatternRunner = (req) =>
      new Promise((r) => setTimeout(() => r(matchLabels(req)), 190 + 50));
    const s = new ClassifyGuideState(table(), toast, slow);
    s.submit('秀人');
    await vi.advanceTimersByTimeAsync(200);
    expect(s.search.value.pending).toBe(true);
    expect(toast.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(40);
    expect(toast.shown.map((t) => t.text)).toEqual(['查询到与秀人匹配的结果有3个, 请上下滑动查看']);
  });
});

describe('guide layout', () => {
  it('lays each group out as its heading and rows of tiles; an empty group is its heading alone', () => {
    const t = new CategoryTable();
    t.groups.set(
      'XiuRen',
      Array.from({ length: 9 }, (_, i) => entry(`c${i}`, i)),
    );
    t.groups.set('SiZhu', [entry('one', 100)]);
    // With seven tiles to a row, the nine entries of the first group split into rows of 7 and 2,
    // and the single entry of the second fills one row.
    const rows = guideRows(t, 7, 50, 30);
    // The filter has already removed the tile rows; testing kind again lets the type checker
    // accept r.heading.
    expect(
      rows.filter((r) => r.kind === 'heading').map((r) => r.kind === 'heading' && r.heading),
    ).toEqual([
      '秀人系列',
      '丝足套图',
      '名站套图',
      '日韩专区',
      '欧美专区',
      '微密圈专区',
      '私拍专区',
      '街拍专区',
      '网红专区',
    ]);
    // The gaps skip the first two headings, at indexes 0 and 3. The name third therefore stands
    // for the third group's heading, which follows directly on the second group's only row.
    const [, first, second, , single, third] = rows;
    // The expected height depends on the row's place in its group: 64 for a row with another after
    // it, 60 for the last of two and 70 for a row that stands alone.
    expect(first).toMatchObject({ kind: 'tiles', size: 50 + 10 + 4 });
    expect(first.kind === 'tiles' && first.entries.map((e) => e.type)).toEqual([
      0, 1, 2, 3, 4, 5, 6,
    ]);
    expect(second).toMatchObject({ kind: 'tiles', size: 50 + 10 });
    expect(second.kind === 'tiles' && second.entries.map((e) => e.type)).toEqual([7, 8]);
    expect(single).toMatchObject({ kind: 'tiles', size: 50 + 10 + 10 });
    expect(third).toMatchObject({ kind: 'heading', heading: '名站套图' });
    // Nine headings and three tile rows: the seven groups without entries add nothing but their
    // headings.
    expect(rows).toHaveLength(9 + 3);
  });
});
