/*
 * Checks how route arguments survive the trip through untyped forms. Raw values go into
 * `parseRouteArgs`, which either returns cleaned arguments or names the first bad one; typed
 * arguments go through `addressOf` into a hash that `readAddress` must turn back into the same
 * link. Fixed tables pin the edge cases, one link or more per route feeds the round trip, and a
 * property test repeats it with generated values. The last function holds checks made by the
 * compiler alone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Navigator } from './Navigator';
import { readAddress, type RouteLink } from './readAddress';
import {
  addressOf,
  parseRouteArgs,
  ROUTE_ARG_PARSERS,
  type RoutePath,
  type RouteTable,
} from './routeArgs';

/**
 * The four arguments the viewer requires, all valid. Cases spread this and add or spoil one
 * member, so a result can be put down to that member.
 */
const SET = { type: 3, imageId: 1024, title: 'T', coverUrl: '/c.jpg' };

describe('route argument parsers', () => {
  // Each row is a route, the raw value and the expected arguments. What a wrong kind turns into
  // depends on the route: the number 12 becomes '12' as a model's name, but 5 as a search text
  // becomes ''. Members the route does not know are dropped.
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
    // `toEqual` treats a member that is undefined like one that is absent, so these rows do not
    // tell the two apart.
    expect(parseRouteArgs(route, raw)).toEqual({ ok: true, args });
  });

  // Only required arguments lead to a refusal. Input that is no map at all (undefined, a string,
  // an array, null) is reported as if its first required argument were missing, so the message is
  // the same as for an empty map.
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
    // The `if` is there for the type checker, which needs `ok` narrowed before `error` can be
    // read; the expectation above already fails the test when `ok` is true.
    if (!read.ok) expect([read.error.route, read.error.message]).toEqual([route, message]);
  });

  it('the parsed arguments are a new map: the stored entry is not changed', () => {
    const stored = { ...SET, fromMem: 'no' };
    const read = parseRouteArgs('/BigImage', stored);
    expect(read.ok && read.args).not.toBe(stored);
    // The stored map still holds the 'no' that the parser leaves out of its result, so the
    // clean-up was done on a copy.
    expect(stored).toEqual({ ...SET, fromMem: 'no' });
  });
});

/** One page of every route, with arguments where it takes them. */
const EVERY_ROUTE: RouteLink[] = [
  { route: '/', args: undefined },
  { route: '/', args: { tab: 2 } },
  { route: '/AsyncLoadInitDataPage', args: undefined },
  { route: '/BigImage', args: SET },
  {
    route: '/BigImage',
    args: { ...SET, fromMem: false, initPage: 5, fromDownloads: true },
  },
  { route: '/ImageCoverUpGlidePage', args: { type: 204, typeName: '足尖物语' } },
  { route: '/SearchPage', args: undefined },
  { route: '/SearchResultPage', args: { text: 'Sandy & Amy?=#%' } },
  { route: '/LoginPage', args: undefined },
  { route: '/RegisterPage', args: undefined },
  { route: '/ClassifyGuide', args: undefined },
  { route: '/CollectMainPage', args: undefined },
  { route: '/HistoryMainPage', args: undefined },
  { route: '/AboutPage', args: undefined },
  { route: '/ModelMainPage', args: undefined },
  { route: '/ForgetPasswordPage', args: undefined },
  { route: '/MessageBoardPage', args: undefined },
  { route: '/ModelWorksPage', args: { id: 7, name: '', headImageUrl: '/h 1.jpg' } },
  { route: '/SettingPage', args: undefined },
  { route: '/BingEmailPage', args: { showAppbar: false } },
  { route: '/ModifyPasswordPage', args: undefined },
  { route: '/DownloadsPage', args: undefined },
];

/**
 * `link` is a union, and the compiler cannot see that its route and its arguments belong together
 * once they are passed separately. The cast gives up that check here; `RouteLink` has already
 * paired them where the link was written.
 */
const addressOfLink = (link: RouteLink) =>
  (addressOf as (route: RoutePath, args?: unknown) => string)(link.route, link.args);

describe('page addresses', () => {
  it('the table below holds every route', () => {
    // Compared as sets because '/' and '/BigImage' occur twice in the list. A route that gets a
    // parser but no row in the list fails here, which keeps the round trip below complete.
    expect(new Set(EVERY_ROUTE.map((l) => l.route))).toEqual(
      new Set(Object.keys(ROUTE_ARG_PARSERS)),
    );
  });

  // Addresses are built while the tests are being collected, so each one can stand in its test's
  // title; an `addressOf` that throws would break the collection, not a single test.
  it.each(EVERY_ROUTE.map((l) => [addressOfLink(l), l] as const))(
    '%s reads back as its route and arguments',
    (address, link) => {
      // The route follows '#' unescaped, so `readAddress` can cut the path at the first '?'. For
      // tab 2 of the home page the address is '#/?tab=2'.
      expect(address.startsWith('#' + link.route)).toBe(true);
      // The search text 'Sandy & Amy?=#%' is the hard row: unescaped, its '&' would start a new
      // parameter.
      expect(readAddress(address)).toEqual(link);
    },
  );

  // Hand-written addresses, so reading is pinned apart from what `addressOf` happens to write. In
  // a query '+' reads as a space, and '%E6%B5%B7' is the UTF-8 of '海'. An argument given as empty
  // text is present, not missing: 'text=' yields ''.
  it.each<[string, RouteLink]>([
    [
      '#/BigImage?type=5&imageId=1000&title=%E6%B5%B7&coverUrl=%2Fc.jpg&initPage=5',
      {
        route: '/BigImage',
        args: { type: 5, imageId: 1000, title: '海', coverUrl: '/c.jpg', initPage: 5 },
      },
    ],
    ['#/', { route: '/', args: undefined }],
    ['', { route: '/', args: undefined }],
    ['#', { route: '/', args: undefined }],
    // Tab 0 is the home page as it opens; parameters a route does not take are ignored.
    ['#/?tab=0', { route: '/', args: undefined }],
    ['#/AboutPage?utm=x', { route: '/AboutPage', args: undefined }],
    ['#/SearchResultPage?text=a+b', { route: '/SearchResultPage', args: { text: 'a b' } }],
    ['#/SearchResultPage?text=', { route: '/SearchResultPage', args: { text: '' } }],
  ])('reads %j', (address, link) => {
    expect(readAddress(address)).toEqual(link);
  });

  it('writes the arguments in the order given, and leaves out those that are absent', () => {
    // `fromMem` is present but undefined and must leave no trace: written as the text 'undefined',
    // it would make `readAddress` refuse the whole address as a bad boolean.
    expect(addressOf('/BigImage', { ...SET, initPage: 6, fromMem: undefined })).toBe(
      '#/BigImage?type=3&imageId=1024&title=T&coverUrl=%2Fc.jpg&initPage=6',
    );
    // Without arguments there is no trailing '?'.
    expect(addressOf('/')).toBe('#/');
    expect(addressOf('/AboutPage')).toBe('#/AboutPage');
  });

  // An address is judged more strictly than a stored map: a bad optional `initPage` refuses the
  // whole link here, while `parseRouteArgs` just drops it. '#/toString' and '#/__proto__' fail
  // because routes are looked up as own keys only. 9007199254740993 is 2^53 + 1: its digits are
  // well formed, but as a number it is beyond the safe integers.
  it.each([
    ['an unknown route', '#/Nowhere'],
    ['a route spelled otherwise', '#/bigimage?type=3&imageId=1&title=T&coverUrl=c'],
    ['a trailing slash', '#/AboutPage/'],
    ['no leading slash', '#AboutPage'],
    ['an old-style path', '/BigImage'],
    ['an own-key check', '#/toString'],
    ['a prototype key', '#/__proto__'],
    ['a missing argument', '#/BigImage?type=3&imageId=1&title=T'],
    ['a cut-off link', '#/BigImage?type=3&imag'],
    ['a text integer', '#/BigImage?type=x&imageId=1&title=T&coverUrl=c'],
    ['a fraction', '#/BigImage?type=3&imageId=1.5&title=T&coverUrl=c'],
    ['an exponent', '#/BigImage?type=3&imageId=1e3&title=T&coverUrl=c'],
    ['a plus sign', '#/BigImage?type=%2B3&imageId=1&title=T&coverUrl=c'],
    ['leading zeros', '#/BigImage?type=03&imageId=1&title=T&coverUrl=c'],
    ['an empty integer', '#/BigImage?type=&imageId=1&title=T&coverUrl=c'],
    ['an unsafe integer', '#/BigImage?type=3&imageId=9007199254740993&title=T&coverUrl=c'],
    ['a twice-given argument', '#/BigImage?type=3&type=4&imageId=1&title=T&coverUrl=c'],
    ['a bad optional integer', '#/BigImage?type=3&imageId=1&title=T&coverUrl=c&initPage=six'],
    ['a bad boolean', '#/BingEmailPage?showAppbar=yes'],
    ['a missing boolean', '#/BingEmailPage'],
    ['a bad tab', '#/?tab=-'],
    ['a missing category type', '#/ImageCoverUpGlidePage?typeName=x'],
    ['a missing model name', '#/ModelWorksPage?id=7&headImageUrl=x'],
  ])('refuses %s: %j', (_, address) => {
    // The caller gets null whichever step refused, so a row shows that an address is turned down,
    // not why.
    expect(readAddress(address)).toBeNull();
  });

  it("any arguments of a route read back as what the route's parser makes of them", () => {
    // Whole graphemes keep lone surrogates out. `URLSearchParams` would replace those with U+FFFD,
    // and the text could not read back equal.
    const text = fc.string({ unit: 'grapheme', maxLength: 30 });
    // 2^40 is far beyond 32 bits yet well inside the safe integers that `readAddress` accepts.
    // Negative values belong to the range, since an integer in an address may start with '-'.
    const int = fc.integer({ min: -(2 ** 40), max: 2 ** 40 });
    // The generators keep to values that the parser returns unchanged, or the round trip could not
    // be exact. `initPage` is never negative because -1 is dropped, and `tab` starts at 1 because
    // tab 0 reads back as no arguments. `requiredKeys` lets the viewer's other three members be
    // absent in any combination.
    const link = fc.oneof(
      fc.record({
        route: fc.constant('/BigImage' as const),
        args: fc.record(
          {
            type: int,
            imageId: int,
            title: text,
            coverUrl: text,
            fromMem: fc.boolean(),
            initPage: fc.nat(),
            fromDownloads: fc.constant(true),
          },
          { requiredKeys: ['type', 'imageId', 'title', 'coverUrl'] },
        ),
      }),
      fc.record({
        route: fc.constant('/ImageCoverUpGlidePage' as const),
        args: fc.record({ type: int, typeName: text }),
      }),
      fc.record({
        route: fc.constant('/SearchResultPage' as const),
        args: fc.record({ text }),
      }),
      fc.record({
        route: fc.constant('/ModelWorksPage' as const),
        args: fc.record({ id: int, name: text, headImageUrl: text }),
      }),
      fc.record({
        route: fc.constant('/BingEmailPage' as const),
        args: fc.record({ showAppbar: fc.boolean() }),
      }),
      fc.record({
        route: fc.constant('/' as const),
        args: fc.option(fc.record({ tab: fc.integer({ min: 1, max: 50 }) }), { nil: undefined }),
      }),
    );
    // Tries many generated links and, on a failure, shrinks the link to a small one that still
    // fails before reporting it.
    fc.assert(
      fc.property(link, (l) => {
        expect(readAddress(addressOfLink(l))).toEqual(l);
      }),
    );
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

  // The `Record` type demands a page for every route, so a new route stops this from compiling
  // until it is listed.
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
  // The one assignment that must compile. It shows that a complete table is accepted, so the two
  // errors below come from the missing route and the wrong page, not from the table's type as
  // such.
  const fits: RouteTable = full;
  // `_home` is taken out only so that the rest has a type without '/'.
  const { '/': _home, ...withoutHome } = full;
  // @ts-expect-error a route is missing from the table
  const missing: RouteTable = withoutHome;
  // Wants a text `id` where the route's arguments carry a number, so the page could not be called
  // with what its route provides.
  const ModelPage = (_: { args: { id: string } }) => null;
  // @ts-expect-error a page for other arguments than its route's
  const mistyped: RouteTable = { ...full, '/ModelWorksPage': ModelPage };
  // Returning all three keeps them in use, so a check for unused variables has nothing to report.
  return [fits, missing, mistyped];
}
