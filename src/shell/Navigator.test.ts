/*
 * Checks the navigator against a small model of the browser's session history. A test acts on one
 * side, by calling the navigator or by moving through the history, and then compares both: the
 * stack of pages and layers with the entries, addresses and index. The two are joined in `setup`,
 * where each traversal is handed to the navigator first and read as an address only if it
 * declines. The later groups cover address updates, the way through login and start-up, and
 * addresses typed by the user.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator, type HistoryLike } from './Navigator';
import { readAddress } from './readAddress';
import { addressOf } from './routeArgs';

/**
 * One empty component serves every route, since the tests look at stack entries and never render
 * them.
 */
const Page = () => null;

/**
 * A session history like the browser's: entries with their addresses, an index, popstate after
 * go(). With `later`, go() lands only at `land()`, as a browser's traversal lands in a later task.
 */
class FakeHistory implements HistoryLike {
  /**
   * `entries` and `urls` run in parallel and change together; `index` points into both. A history
   * starts with one entry, as a browser tab's does.
   */
  entries: unknown[] = [null];
  urls: string[] = [''];
  index = 0;
  /**
   * Replaced by `setup`. Its result is passed on by `navigate`, so a test can see whether an
   * address was taken.
   */
  onPop: (state: unknown, url: string) => unknown = () => {};
  /**
   * Steps asked for but not yet made, in order; used only with `later`.
   */
  private going: number[] = [];
  constructor(private readonly later = false) {}
  get state() {
    return this.entries[this.index];
  }
  get url() {
    return this.urls[this.index];
  }
  pushState(data: unknown, _: string, url?: string) {
    // A push discards all entries beyond the current one: with three entries and index 0, two
    // remain afterwards. Without an address the new entry takes over the current one.
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.urls = [...this.urls.slice(0, this.index + 1), url ?? this.url];
    this.index++;
  }
  replaceState(data: unknown, _: string, url?: string) {
    // Index and length stay as they are, and so do the entries further on.
    this.entries[this.index] = data;
    if (url !== undefined) this.urls[this.index] = url;
  }
  go(delta: number) {
    if (this.later) this.going.push(delta);
    else this.traverse(delta);
  }
  land() {
    // Emptying the list first means that a `go` called by a handler during the landing waits for
    // the next `land`.
    for (const delta of this.going.splice(0)) this.traverse(delta);
  }
  private traverse(delta: number) {
    // Steps past either end stop there: from index 1, go(-5) arrives at 0.
    const next = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    // No move, no event: a back at index 0 leaves the navigator uninformed.
    if (next === this.index) return;
    this.index = next;
    this.onPop(this.state, this.url);
  }
  /** The user goes to an address in the address bar: a new entry of the browser's own. */
  navigate(url: string) {
    // The state is null because the program did not write this entry, which lets the navigator
    // tell it from its own.
    this.entries = [...this.entries.slice(0, this.index + 1), null];
    this.urls = [...this.urls.slice(0, this.index + 1), url];
    this.index++;
    return this.onPop(null, url);
  }
  back() {
    this.go(-1);
  }
}

/**
 * `linked` is the address the program was opened with; `later` makes traversals wait for `land`.
 */
function setup(opts: { linked?: string; later?: boolean } = {}) {
  const history = new FakeHistory(opts.later);
  // "/MessageBoardPage" stands for a route whose page is not part of the build.
  const nav = new Navigator(
    (route) => (route === '/MessageBoardPage' ? null : Page),
    history,
    opts.linked,
  );
  // As the application object does: an entry the browser made is read, then handed back.
  history.onPop = (s, url) => nav.onPopState(s) || nav.arrive(url, readAddress(url));
  // Reads the stack on each call, bottom page first.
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
    // Both ways back are tried: the browser's button here, the program's own `pop` below.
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
    // The two pushes had brought the index to 2; replace-all has to walk back over them so that
    // the login page sits at the very start.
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
    // The replacement reuses the login page's entry, so home and one page make two.
    expect(history.entries).toHaveLength(2);
  });

  it('stays where it is on a route without a page, with a console line', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { nav, routes } = setup();
    nav.replaceAll('/');
    // The refusal is reported by the result as well as the console, and the stack is left alone.
    expect(nav.push('/MessageBoardPage')).toBe(false);
    expect(routes()).toEqual(['/']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('/MessageBoardPage'));
    warn.mockRestore();
  });

  it('hands a page its typed arguments, and a stored entry read by its route', () => {
    const { nav } = setup();
    // Exactly the arguments the route knows; the stored copy below carries one more, which must
    // not reach the page.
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
    // Damaged stored arguments do not throw: the page is still pushed and gets the error among its
    // props.
    expect(props[3]?.damaged?.message).toBe('model argument "id" is not an integer');
  });

  it('keeps the pages beneath the top as the same entries', () => {
    const { nav } = setup();
    nav.replaceAll('/');
    const home = nav.stack.value[0];
    nav.push('/SearchPage');
    nav.pop();
    // Compares by identity, so an equal but rebuilt entry would fail.
    expect(nav.stack.value[0]).toBe(home);
  });

  describe('layers over the top page', () => {
    // Opens the layers in the order given, so the last name is on top. History then holds home at
    // 0, the viewer at 1 and the layers from 2 on. `open` shrinks as the navigator calls the close
    // callbacks; `releases` keeps what `openLayer` returned.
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

    // Each back removes one thing, topmost first. With drawer and zoom open the index is 3: the
    // first back closes the zoom, the second the drawer, the third the viewer.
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
      // Plays a layer that closes without the back button: it is gone already and only then
      // releases its entry.
      open.delete('zoom');
      releases.get('zoom')!();
      // A second release must do nothing; another step back would leave the viewer's entry at
      // index 1.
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
      // Home, the viewer and the new page: the drawer's entry does not remain between them, so one
      // back reaches the viewer.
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
      // One `pop` takes away the drawer's entry and the viewer's together, from index 2 to 0.
      expect([a.routes(), [...a.open], a.history.index]).toEqual([['/'], [], 0]);
      const b = withLayers('drawer', 'zoom');
      b.nav.replaceAll('/LoginPage');
      // Here the way is longer, from index 3 to 0 past two layers and the viewer.
      expect([b.routes(), [...b.open], b.history.index]).toEqual([['/LoginPage'], [], 0]);
    });
  });
});

describe('Navigator addresses', () => {
  const SET = { type: 3, imageId: 1, title: '海', coverUrl: '/c.jpg' };
  // Computed with the program's own function, so these tests depend on the address matching the
  // arguments and not on its exact spelling.
  const SET_ADDRESS = addressOf('/BigImage', SET);
  const SET_AT_5 = addressOf('/BigImage', { ...SET, initPage: 5 });

  it('the address bar follows the page on top as pages open and close', () => {
    const { history, nav } = setup();
    nav.replaceAll('/AsyncLoadInitDataPage');
    nav.replaceAll('/');
    expect(history.url).toBe('#/');
    nav.push('/ImageCoverUpGlidePage', { type: 204, typeName: '足尖' });
    nav.push('/BigImage', SET);
    expect(history.urls).toEqual([
      '#/',
      '#/ImageCoverUpGlidePage?type=204&typeName=%E8%B6%B3%E5%B0%96',
      SET_ADDRESS,
    ]);
    expect(nav.currentAddress()).toBe(SET_ADDRESS);
    history.back();
    expect(history.url).toBe('#/ImageCoverUpGlidePage?type=204&typeName=%E8%B6%B3%E5%B0%96');
    // Happens at index 1, so the viewer's entry further on survives and the count stays at three.
    nav.replaceCurrent('/SearchResultPage', { text: 'a' });
    expect([history.url, history.urls.length]).toEqual(['#/SearchResultPage?text=a', 3]);
  });

  it("a page that changes in place replaces its own entry; a layer keeps the page's address", () => {
    const { history, nav } = setup();
    nav.replaceAll('/');
    nav.push('/BigImage', SET);
    const viewer = nav.top!;
    // The page is named by its key, so an update can never hit another page that has come to the
    // top.
    nav.updateAddress(viewer.key, '/BigImage', { ...SET, initPage: 2 });
    expect([history.url, history.urls.length]).toEqual([
      addressOf('/BigImage', { ...SET, initPage: 2 }),
      2,
    ]);
    // The layer gets a history entry of its own but repeats the page's address, so a copied link
    // still leads to the page.
    const close = nav.openLayer(() => {});
    expect(history.url).toBe(addressOf('/BigImage', { ...SET, initPage: 2 }));
    // Paged beneath the zoom view: the page's entry takes the address once the layer closes, by
    // itself or by the browser's back.
    nav.updateAddress(viewer.key, '/BigImage', { ...SET, initPage: 5 });
    close();
    // Back at index 1 with three entries: the closed layer's entry still exists, but only ahead.
    expect([history.url, history.index, history.urls.length]).toEqual([SET_AT_5, 1, 3]);
    // The same again, this time closed by the browser's back, with page 6 set while the layer is
    // open.
    nav.openLayer(() => {});
    nav.updateAddress(viewer.key, '/BigImage', { ...SET, initPage: 6 });
    history.back();
    expect([history.url, history.index, nav.layerCount]).toEqual([
      addressOf('/BigImage', { ...SET, initPage: 6 }),
      1,
      0,
    ]);
    nav.updateAddress(viewer.key, '/BigImage', { ...SET, initPage: 5 });
    // What the page was opened with stays as it was; a closed page's key changes nothing.
    expect(nav.top!.props?.args).toEqual(SET);
    // Leaves the viewer, so its key is stale in the next call. Neither home's address nor the
    // viewer's old entry may take page 9.
    history.back();
    nav.updateAddress(viewer.key, '/BigImage', { ...SET, initPage: 9 });
    expect([history.url, history.index]).toEqual(['#/', 0]);
    expect(history.urls[1]).toBe(SET_AT_5);
  });

  it.each([
    ['a link opened', SET_AT_5, SET_AT_5],
    ['nothing in the hash', undefined, '#/'],
  ])('the first start-up page leads where the program was opened: %s', (_, linked, way) => {
    const { history, nav } = setup({ linked });
    nav.replaceAll('/AsyncLoadInitDataPage');
    // Start-up shows the address it will lead to and not its own, so a reload in the middle keeps
    // the destination.
    expect([nav.currentAddress(), history.url]).toEqual([way, way]);
    // A failed automatic login hands over to the login page, and its login to start-up again.
    nav.replaceAll('/LoginPage');
    nav.push('/RegisterPage');
    nav.push('/LoginPage');
    nav.replaceCurrent('/AsyncLoadInitDataPage');
    // Login and start-up carry the destination along, even with the register page between them,
    // which has its own address.
    expect(nav.stack.value.map((e) => [e.route, e.address])).toEqual([
      ['/LoginPage', way],
      ['/RegisterPage', '#/RegisterPage'],
      ['/AsyncLoadInitDataPage', way],
    ]);
  });

  // The two rows lose their page differently: the viewer is replaced in place, the home page by a
  // replace-all to the login.
  it.each<[string, (nav: Navigator) => void, string]>([
    ['a viewer showing the login', (nav) => nav.push('/BigImage', SET), SET_AT_5],
    ['the home page on a tab', (nav) => nav.replaceAll('/', { tab: 2 }), '#/?tab=2'],
  ])('a login from %s leads back there', (_, open, way) => {
    const { history, nav } = setup();
    nav.replaceAll('/');
    open(nav);
    if (nav.top!.route === '/BigImage')
      nav.updateAddress(nav.top!.key, '/BigImage', { ...SET, initPage: 5 });
    // A layer is open as the login takes over, so the destination has to come from the page and
    // not from what lies on top of it.
    if (nav.top!.route === '/') {
      nav.openLayer(() => {});
      nav.replaceAll('/LoginPage');
    }
    nav.replaceCurrent('/AsyncLoadInitDataPage');
    expect([nav.top!.address, history.url]).toEqual([way, way]);
  });

  // With `later`, the rewind from index 2 to 0 is still pending when the link is pushed. Pushed at
  // once, the viewer would be written after the old entries and the rewind would then move away
  // from it.
  it('what follows a replace-all waits for its rewind to land, so Back then returns home', () => {
    const { history, nav, routes } = setup({ later: true });
    nav.replaceAll('/');
    nav.push('/SearchPage');
    nav.push('/AsyncLoadInitDataPage');
    nav.replaceAll('/');
    nav.pushLink({ route: '/BigImage', args: SET });
    history.land();
    // Nothing is left beyond the viewer's entry to go forward to.
    expect([history.urls, history.index]).toEqual([['#/', SET_ADDRESS], 1]);
    expect(routes()).toEqual(['/', '/BigImage']);
    // Traversals wait here as well, so the back takes effect only at `land`.
    history.back();
    history.land();
    expect([routes(), history.url]).toEqual([['/'], '#/']);
  });
});

describe('Navigator: an address the user goes to in the running program', () => {
  const LINK = '#/SearchResultPage?text=a';

  it('opens its page above the one on top, in the entry the browser made; Back closes it', () => {
    const { history, nav, routes } = setup();
    nav.replaceAll('/');
    nav.openLayer(() => {});
    // The browser puts its entry after the open layer's. The layer has to close, yet the new
    // address stays current.
    expect(history.navigate(LINK)).toBe(true);
    expect([routes(), nav.layerCount, history.url]).toEqual([['/', '/SearchResultPage'], 0, LINK]);
    // One back is enough to show home, although the layer had an entry of its own before the link.
    history.back();
    expect(routes()).toEqual(['/']);
  });

  // The first names no known route; the second names one but lacks arguments that it needs.
  it.each(['#/Nowhere', '#/BigImage?type=1'])(
    'a damaged one %s changes no page and yields false',
    (address) => {
      const { history, nav, routes } = setup();
      nav.replaceAll('/');
      nav.push('/AboutPage');
      expect(history.navigate(address)).toBe(false);
      // The browser has already moved to the bad address, so refusing it also means returning to
      // the entry of the page still shown.
      expect([routes(), history.url]).toEqual([['/', '/AboutPage'], '#/AboutPage']);
    },
  );

  it('while start-up runs, it becomes where start-up leads', () => {
    const { history, nav, routes } = setup();
    nav.replaceAll('/AsyncLoadInitDataPage');
    // No page is opened yet: start-up stays the only one on the stack and merely changes its
    // destination.
    history.navigate(LINK);
    expect([routes(), nav.currentAddress()]).toEqual([['/AsyncLoadInitDataPage'], LINK]);
  });
});
