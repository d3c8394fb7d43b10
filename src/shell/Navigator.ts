import type { ComponentType } from 'react';
import { Observable } from '../core/observable';
import { PageKeys } from './pageKeys';
import {
  addressOf,
  HOME_ADDRESS,
  parseRouteArgs,
  type PageComponent,
  type RouteArgs,
  type RouteArgsError,
  type RouteArgsParam,
  type RoutePath,
  type StoredRoute,
} from './routeArgs';
import type { RouteLink } from './readAddress';

export type {
  PageComponent,
  PageProps,
  PlainRoute,
  RouteArgs,
  RoutePath,
  StoredRoute,
} from './routeArgs';

/** A page's props with its route left out: the stack holds the pages of every route. */
export interface AnyPageProps {
  args?: unknown;
  damaged?: RouteArgsError;
}

/** One page of the stack: its route, what its page is given, and the page. */
export interface PageEntry {
  key: number;
  route: RoutePath;
  /** Absent: the page is given nothing. */
  props?: AnyPageProps;
  component: ComponentType<AnyPageProps>;
  /**
   * The page's address (see `addressOf`): the browser shows it while the page is on top. A page
   * that leads on (start-up, login) has the address of where it leads, so a reload goes there.
   */
  address: string;
}

/** What the navigator needs of the browser's session history (a fake serves in tests). */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

/**
 * The pages that lead on to where the user was going once they are done: the start-up sequence
 * (which a login runs again) and the login page. Each keeps the address of that place.
 */
const LEADING_ON: ReadonlySet<RoutePath> = new Set<RoutePath>([
  '/AsyncLoadInitDataPage',
  '/LoginPage',
]);

/** The page of a route, chosen as the route opens; null for a route without one yet. */
export type RouteResolver = <R extends RoutePath>(route: R) => PageComponent<R> | null;

interface HistoryMark {
  yhg: true;
  /** The page's place in the stack. */
  idx: number;
  /** How many layers (zoom view, drawers, panels) are open over that page at this entry. */
  layer?: number;
}

/** Something open over the top page that the browser's back closes before the page. */
interface Layer {
  close: () => void;
}

const markOf = (state: unknown): HistoryMark | null =>
  typeof state === 'object' && state !== null && (state as HistoryMark).yhg === true
    ? (state as HistoryMark)
    : null;

/**
 * Owns the page stack. Every push adds a session-history entry, so the browser's back (and the
 * phone's back gesture) pops the top page; replace-all rewinds the history to the app's first
 * entry so that nothing is left to go back to.
 */
export class Navigator {
  readonly stack = new Observable<readonly PageEntry[]>([]);
  /** Key presses go to the page on top of the stack, as the stack is at the moment of the press. */
  readonly keys = new PageKeys(() => this.top?.key);
  private seq = 0;
  /** popstate events we caused ourselves and must not treat as the user's back. */
  private rewinding = 0;
  /** Layers open over the top page, the topmost last; each has a history entry of its own. */
  private layers: Layer[] = [];
  /** History changes made while a rewind is on its way, made once it has landed. */
  private afterRewind: (() => void)[] = [];

  /**
   * `linked` is the address the program was opened at (a link, a bookmark, a reload): the first
   * page leading on leads there.
   */
  constructor(
    /** The page each route opens (a prerendered page is made from the same). */
    readonly resolve: RouteResolver,
    private readonly history: HistoryLike | null = null,
    private readonly linked: string = HOME_ADDRESS,
  ) {
    if (history) history.replaceState({ yhg: true, idx: 0 } satisfies HistoryMark, '');
  }

  /** The address of the page on top (for sharing it); the home page's while there is none. */
  currentAddress(): string {
    return this.top?.address ?? this.linked;
  }

  /**
   * Where a page that leads on, opened now, leads: a page replaced takes its place (its own address,
   * or where it led); a page pushed leads where the nearest one beneath leads, else home.
   */
  private wayFor(replacing: boolean): string {
    const s = this.stack.value;
    if (replacing) return s.length > 0 ? s[s.length - 1].address : this.linked;
    for (let i = s.length - 1; i >= 0; i--) if (LEADING_ON.has(s[i].route)) return s[i].address;
    return HOME_ADDRESS;
  }

  /** Runs a change of the history now, or once a rewind on its way has landed. */
  private whenSettled(change: () => void): void {
    if (this.rewinding > 0) this.afterRewind.push(change);
    else change();
  }

  private rewind(delta: number): void {
    this.rewinding++;
    this.history!.go(delta);
  }

  private pushHistory(mark: HistoryMark, url?: string): void {
    const h = this.history;
    // No address: the entry keeps the one on show.
    if (h) this.whenSettled(() => h.pushState(mark, '', url));
  }

  private replaceHistory(mark: HistoryMark, url: string): void {
    const h = this.history;
    if (h) this.whenSettled(() => h.replaceState(mark, '', url));
  }

  /**
   * A page's arguments changed in place (the image a viewer shows): its address follows, on the
   * page's own history entry, with no entry added. The page itself keeps what it was opened with.
   */
  updateAddress<R extends RoutePath>(key: number, route: R, args: RouteArgs<R>): void {
    const s = this.stack.value;
    const i = s.findIndex((e) => e.key === key);
    if (i < 0 || s[i].route !== route || LEADING_ON.has(route)) return;
    const address = addressOf(route, ...([args] as RouteArgsParam<R>));
    if (address === s[i].address) return;
    // Changed in place: nothing is drawn from the address, so the stack is not published again.
    s[i].address = address;
    // With a layer open over the page the entry on show is the layer's; the page's own entry
    // takes the address when the browser comes back to it.
    if (i === s.length - 1 && this.layers.length === 0)
      this.replaceHistory(this.mark(i, 0), address);
  }

  get top(): PageEntry | undefined {
    const s = this.stack.value;
    return s[s.length - 1];
  }

  private make<R extends RoutePath>(
    route: R,
    props: AnyPageProps,
    replacing = false,
  ): PageEntry | null {
    const component = this.resolve(route);
    if (!component) {
      console.warn(`route "${route}" has no page; staying where we are`);
      return null;
    }
    // The push methods' signatures hold `props` to what `route` carries, and the resolver gives
    // that route's page: the two belong together, which the stack's entry type cannot say.
    const page = component as ComponentType<AnyPageProps>;
    const address = LEADING_ON.has(route)
      ? this.wayFor(replacing)
      : addressOf(route, ...([props.args] as RouteArgsParam<R>));
    return { key: ++this.seq, route, props, component: page, address };
  }

  /** Number of layers open over the top page. */
  get layerCount(): number {
    return this.layers.length;
  }

  /**
   * Opens a layer over the top page: the browser's back (the phone's back gesture) closes it by
   * calling `close` before it would close the page. The returned function is for the layer
   * closing by itself (its own button, a tap beside it); it takes its history entry back.
   */
  openLayer(close: () => void): () => void {
    const layer: Layer = { close };
    this.layers.push(layer);
    // The layer's entry keeps the page's address.
    this.pushHistory(this.mark(this.stack.value.length - 1, this.layers.length));
    return () => {
      const i = this.layers.indexOf(layer);
      if (i < 0) return;
      this.layers.splice(i, 1);
      if (this.history) this.rewind(-1);
    };
  }

  private mark(idx: number, layer: number): HistoryMark {
    return layer > 0 ? { yhg: true, idx, layer } : { yhg: true, idx };
  }

  /** Closes the topmost layers until `keep` are left, without touching the history. */
  private closeLayers(keep = 0): void {
    while (this.layers.length > keep) this.layers.pop()!.close();
  }

  push<R extends RoutePath>(route: R, ...args: RouteArgsParam<R>): boolean {
    return this.pushEntry(this.make(route, { args: args[0] }));
  }

  /** A page for `route` with `args`, made as a push would make it, for a push to come. */
  pageFor<R extends RoutePath>(route: R, args: RouteArgsParam<R>[0]): PageEntry | null {
    return this.make(route, { args });
  }

  /** Pushes a page made earlier by `pageFor` (a prerendered one keeps what it drew). */
  pushPage(entry: PageEntry): boolean {
    return this.pushEntry(entry);
  }

  /**
   * Pushes a route with arguments the app stored earlier (a history entry, a download record, a
   * local favourite): they are read by the route's parser, and a damaged entry opens the page
   * with the reason, which the page shows.
   */
  pushStored<R extends StoredRoute>(route: R, stored: unknown): boolean {
    const read = parseRouteArgs(route, stored);
    return this.pushEntry(
      this.make(route, read.ok ? { args: read.args } : { damaged: read.error }),
    );
  }

  /** `inPlace`: the page takes the history entry on show (one the browser made for it). */
  private pushEntry(entry: PageEntry | null, inPlace = false): boolean {
    if (!entry) return false;
    const next = [...this.stack.value, entry];
    // A page opened from a drawer takes the drawer's history entry: coming back shows the page
    // beneath with the drawer closed, and one back is enough to get there.
    const overLayer = inPlace || this.layers.length > 0;
    this.closeLayers();
    this.stack.value = next;
    const mark = this.mark(next.length - 1, 0);
    if (overLayer) this.replaceHistory(mark, entry.address);
    else this.pushHistory(mark, entry.address);
    return true;
  }

  replaceCurrent<R extends RoutePath>(route: R, ...args: RouteArgsParam<R>): boolean {
    const entry = this.make(route, { args: args[0] }, true);
    if (!entry) return false;
    const s = this.stack.value;
    this.closeLayers();
    this.replaceHistory(this.mark(Math.max(0, s.length - 1), 0), entry.address);
    this.stack.value = s.length === 0 ? [entry] : [...s.slice(0, -1), entry];
    return true;
  }

  replaceAll<R extends RoutePath>(route: R, ...args: RouteArgsParam<R>): boolean {
    const entry = this.make(route, { args: args[0] }, true);
    if (!entry) return false;
    const depth = this.stack.value.length - 1 + this.layers.length;
    this.closeLayers();
    this.stack.value = [entry];
    if (this.history && depth > 0) this.rewind(-depth);
    this.replaceHistory(this.mark(0, 0), entry.address);
    return true;
  }

  /** Pushes a page read from an address (see `readAddress`); `inPlace` as for `pushEntry`. */
  pushLink(link: RouteLink, inPlace = false): boolean {
    return this.pushEntry(this.make(link.route, { args: link.args }), inPlace);
  }

  /** Closes the top page (the page's own back button); the history follows. */
  pop(): void {
    if (this.stack.value.length <= 1) return;
    const layers = this.layers.length;
    this.closeLayers();
    if (this.history) this.history.go(-1 - layers);
    else this.popTo(this.stack.value.length - 2);
  }

  private popTo(idx: number): void {
    const s = this.stack.value;
    if (idx < s.length - 1) this.stack.value = s.slice(0, Math.max(1, idx + 1));
  }

  /**
   * Called with every popstate of the window. Yields false for an entry the browser made of its
   * own (the user went to an address in the running program), which is then the caller's to
   * read and hand to `arrive`.
   */
  onPopState(state: unknown): boolean {
    if (!this.history) return true;
    const mark = markOf(state);
    if (mark === null && this.rewinding === 0) return false;
    const idx = mark?.idx ?? 0;
    const layer = mark?.layer ?? 0;
    if (this.rewinding > 0) {
      this.rewinding--;
      if (this.rewinding === 0) this.settle(idx, layer);
      return true;
    }
    const depth = this.stack.value.length - 1;
    if (idx < depth) {
      this.closeLayers();
      this.popTo(idx);
    } else if (idx === depth && layer < this.layers.length) {
      // Back with something open over the page: the topmost layer closes first.
      this.closeLayers(layer);
      this.settle(idx, layer);
      return true;
    }
    const here = this.stack.value.length - 1 + this.layers.length;
    if (idx + layer > here) {
      // Forward into pages or layers that were closed: they no longer exist, so step back again.
      this.rewind(here - idx - layer);
      return true;
    }
    this.settle(idx, layer);
    return true;
  }

  /**
   * The browser made an entry of its own: the user went to an address in the running program (a
   * link pasted into the address bar), which reads as `link` (null: it names no page). A page
   * that leads on (start-up, login) leads there now; otherwise the address's page opens above the
   * top one, in that entry. An address that names no page leaves the pages as they are and yields
   * false.
   */
  arrive(hash: string, link: RouteLink | null): boolean {
    const top = this.top;
    if (!this.history || !top) return true;
    const here = this.mark(this.stack.value.length - 1, this.layers.length);
    if (link && LEADING_ON.has(top.route)) {
      top.address = hash;
      this.history.replaceState(here, '', hash);
    } else if (!link || link.route === '/AsyncLoadInitDataPage' || !this.pushLink(link, true)) {
      // Nothing opens: the entry shows the page on top, as the one before it does.
      this.history.replaceState(here, '', top.address);
    }
    return link !== null;
  }

  /**
   * The history has come to rest at an entry: back on a page's own entry, the browser shows the
   * page's address as it is now (it may have changed beneath a layer); then what waited is done.
   */
  private settle(idx: number, layer: number): void {
    const top = this.top;
    if (this.history && top && layer === 0 && idx === this.stack.value.length - 1)
      this.history.replaceState(this.mark(idx, 0), '', top.address);
    const waiting = this.afterRewind;
    this.afterRewind = [];
    for (const change of waiting) change();
  }
}
