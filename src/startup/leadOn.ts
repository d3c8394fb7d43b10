import { LINK_INVALID, readAddress } from '../shell/readAddress';
import type { AppServices } from '../shell/services';

export { LINK_INVALID };

/**
 * Once the image server is chosen, the page stack becomes the home page, with the page the user
 * was going to above it (a link opened, a reload, the set a login was for), so Back returns
 * home. `way` is that page's address; a damaged one opens the home page with "链接无效".
 */
export function leadOn(
  s: Pick<AppServices, 'navigator' | 'opener' | 'platform'>,
  way: string,
): void {
  const { navigator } = s;
  const link = readAddress(way);
  if (link === null) {
    navigator.replaceAll('/');
    s.platform.toast.show(LINK_INVALID, 1000);
    return;
  }
  if (link.route === '/') {
    navigator.replaceAll('/', link.args);
    return;
  }
  navigator.replaceAll('/');
  // Nothing leads on to start-up itself: the home page is where it ends.
  if (link.route === '/AsyncLoadInitDataPage') return;
  // A set opens as a tapped one does: its addresses and then its first image are asked for now,
  // while the viewer is built. A set kept on the device needs no request, and the opener takes
  // only the set and the image to open at.
  if (link.route === '/BigImage' && !link.args.fromDownloads && link.args.fromMem === undefined)
    s.opener.open(link.args);
  else navigator.pushLink(link);
}
