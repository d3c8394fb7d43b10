import type { PageKey } from '../shell/pageKeys';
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

/** What the home page's keys reach. */
export interface HomeKeyActions {
  refresh(): void;
  fullScreen(): void;
  search(): void;
}

/** The home page's keys, by physical key: F5, F11 and Ctrl+K (⌘K). */
export const homeKeys = (act: HomeKeyActions): PageKey[] => [
  { keys: ['F5'], label: '刷新', action: () => act.refresh() },
  { keys: ['F11'], label: '全屏', action: () => act.fullScreen() },
  { keys: [{ code: 'KeyK', mod: true }], label: '搜索', action: () => act.search() },
];

/** A logged-in user without an e-mail address is asked to bind one. */
export const needsEmailPrompt = (user: { account: string; email: string }): boolean =>
  user.account !== '' && user.email === '';
