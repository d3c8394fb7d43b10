import type { ComponentType } from 'react';
import { Observable } from '../core/observable';
import { PageKeys } from './pageKeys';
import {
  parseRouteArgs,
  type PageComponent,
  type RouteArgsError,
  type RouteArgsParam,
  type RoutePath,
  type StoredRoute,
} from './routeArgs';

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
}

/** What the navigator needs of the browser's session history (a fake serves in tests). */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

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

  constructor(
    /** The page each route opens (a prerendered page is made from the same). */
    readonly resolve: RouteResolver,
    private readonly history: HistoryLike | null = null,
  ) {
    if (history) history.replaceState({ yhg: true, idx: 0 } satisfies HistoryMark, '');
  }

  get top(): PageEntry | undefined {
    const s = this.stack.value;
    return s[s.length - 1];
  }

  private make<R extends RoutePath>(route: R, props: AnyPageProps): PageEntry | null {
    const component = this.resolve(route);
    if (!component) {
      console.warn(`route "${route}" has no page; staying where we are`);
      return null;
    }
    // The push methods' signatures hold `props` to what `route` carries, and the resolver gives
    // that route's page: the two belong together, which the stack's entry type cannot say.
    const page = component as ComponentType<AnyPageProps>;
    return { key: ++this.seq, route, props, component: page };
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
    this.history?.pushState(this.mark(this.stack.value.length - 1, this.layers.length), '');
    return () => {
      const i = this.layers.indexOf(layer);
      if (i < 0) return;
      this.layers.splice(i, 1);
      if (this.history) {
        this.rewinding++;
        this.history.go(-1);
      }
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

  private pushEntry(entry: PageEntry | null): boolean {
    if (!entry) return false;
    const next = [...this.stack.value, entry];
    // A page opened from a drawer takes the drawer's history entry: coming back shows the page
    // beneath with the drawer closed, and one back is enough to get there.
    const overLayer = this.layers.length > 0;
    this.closeLayers();
    this.stack.value = next;
    const mark = this.mark(next.length - 1, 0);
    if (overLayer) this.history?.replaceState(mark, '');
    else this.history?.pushState(mark, '');
    return true;
  }

  replaceCurrent<R extends RoutePath>(route: R, ...args: RouteArgsParam<R>): boolean {
    const entry = this.make(route, { args: args[0] });
    if (!entry) return false;
    const s = this.stack.value;
    if (this.layers.length > 0) {
      this.closeLayers();
      this.history?.replaceState(this.mark(Math.max(0, s.length - 1), 0), '');
    }
    this.stack.value = s.length === 0 ? [entry] : [...s.slice(0, -1), entry];
    return true;
  }

  replaceAll<R extends RoutePath>(route: R, ...args: RouteArgsParam<R>): boolean {
    const entry = this.make(route, { args: args[0] });
    if (!entry) return false;
    const depth = this.stack.value.length - 1 + this.layers.length;
    this.closeLayers();
    this.stack.value = [entry];
    if (this.history && depth > 0) {
      this.rewinding++;
      this.history.go(-depth);
    }
    return true;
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

  /** Called with every popstate of the window. */
  onPopState(state: unknown): void {
    if (!this.history) return;
    const mark = markOf(state);
    const idx = mark?.idx ?? 0;
    const layer = mark?.layer ?? 0;
    if (this.rewinding > 0) {
      this.rewinding--;
      return;
    }
    const depth = this.stack.value.length - 1;
    if (idx < depth) {
      this.closeLayers();
      this.popTo(idx);
    } else if (idx === depth && layer < this.layers.length) {
      // Back with something open over the page: the topmost layer closes first.
      this.closeLayers(layer);
      return;
    }
    const here = this.stack.value.length - 1 + this.layers.length;
    if (idx + layer > here) {
      // Forward into pages or layers that were closed: they no longer exist, so step back again.
      this.rewinding++;
      this.history.go(here - idx - layer);
    }
  }
}
