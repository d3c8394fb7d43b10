/*
 * Checks when a resting pointer makes the speculator ask for a set, fetch its first image and have
 * its viewer drawn ahead. Each case is a list of steps that a small interpreter plays against a
 * rig, which holds a hand-moved clock and keeps every reply and image pending until a step
 * releases it. The rig records what was asked, fetched and drawn, and the assertions compare those
 * records after the last step. Steps run strictly in order, since most cases differ only in
 * whether a leave or an open comes before or after a reply.
 */
import { describe, expect, it } from 'vitest';
import {
  HOVER_REST_MS,
  HoverSpeculator,
  MAX_SPECULATED,
  SPECULATE_EVERY_MS,
} from './hoverSpeculation';

/** A speculator over a fake clock and a fake service whose replies the test hands out. */
function rig({ loggedIn = true, refused = [] as string[] } = {}) {
  let now = 0;
  // Reassigned on every removal, never changed in place, so a loop over an earlier filtered copy
  // is not disturbed.
  let timers: { at: number; run: () => void }[] = [];
  const asked: string[] = [];
  // Holds the latest unanswered or answered request of each set: a second ask for the same set
  // replaces the first one's entry.
  const replies = new Map<string, () => void>();
  const images: { url: string; signal: AbortSignal; finish: () => void }[] = [];
  /** Sets whose viewer is drawn ahead now. */
  const drawn = new Set<string>();
  const s = new HoverSpeculator<string>({
    // The key and the target are the same string here because `play` enters a tile with its name
    // for both, so a mix-up of the two arguments shows up as a mismatch.
    prerender: (key, set) => {
      expect(key).toBe(set);
      drawn.add(set);
    },
    dropPrerender: (key) => drawn.delete(key),
    loggedIn: () => loggedIn,
    ask: (set) => {
      // Recorded synchronously, when the rest timer runs, so `asked` is up to date right after a
      // `wait` without any flush.
      asked.push(set);
      return new Promise((resolve) =>
        replies.set(set, () => resolve(refused.includes(set) ? null : `big/${set}/001.jpg`)),
      );
    },
    // The abort signal is stored but does not settle the promise; giving an image up shows only in
    // `signal.aborted`, which `fetched` reads.
    fetchImage: (url, signal) =>
      new Promise((resolve) => images.push({ url, signal, finish: () => resolve(undefined) })),
    now: () => now,
    after: (ms, run) => {
      const t = { at: now + ms, run };
      timers.push(t);
      return () => (timers = timers.filter((x) => x !== t));
    },
  });
  // Uses a real timer, apart from the fake clock: its callback runs after the pending promise
  // callbacks, so the speculator has handled a reply before the next step.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  const api = {
    s,
    asked,
    images,
    drawn,
    /** Moves the clock on, running the timers that come due. */
    wait(ms: number) {
      // The clock jumps the whole way before any timer runs, so a callback sees the end of the
      // wait as the current time, not its own due time.
      now += ms;
      // The due timers are picked once; one set by a callback waits for the next call. The bound
      // is inclusive: a timer of 100 ms set at 0 runs after a wait of 100, but not after 99.
      for (const t of timers.filter((x) => x.at <= now)) {
        timers = timers.filter((x) => x !== t);
        t.run();
      }
    },
    async reply(set: string) {
      // A set that was never asked for has no entry, so the same steps also work for a guest.
      replies.get(set)?.();
      await flush();
    },
    async finishImages() {
      // Images finished before are finished again, which does nothing since their promises are
      // already resolved.
      for (const i of images) i.finish();
      await flush();
    },
    // Finished images stay in this list; an image drops out solely by being aborted.
    fetched: () => images.filter((i) => !i.signal.aborted).map((i) => i.url),
  };
  return api;
}

type Step =
  | ['enter', string]
  | ['leave', string]
  | ['open', string]
  | ['wait', number]
  | ['reply', string]
  | ['finishImages'];

/**
 * Leaving, opening and waiting act synchronously; the two steps that resolve promises are awaited
 * so that their effects land before the next step.
 */
async function play(r: ReturnType<typeof rig>, steps: Step[]) {
  for (const step of steps) {
    if (step[0] === 'enter') r.s.enter(step[1], step[1]);
    else if (step[0] === 'leave') r.s.leave(step[1]);
    else if (step[0] === 'open') r.s.opened(step[1]);
    else if (step[0] === 'wait') r.wait(step[1]);
    else if (step[0] === 'reply') await r.reply(step[1]);
    else await r.finishImages();
  }
}

describe('HoverSpeculator', () => {
  // In the once-a-minute case the first ask is at 100. The second rest ends at 60,099, which is
  // 59,999 ms later and one short of the limit, so nothing is sent; the third ends at 61,199 and
  // asks again. That last request gets no reply, hence two asks but one image.
  it.each<{
    name: string;
    opts?: Parameters<typeof rig>[0];
    steps: Step[];
    asked: string[];
    images: string[];
  }>([
    {
      name: 'a rest shorter than the rest time asks nothing',
      steps: [
        ['enter', 'a'],
        ['wait', HOVER_REST_MS - 1],
        ['leave', 'a'],
        ['wait', 500],
      ],
      asked: [],
      images: [],
    },
    {
      name: 'a rest of the rest time asks once, and an allowed set fetches its first image',
      steps: [
        ['enter', 'a'],
        ['wait', HOVER_REST_MS],
        ['wait', 1000],
        ['reply', 'a'],
      ],
      asked: ['a'],
      images: ['big/a/001.jpg'],
    },
    {
      name: 'a guest sends nothing',
      opts: { loggedIn: false },
      steps: [
        ['enter', 'a'],
        ['wait', 1000],
      ],
      asked: [],
      images: [],
    },
    {
      name: 'a refused set fetches no image',
      opts: { refused: ['a'] },
      steps: [
        ['enter', 'a'],
        ['wait', HOVER_REST_MS],
        ['reply', 'a'],
      ],
      asked: ['a'],
      images: [],
    },
    {
      name: 'leaving before the reply keeps the request but fetches no image',
      steps: [
        ['enter', 'a'],
        ['wait', HOVER_REST_MS],
        ['leave', 'a'],
        ['reply', 'a'],
      ],
      asked: ['a'],
      images: [],
    },
    {
      name: 'leaving while the image downloads gives the image up',
      steps: [
        ['enter', 'a'],
        ['wait', HOVER_REST_MS],
        ['reply', 'a'],
        ['leave', 'a'],
      ],
      asked: ['a'],
      images: [],
    },
    {
      name: 'an opened set keeps its image when the viewer covers the tile',
      steps: [
        ['enter', 'a'],
        ['wait', HOVER_REST_MS],
        ['open', 'a'],
        ['leave', 'a'],
        ['reply', 'a'],
      ],
      asked: ['a'],
      images: ['big/a/001.jpg'],
    },
    {
      name: `at most ${MAX_SPECULATED} sets at once; a slot frees when an image is done`,
      steps: [
        ['enter', 'a'],
        ['enter', 'b'],
        ['enter', 'c'],
        ['wait', HOVER_REST_MS],
        ['reply', 'a'],
        ['reply', 'b'],
        ['finishImages'],
        ['leave', 'c'],
        ['enter', 'c'],
        ['wait', HOVER_REST_MS],
        ['reply', 'c'],
      ],
      asked: ['a', 'b', 'c'],
      images: ['big/a/001.jpg', 'big/b/001.jpg', 'big/c/001.jpg'],
    },
    {
      name: 'a set is asked at most once a minute',
      steps: [
        ['enter', 'a'],
        ['wait', HOVER_REST_MS],
        ['reply', 'a'],
        ['finishImages'],
        ['leave', 'a'],
        ['wait', SPECULATE_EVERY_MS - HOVER_REST_MS - 1],
        ['enter', 'a'],
        ['wait', HOVER_REST_MS],
        ['leave', 'a'],
        ['wait', 1000],
        ['enter', 'a'],
        ['wait', HOVER_REST_MS],
      ],
      asked: ['a', 'a'],
      images: ['big/a/001.jpg'],
    },
  ])('$name', async ({ opts, steps, asked, images }) => {
    const r = rig(opts);
    await play(r, steps);
    expect(r.asked).toEqual(asked);
    expect(r.fetched()).toEqual(images);
  });

  it('frees the slot of a set left mid-download at once', async () => {
    const r = rig();
    await play(r, [
      ['enter', 'a'],
      ['enter', 'b'],
      ['wait', HOVER_REST_MS],
      ['reply', 'a'],
    ]);
    // The request of `b` is unanswered and the image of `a` is downloading: both stages hold a
    // slot.
    expect(r.s.active).toBe(2);
    r.s.leave('a');
    // Read with no flush between, because `leave` must free the slot itself rather than wait for
    // the aborted download to settle.
    expect(r.s.active).toBe(1);
    await play(r, [
      ['enter', 'c'],
      ['wait', HOVER_REST_MS],
    ]);
    expect(r.asked).toEqual(['a', 'b', 'c']);
  });

  // Here the outcome is the set of viewers still drawn at the end, so a viewer drawn and then
  // dropped counts the same as one never drawn.
  it.each<{ name: string; opts?: Parameters<typeof rig>[0]; steps: Step[]; drawn: string[] }>([
    {
      name: 'a set whose image is here while the pointer rests has its viewer drawn ahead',
      steps: [['enter', 'a'], ['wait', HOVER_REST_MS], ['reply', 'a'], ['finishImages']],
      drawn: ['a'],
    },
    {
      name: 'leaving the tile afterwards drops that viewer',
      steps: [
        ['enter', 'a'],
        ['wait', HOVER_REST_MS],
        ['reply', 'a'],
        ['finishImages'],
        ['leave', 'a'],
      ],
      drawn: [],
    },
    {
      name: 'opening the set keeps it when the viewer covers the tile',
      steps: [
        ['enter', 'a'],
        ['wait', HOVER_REST_MS],
        ['reply', 'a'],
        ['finishImages'],
        ['open', 'a'],
        ['leave', 'a'],
      ],
      drawn: ['a'],
    },
    {
      name: 'an image still on its way when the set opens draws nothing ahead',
      steps: [
        ['enter', 'a'],
        ['wait', HOVER_REST_MS],
        ['reply', 'a'],
        ['open', 'a'],
        ['finishImages'],
      ],
      drawn: [],
    },
    {
      name: 'a refused set draws nothing',
      opts: { refused: ['a'] },
      steps: [['enter', 'a'], ['wait', HOVER_REST_MS], ['reply', 'a'], ['finishImages']],
      drawn: [],
    },
    {
      name: 'a guest draws nothing',
      opts: { loggedIn: false },
      steps: [['enter', 'a'], ['wait', HOVER_REST_MS], ['reply', 'a'], ['finishImages']],
      drawn: [],
    },
  ])('$name', async ({ opts, steps, drawn }) => {
    const r = rig(opts);
    await play(r, steps);
    expect([...r.drawn]).toEqual(drawn);
  });
});
