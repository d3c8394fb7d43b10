/*
 * Runs `PrerenderSlot` against a real `Navigator` whose pages are stubs that say for themselves
 * whether they are ready. The first group covers fetching a page's code ahead of time. The second
 * draws a page into the slot, then pushes, replaces or drops, and compares the slot with the
 * stack. Entries are compared by identity, since that is what tells the page drawn ahead from an
 * equal one built anew.
 */
import { describe, expect, it, vi } from 'vitest';
import { createServices } from '../app/createServices';
import { memoryPlatform } from '../platform/memory';
import { BUILD_CONFIG } from '../service/config';
import { Navigator, type HistoryLike } from './Navigator';
import { PrerenderSlot } from './prerender';

/**
 * Has neither `preload` nor `ready`, so `prepare` finds nothing to call and the slot counts it as
 * not ready to draw.
 */
const Page = () => null;

/** A session history like the browser's: entries, an index, popstate after go(). */
class FakeHistory implements HistoryLike {
  entries: unknown[] = [null];
  index = 0;
  onPop: (state: unknown) => void = () => {};
  get state() {
    return this.entries[this.index];
  }
  pushState(data: unknown) {
    // A push cuts off the entries ahead of the current one: with [a, b, c] at index 0, pushing d
    // leaves [a, d] at index 1.
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index++;
  }
  replaceState(data: unknown) {
    this.entries[this.index] = data;
  }
  go(delta: number) {
    // Steps past either end stop at the end. With two entries and index 1, `go(-5)` lands on 0,
    // while `go(3)` stays on 1 and reports nothing.
    const next = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    if (next === this.index) return;
    this.index = next;
    // Called in the same turn, whereas a browser fires popstate later; a test can check the stack
    // right after `back()`.
    this.onPop(this.state);
  }
  back() {
    this.go(-1);
  }
}

describe('PrerenderSlot.prepare', () => {
  it('fetches the code of the page a route would open, and nothing for a page without any', async () => {
    const preload = vi.fn(async () => {});
    const Preloadable = Object.assign(() => null, { preload, ready: () => false });
    // Covers three answers: a page with `preload`, a page without it, and no page at all.
    const nav = new Navigator((route) =>
      route === '/BigImage' ? Preloadable : route === '/AboutPage' ? Page : null,
    );
    const slot = new PrerenderSlot(nav);
    slot.prepare('/BigImage');
    expect(preload).toHaveBeenCalledTimes(1);
    expect(() => {
      slot.prepare('/AboutPage');
      slot.prepare('/MessageBoardPage');
    }).not.toThrow();
    // A failed fetch is no error here: the open tries again.
    preload.mockRejectedValueOnce(new Error('offline'));
    slot.prepare('/BigImage');
    // `prepare` returns nothing to wait for, so this gives the rejection a turn to settle before
    // the test ends.
    await Promise.resolve();
    expect(nav.stack.value).toEqual([]);
  });
});

describe('PrerenderSlot', () => {
  const set = (imageId: number) => ({
    type: 3,
    imageId,
    title: `set ${imageId}`,
    coverUrl: '/c.jpg',
  });
  /** A viewer whose data is at hand for every set but those named cold. */
  function setupAhead(cold: number[] = []) {
    const Viewer = Object.assign(() => null, {
      preload: async () => {},
      // Readiness depends on the set's `imageId`, so `cold` decides set by set which pages the
      // slot may draw.
      ready: (props: { args?: unknown }) =>
        !cold.includes((props.args as { imageId: number }).imageId),
    });
    const history = new FakeHistory();
    const nav = new Navigator((route) => (route === '/BigImage' ? Viewer : Page), history);
    // Joined only now because the navigator needs the history in its constructor, while the
    // history's callback needs the navigator.
    history.onPop = (s) => nav.onPopState(s);
    nav.replaceAll('/');
    const slot = new PrerenderSlot(nav);
    const services = createServices(memoryPlatform(), BUILD_CONFIG);
    return { nav, slot, history, services };
  }

  it('shows the page drawn ahead when the same page is pushed, with its own history entry', () => {
    const { nav, slot, history, services } = setupAhead();
    expect(slot.draw('/BigImage', set(1), services)).toBe(true);
    const drawn = slot.page.value;
    expect(drawn?.props?.args).toEqual(set(1));
    // Asked again for the same set: the page already drawn stays.
    slot.draw('/BigImage', set(1), services);
    // The same object, not just an equal one: the second `draw` returned before building another
    // entry.
    expect(slot.page.value).toBe(drawn);
    expect(slot.drawsAtOnce('/BigImage', { ...set(1) }, services)).toBe(true);
    // The spread makes a new object with equal data, so the match has to come from comparing
    // contents, not references.
    slot.push('/BigImage', { ...set(1) });
    expect(nav.stack.value.at(-1)).toBe(drawn);
    expect(slot.page.value).toBeNull();
    // `replaceAll` stayed on entry 0 and drawing ahead added none; the push alone moved the index
    // to 1.
    expect(history.index).toBe(1);
    history.back();
    expect(nav.stack.value.map((e) => e.route)).toEqual(['/']);
  });

  it.each<{ name: string; act: (nav: Navigator, slot: PrerenderSlot) => void; route: string }>([
    {
      name: 'a push of another set',
      act: (_, s) => s.push('/BigImage', set(2)),
      route: '/BigImage',
    },
    {
      name: 'a push of the same set past the slot',
      // The slot is not asked here, and the arguments even match. Its subscription to the stack is
      // what empties it.
      act: (n) => n.push('/BigImage', set(1)),
      route: '/BigImage',
    },
    {
      name: 'a push of another page',
      act: (n) => n.push('/SearchResultPage', { text: 'x' }),
      route: '/SearchResultPage',
    },
    { name: 'replace-all', act: (n) => n.replaceAll('/LoginPage'), route: '/LoginPage' },
  ])('drops the page drawn ahead on $name, which builds its own page', ({ act, route }) => {
    const { nav, slot, services } = setupAhead();
    slot.draw('/BigImage', set(1), services);
    const drawn = slot.page.value;
    act(nav, slot);
    expect(slot.page.value).toBeNull();
    expect(nav.stack.value.at(-1)?.route).toBe(route);
    // For the row that pushes the same set, the route proves nothing; only identity shows that the
    // entry was built anew.
    expect(nav.stack.value.at(-1)).not.toBe(drawn);
  });

  it('draws nothing for a page that would not draw its content at once, and one page at a time', () => {
    const { slot, services } = setupAhead([9]);
    slot.draw('/BigImage', set(1), services);
    // Set 9 is not ready. The refusal also clears set 1 from the slot, so a page from an earlier
    // guess does not linger.
    expect(slot.draw('/BigImage', set(9), services)).toBe(false);
    expect(slot.page.value).toBeNull();
    expect(slot.drawsAtOnce('/BigImage', set(9), services)).toBe(false);
    slot.draw('/BigImage', set(1), services);
    slot.draw('/BigImage', set(2), services);
    expect(slot.page.value?.props?.args).toEqual(set(2));
  });

  it('drops the page drawn ahead only when it passes the test given', () => {
    const { slot, services } = setupAhead();
    slot.draw('/BigImage', set(1), services);
    // The test asks for set 2 while set 1 is held, so nothing is dropped.
    slot.drop((e) => (e.props?.args as { imageId: number }).imageId === 2);
    expect(slot.page.value).not.toBeNull();
    slot.drop((e) => (e.props?.args as { imageId: number }).imageId === 1);
    expect(slot.page.value).toBeNull();
  });
});
