import type { HomeTab } from '../service/serverInfo';

export type HomeTabKind = 'recommended' | 'newest' | 'random';

export interface HomeTabEntry {
  index: number;
  label: string;
  kind: HomeTabKind;
  /** The category code of a server-listed tab. */
  type?: unknown;
}

/** A tab title as text: texts as they are, anything else in its text form. */
export function tabLabel(title: unknown): string {
  if (typeof title === 'string') return title;
  if (title === undefined) return 'undefined';
  if (title !== null && typeof title === 'object') return JSON.stringify(title);
  return String(title);
}

/** "推荐", "最新", then one tab per entry of the server's home tab list. */
/** The tab a home page opened with `tab` shows first: one of its tabs, 0 when there is none. */
export function homeTabWithin(tab: number | undefined, list: readonly HomeTab[]): number {
  const count = buildHomeTabs(list).length;
  return tab !== undefined && tab > 0 && tab < count ? tab : 0;
}

export function buildHomeTabs(list: readonly HomeTab[]): HomeTabEntry[] {
  return [
    { index: 0, label: '推荐', kind: 'recommended' },
    { index: 1, label: '最新', kind: 'newest' },
    ...list.map((t, i): HomeTabEntry => ({
      index: 2 + i,
      label: tabLabel(t.title),
      kind: 'random',
      type: t.type,
    })),
  ];
}

/** Which floating buttons show over a tab. */
export const floatingButtons = (visibleTab: number): { refresh: boolean; toTop: boolean } => ({
  refresh: visibleTab !== 1,
  toTop: visibleTab !== 0,
});

export type HomeKey = 'refresh' | 'fullScreen';

/** The home page's keys, by physical key and only as they go down (no repeats). */
export function homeKeyAction(e: Pick<KeyboardEvent, 'code' | 'repeat'>): HomeKey | null {
  if (e.repeat) return null;
  if (e.code === 'F5') return 'refresh';
  if (e.code === 'F11') return 'fullScreen';
  return null;
}

/** A logged-in user without an e-mail address is asked to bind one. */
export const needsEmailPrompt = (user: { account: string; email: string }): boolean =>
  user.account !== '' && user.email === '';
