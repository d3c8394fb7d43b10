import { describe, expect, it } from 'vitest';
import type { Navigator } from './Navigator';
import { parseRouteArgs, type RoutePath, type RouteTable } from './routeArgs';

const SET = { type: 3, imageId: 1024, title: 'T', coverUrl: '/c.jpg' };

describe('route argument parsers', () => {
  it.each<[RoutePath, unknown, unknown]>([
    ['/BigImage', SET, SET],
    ['/BigImage', { ...SET, fromMem: false, initPage: 4 }, { ...SET, fromMem: false, initPage: 4 }],
    ['/BigImage', { ...SET, fromDownloads: true }, { ...SET, fromDownloads: true }],
    // Optional members of the wrong kind fall back to the viewer's defaults.
    ['/BigImage', { ...SET, fromMem: 'no', initPage: -1, fromDownloads: 1 }, SET],
    ['/BigImage', { ...SET, extra: 1 }, SET],
    [
      '/ModelWorksPage',
      { id: 7, name: 'Amy', headImageUrl: '/h.jpg' },
      { id: 7, name: 'Amy', headImageUrl: '/h.jpg' },
    ],
    [
      '/ModelWorksPage',
      { id: 7, name: 12, headImageUrl: null },
      { id: 7, name: '12', headImageUrl: '' },
    ],
    [
      '/ImageCoverUpGlidePage',
      { type: 204, typeName: '足尖物语' },
      { type: 204, typeName: '足尖物语' },
    ],
    ['/ImageCoverUpGlidePage', { type: 204 }, { type: 204, typeName: '' }],
    ['/ImageCoverUpGlidePage', { type: 204, typeName: 5 }, { type: 204, typeName: '5' }],
    ['/SearchResultPage', { text: 'Sandy' }, { text: 'Sandy' }],
    ['/SearchResultPage', { text: 5 }, { text: '' }],
    ['/BingEmailPage', { showAppbar: true }, { showAppbar: true }],
    ['/BingEmailPage', { showAppbar: 'yes' }, { showAppbar: false }],
    ['/AboutPage', { anything: 1 }, undefined],
  ])('%s reads %j as %j', (route, raw, args) => {
    expect(parseRouteArgs(route, raw)).toEqual({ ok: true, args });
  });

  it.each<[RoutePath, unknown, string]>([
    ['/BigImage', undefined, 'viewer argument "type" is not an integer'],
    ['/BigImage', 'text', 'viewer argument "type" is not an integer'],
    ['/BigImage', [3, 1024], 'viewer argument "type" is not an integer'],
    ['/BigImage', { ...SET, imageId: '1024' }, 'viewer argument "imageId" is not an integer'],
    ['/BigImage', { ...SET, imageId: 1.5 }, 'viewer argument "imageId" is not an integer'],
    ['/BigImage', { ...SET, title: undefined }, 'viewer argument "title" is not a string'],
    ['/BigImage', { ...SET, coverUrl: null }, 'viewer argument "coverUrl" is not a string'],
    ['/ModelWorksPage', { id: '7', name: 'Amy' }, 'model argument "id" is not an integer'],
    ['/ModelWorksPage', null, 'model argument "id" is not an integer'],
    [
      '/ImageCoverUpGlidePage',
      { type_name: '足尖物语' },
      'category argument "type" is not an integer',
    ],
  ])('%s refuses %j: %s', (route, raw, message) => {
    const read = parseRouteArgs(route, raw);
    expect(read.ok).toBe(false);
    if (!read.ok) expect([read.error.route, read.error.message]).toEqual([route, message]);
  });

  it('the parsed arguments are a new map: the stored entry is not changed', () => {
    const stored = { ...SET, fromMem: 'no' };
    const read = parseRouteArgs('/BigImage', stored);
    expect(read.ok && read.args).not.toBe(stored);
    expect(stored).toEqual({ ...SET, fromMem: 'no' });
  });
});

/**
 * Never called: `npm run typecheck` checks these lines, and each marked one must fail to compile.
 */
export function wrongCalls(nav: Navigator, page: () => null): RouteTable[] {
  // @ts-expect-error an unknown path
  nav.push('/Nowhere');
  // @ts-expect-error a path is spelled as it stands
  nav.push('/bigimage', SET);
  // @ts-expect-error a route with arguments needs them
  nav.push('/ModelWorksPage');
  // @ts-expect-error an argument of the wrong type
  nav.push('/ModelWorksPage', { id: '7', name: 'Amy', headImageUrl: '' });
  // @ts-expect-error a missing argument
  nav.push('/BigImage', { type: 3, imageId: 1, title: 'T' });
  // @ts-expect-error a plain route takes none
  nav.push('/AboutPage', { id: 1 });
  // @ts-expect-error the same holds for replace-current
  nav.replaceCurrent('/SearchResultPage', { text: 1 });
  // @ts-expect-error and for replace-all
  nav.replaceAll('/LoginPage', {});
  // @ts-expect-error only the routes opened from stored entries take unread arguments
  nav.pushStored('/SearchResultPage', { text: 'x' });

  const full: Record<RoutePath, () => null> = {
    '/': page,
    '/AsyncLoadInitDataPage': page,
    '/BigImage': page,
    '/ImageCoverUpGlidePage': page,
    '/SearchPage': page,
    '/SearchResultPage': page,
    '/LoginPage': page,
    '/RegisterPage': page,
    '/ClassifyGuide': page,
    '/CollectMainPage': page,
    '/HistoryMainPage': page,
    '/AboutPage': page,
    '/ModelMainPage': page,
    '/ForgetPasswordPage': page,
    '/MessageBoardPage': page,
    '/ModelWorksPage': page,
    '/SettingPage': page,
    '/BingEmailPage': page,
    '/ModifyPasswordPage': page,
    '/DownloadsPage': page,
  };
  const fits: RouteTable = full;
  const { '/': _home, ...withoutHome } = full;
  // @ts-expect-error a route is missing from the table
  const missing: RouteTable = withoutHome;
  const ModelPage = (_: { args: { id: string } }) => null;
  // @ts-expect-error a page for other arguments than its route's
  const mistyped: RouteTable = { ...full, '/ModelWorksPage': ModelPage };
  return [fits, missing, mistyped];
}
