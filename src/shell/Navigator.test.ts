import { describe, expect, it, vi } from 'vitest';
import { Navigator, type HistoryLike } from './Navigator';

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
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index++;
  }
  replaceState(data: unknown) {
    this.entries[this.index] = data;
  }
  go(delta: number) {
    const next = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    if (next === this.index) return;
    this.index = next;
    this.onPop(this.state);
  }
  back() {
    this.go(-1);
  }
}

function setup() {
  const history = new FakeHistory();
  // "/MessageBoardPage" stands for a route whose page is not part of the build.
  const nav = new Navigator((route) => (route === '/MessageBoardPage' ? null : Page), history);
  history.onPop = (s) => nav.onPopState(s);
  const routes = () => nav.stack.value.map((e) => e.route);
  return { history, nav, routes };
}

describe('Navigator', () => {
  it('pushes pages and pops them with the browser back', () => {
    const { history, nav, routes } = setup();
    nav.replaceAll('/AsyncLoadInitDataPage');
    nav.replaceAll('/');
    nav.push('/SearchPage');
    nav.push('/SearchResultPage', { text: 'x' });
    expect(routes()).toEqual(['/', '/SearchPage', '/SearchResultPage']);
    history.back();
    expect(routes()).toEqual(['/', '/SearchPage']);
    nav.pop();
    expect(routes()).toEqual(['/']);
  });

  it('leaves nothing to go back to after replace-all', () => {
    const { history, nav, routes } = setup();
    nav.replaceAll('/');
    nav.push('/SearchPage');
    nav.push('/ClassifyGuide');
    nav.replaceAll('/LoginPage');
    expect(routes()).toEqual(['/LoginPage']);
    expect(history.index).toBe(0);
    history.back();
    expect(routes()).toEqual(['/LoginPage']);
    // Forward into pages that were closed steps back again.
    history.go(1);
    expect(history.index).toBe(0);
    expect(routes()).toEqual(['/LoginPage']);
  });

  it('replaces the current page without a new history entry', () => {
    const { history, nav, routes } = setup();
    nav.replaceAll('/');
    nav.push('/LoginPage');
    nav.replaceCurrent('/AsyncLoadInitDataPage');
    expect(routes()).toEqual(['/', '/AsyncLoadInitDataPage']);
    expect(history.entries).toHaveLength(2);
  });

  it('stays where it is on a route without a page, with a console line', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { nav, routes } = setup();
    nav.replaceAll('/');
    expect(nav.push('/MessageBoardPage')).toBe(false);
    expect(routes()).toEqual(['/']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('/MessageBoardPage'));
    warn.mockRestore();
  });

  it('hands a page its typed arguments, and a stored entry read by its route', () => {
    const { nav } = setup();
    const set = { type: 3, imageId: 1, title: 'T', coverUrl: '/c.jpg' };
    nav.replaceAll('/');
    nav.push('/SearchResultPage', { text: 'x' });
    nav.pushStored('/BigImage', { ...set, extra: true });
    nav.pushStored('/ModelWorksPage', { id: 'seven', name: 'Amy' });
    const props = nav.stack.value.map((e) => e.props);
    expect(props.slice(0, 3)).toEqual([
      { args: undefined },
      { args: { text: 'x' } },
      { args: set },
    ]);
    expect(props[3]?.damaged?.message).toBe('model argument "id" is not an integer');
  });

  it('keeps the pages beneath the top as the same entries', () => {
    const { nav } = setup();
    nav.replaceAll('/');
    const home = nav.stack.value[0];
    nav.push('/SearchPage');
    nav.pop();
    expect(nav.stack.value[0]).toBe(home);
  });

  describe('layers over the top page', () => {
    function withLayers(...names: string[]) {
      const t = setup();
      t.nav.replaceAll('/');
      t.nav.push('/BigImage', { type: 3, imageId: 1, title: 'T', coverUrl: '/c.jpg' });
      const open = new Set(names);
      const releases = new Map<string, () => void>();
      for (const n of names)
        releases.set(
          n,
          t.nav.openLayer(() => open.delete(n)),
        );
      return { ...t, open, releases };
    }

    it.each([
      // layers opened, backs pressed, layers left, pages left
      [['zoom'], 1, [], ['/', '/BigImage']],
      [['drawer', 'zoom'], 1, ['drawer'], ['/', '/BigImage']],
      [['drawer', 'zoom'], 2, [], ['/', '/BigImage']],
      [['drawer', 'zoom'], 3, [], ['/']],
      [[], 1, [], ['/']],
    ])('with %j open, %i back(s) leave %j and the pages %j', (names, backs, left, pages) => {
      const { history, nav, routes, open } = withLayers(...names);
      for (let i = 0; i < backs; i++) history.back();
      expect([...open]).toEqual(left);
      expect(routes()).toEqual(pages);
      expect(nav.layerCount).toBe(left.length);
    });

    it('a layer closed by itself takes its history entry back; the next back closes the page', () => {
      const { history, nav, routes, open, releases } = withLayers('zoom');
      open.delete('zoom');
      releases.get('zoom')!();
      releases.get('zoom')!();
      expect(history.index).toBe(1);
      expect(nav.layerCount).toBe(0);
      history.back();
      expect(routes()).toEqual(['/']);
    });

    it('a page opened from a drawer closes the drawer and comes back to the page without it', () => {
      const { history, nav, routes, open, releases } = withLayers('panel');
      nav.push('/ModelMainPage');
      expect([...open]).toEqual([]);
      // Released by the drawer as it closes: nothing more to undo.
      releases.get('panel')!();
      expect(history.entries).toHaveLength(3);
      history.back();
      expect(routes()).toEqual(['/', '/BigImage']);
      expect(nav.layerCount).toBe(0);
      history.back();
      expect(routes()).toEqual(['/']);
    });

    it("the page's own back button and replace-all close the layers with the pages", () => {
      const a = withLayers('drawer');
      a.nav.pop();
      expect([a.routes(), [...a.open], a.history.index]).toEqual([['/'], [], 0]);
      const b = withLayers('drawer', 'zoom');
      b.nav.replaceAll('/LoginPage');
      expect([b.routes(), [...b.open], b.history.index]).toEqual([['/LoginPage'], [], 0]);
    });
  });
});
