import type { ComponentType } from 'react';
import { Observable } from '../ui/observable';

export type RouteArgs = Record<string, string | number | boolean | unknown>;

export interface PageProps {
  args?: RouteArgs;
}

export type PageComponent = ComponentType<PageProps>;

export interface PageEntry {
  key: number;
  route: string;
  args?: RouteArgs;
  component: PageComponent;
}

/** What the navigator needs of the browser's session history (a fake serves in tests). */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export type RouteResolver = (route: string, args?: RouteArgs) => PageComponent | null;

interface HistoryMark {
  yhg: true;
  idx: number;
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
  private seq = 0;
  /** popstate events we caused ourselves and must not treat as the user's back. */
  private rewinding = 0;

  constructor(
    private readonly resolve: RouteResolver,
    private readonly history: HistoryLike | null = null,
  ) {
    if (history) history.replaceState({ yhg: true, idx: 0 } satisfies HistoryMark, '');
  }

  get top(): PageEntry | undefined {
    const s = this.stack.value;
    return s[s.length - 1];
  }

  private make(route: string, args?: RouteArgs): PageEntry | null {
    const component = this.resolve(route, args);
    if (!component) {
      console.warn(`route "${route}" has no page; staying where we are`);
      return null;
    }
    return { key: ++this.seq, route, args, component };
  }

  push(route: string, args?: RouteArgs): boolean {
    const entry = this.make(route, args);
    if (!entry) return false;
    const next = [...this.stack.value, entry];
    this.stack.value = next;
    this.history?.pushState({ yhg: true, idx: next.length - 1 } satisfies HistoryMark, '');
    return true;
  }

  replaceCurrent(route: string, args?: RouteArgs): boolean {
    const entry = this.make(route, args);
    if (!entry) return false;
    const s = this.stack.value;
    this.stack.value = s.length === 0 ? [entry] : [...s.slice(0, -1), entry];
    return true;
  }

  replaceAll(route: string, args?: RouteArgs): boolean {
    const entry = this.make(route, args);
    if (!entry) return false;
    const depth = this.stack.value.length - 1;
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
    if (this.history) this.history.go(-1);
    else this.popTo(this.stack.value.length - 2);
  }

  private popTo(idx: number): void {
    const s = this.stack.value;
    if (idx < s.length - 1) this.stack.value = s.slice(0, Math.max(1, idx + 1));
  }

  /** Called with every popstate of the window. */
  onPopState(state: unknown): void {
    if (!this.history) return;
    const idx = markOf(state)?.idx ?? 0;
    if (this.rewinding > 0) {
      this.rewinding--;
      return;
    }
    const depth = this.stack.value.length - 1;
    if (idx < depth) this.popTo(idx);
    else if (idx > depth) {
      // Forward into pages that were closed: they no longer exist, so step back again.
      this.rewinding++;
      this.history.go(depth - idx);
    }
  }
}
