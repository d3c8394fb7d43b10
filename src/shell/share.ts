import type { LinkSharing, ToastService } from '../platform/types';
import { addressOf, type RouteArgs, type RoutePath } from './routeArgs';

export const LINK_COPIED = '链接已复制';
export const LINK_NOT_COPIED = '无法复制链接';

/** Arguments that only this device can use: a shared address leaves them out. */
const DEVICE_ONLY = new Set(['fromDownloads']);

/** The page's address without its hash: where this app is served. */
const servedAt = (): string => location.href.replace(/#.*$/, '');

/**
 * The address that opens a page with its arguments: `#/<route>?<arguments as search
 * parameters>` after the app's own address.
 */
export function shareAddressOf<R extends RoutePath>(
  route: R,
  args: RouteArgs<R>,
  base: string = servedAt(),
): string {
  const shared = Object.fromEntries(
    Object.entries((args ?? {}) as Record<string, unknown>).filter(
      ([name, value]) => value !== null && !DEVICE_ONLY.has(name),
    ),
  );
  return base + (addressOf as (route: R, args: unknown) => string)(route, shared);
}

/**
 * "分享": the system's share sheet where there is one; otherwise the address goes to the
 * clipboard, and the toast says so. A sheet the user closed is an answer, not a failure.
 */
export async function shareLink(
  platform: { sharing: LinkSharing; toast: ToastService },
  link: { title: string; url: string },
): Promise<void> {
  if ((await platform.sharing.share(link)) !== 'unavailable') return;
  platform.toast.show((await platform.sharing.copy(link.url)) ? LINK_COPIED : LINK_NOT_COPIED);
}
