import type { PageKey } from '../shell/pageKeys';

/** What the portrait viewer's keys reach. */
export interface PortraitKeyActions {
  close(): void;
  step(delta: 1 | -1): void;
  jumpTo(index: number): void;
  /** Starts the timed flip, or stops it when it runs. */
  toggleFlip(): void;
}

/**
 * The portrait viewer's keys. Until its images are there only Escape does anything; a panel
 * open over it has the keys to itself (`panelOpen`).
 */
export function portraitKeys(
  act: PortraitKeyActions,
  view: { ready: boolean; count: number; panelOpen: boolean },
): PageKey[] {
  if (view.panelOpen) return [];
  const close: PageKey = { keys: ['Escape'], label: '关闭', action: () => act.close() };
  if (!view.ready) return [close];
  return [
    close,
    {
      keys: ['ArrowDown', 'ArrowRight', 'PageDown'],
      label: '下一张',
      action: () => act.step(1),
      repeat: true,
    },
    {
      keys: ['ArrowUp', 'ArrowLeft', 'PageUp'],
      label: '上一张',
      action: () => act.step(-1),
      repeat: true,
    },
    { keys: ['Home'], label: '第一张', action: () => view.count > 0 && act.jumpTo(0) },
    {
      keys: ['End'],
      label: '最后一张',
      action: () => view.count > 0 && act.jumpTo(view.count - 1),
    },
    { keys: ['Space'], label: '开始或停止定时翻页', action: () => act.toggleFlip() },
  ];
}

/** What the landscape viewer's keys reach. */
export interface LandscapeKeyActions {
  close(): void;
  previousPage(): void;
  nextPage(): void;
  goToPage(page: number): void;
  scroll(direction: 'up' | 'down'): void;
}

/**
 * The landscape viewer's keys: the arrows page and scroll, Home and End go to the first and the
 * last page. The zoom view and the page list have the keys to themselves while they are open
 * (`covered`).
 */
export function landscapeKeys(
  act: LandscapeKeyActions,
  view: { ready: boolean; pageCount: number; covered: boolean },
): PageKey[] {
  if (view.covered) return [];
  const close: PageKey = { keys: ['Escape'], label: '关闭', action: () => act.close() };
  if (!view.ready) return [close];
  const last = view.pageCount - 1;
  return [
    close,
    { keys: ['ArrowLeft'], label: '上一页', action: () => act.previousPage(), repeat: true },
    { keys: ['ArrowRight'], label: '下一页', action: () => act.nextPage(), repeat: true },
    { keys: ['ArrowUp'], label: '向上滚动', action: () => act.scroll('up'), repeat: true },
    { keys: ['ArrowDown'], label: '向下滚动', action: () => act.scroll('down'), repeat: true },
    { keys: ['Home'], label: '第一页', action: () => last >= 0 && act.goToPage(0) },
    { keys: ['End'], label: '最后一页', action: () => last >= 0 && act.goToPage(last) },
  ];
}
