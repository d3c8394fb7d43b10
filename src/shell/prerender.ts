import { Observable } from '../core/observable';
import type { AnyPageProps, Navigator, PageEntry } from './Navigator';
import type { RouteArgsParam, RoutePath } from './routeArgs';
import type { AppServices } from './services';

/** A page whose code loads on demand and can be fetched before it is opened. */
export interface PreloadablePage {
  /** Fetches the page's code (once); settles when it is here. */
  preload(): Promise<unknown>;
  /**
   * Whether the page, opened with these props now, draws its content at once: its code is here
   * (it does not suspend) and so is what it shows first.
   */
  ready(props: AnyPageProps, services: AppServices): boolean;
}

const preloadable = (c: unknown): Partial<PreloadablePage> => (c ?? {}) as Partial<PreloadablePage>;

/** Whether a page is known to draw its content at once (a page that does not say is not). */
export const pageReadyToDraw = (
  page: unknown,
  props: AnyPageProps,
  services: AppServices,
): boolean => preloadable(page).ready?.(props, services) === true;

/**
 * The one prerendered page: drawn hidden before a push that is likely to come (a pointer resting
 * on a set's tile), so that `push` with its route and arguments shows it as it is instead of
 * building it then. The page host draws `page` after the stack; any change of the stack drops it.
 */
export class PrerenderSlot {
  readonly page = new Observable<PageEntry | null>(null);

  constructor(private readonly navigator: Navigator) {
    navigator.stack.subscribe(() => this.page.set(null));
  }

  /** Fetches the code of the page `route` would open now, ahead of opening it. */
  prepare(route: RoutePath): void {
    void preloadable(this.navigator.resolve(route))
      .preload?.()
      ?.catch(() => {});
  }

  /**
   * Draws the page `push(route, args)` would open, hidden, when it would draw its content at once
   * (see `PreloadablePage.ready`); one page at a time. Nothing else than drawing happens: the page
   * runs no effects until it is pushed.
   */
  draw<R extends RoutePath>(route: R, args: RouteArgsParam<R>[0], services: AppServices): boolean {
    if (this.holds(route, args)) return true;
    const entry = this.navigator.pageFor(route, args);
    if (!entry || !pageReadyToDraw(entry.component, entry.props ?? {}, services)) {
      this.page.set(null);
      return false;
    }
    this.page.set(entry);
    return true;
  }

  /**
   * True when `push(route, args)` would show its page's content in the push's own pass: the page
   * is prerendered, or its code and first data are at hand (see `PreloadablePage.ready`).
   */
  drawsAtOnce<R extends RoutePath>(
    route: R,
    args: RouteArgsParam<R>[0],
    services: AppServices,
  ): boolean {
    if (this.holds(route, args)) return true;
    const component = this.navigator.resolve(route);
    return component !== null && pageReadyToDraw(component, { args }, services);
  }

  /** Drops the prerendered page; with a test, only when the page passes it. */
  drop(which?: (entry: PageEntry) => boolean): void {
    const held = this.page.value;
    if (held && (!which || which(held))) this.page.set(null);
  }

  /** Pushes `route` with `args`: the prerendered page when it is that page, a new one otherwise. */
  push<R extends RoutePath>(route: R, ...args: RouteArgsParam<R>): boolean {
    const held = this.page.value;
    if (!held || !this.holds(route, args[0])) return this.navigator.push(route, ...args);
    // Out of the slot before it joins the stack: the host never draws it twice.
    this.page.set(null);
    return this.navigator.pushPage(held);
  }

  /** The prerendered page is the one `push(route, args)` would open. */
  private holds(route: RoutePath, args: unknown): boolean {
    const held = this.page.value;
    return (
      held !== null &&
      held.route === route &&
      held.component === this.navigator.resolve(route) &&
      sameData(held.props?.args, args)
    );
  }
}

/** Whether two route argument maps hold the same data (plain values, arrays and objects). */
function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return (
    ka.length === kb.length &&
    ka.every(
      (k) =>
        Object.prototype.hasOwnProperty.call(b, k) &&
        sameData((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
    )
  );
}
