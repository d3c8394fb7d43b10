import { parseRouteArgs, type RouteArgs, type RoutePath } from './routeArgs';

// Reading addresses back is needed only once a server is chosen, or when the user goes to an
// address in the running program: it stays out of the first screen's code.

type KindOf<V> = V extends number ? 'integer' : V extends string ? 'text' : 'boolean';

/** How each argument of a route is written in its address; "?" marks one that may be absent. */
type AddressForm<A> = [A] extends [undefined]
  ? Record<string, never>
  : {
      [K in keyof NonNullable<A>]-?: object extends Pick<NonNullable<A>, K>
        ? `${KindOf<NonNullable<NonNullable<A>[K]>>}?`
        : KindOf<NonNullable<A>[K]>;
    };

type ArgKind = 'integer' | 'text' | 'boolean';

/** Every route's arguments and their kinds: what an address of that route holds. */
const ADDRESS_FORMS: { [R in RoutePath]: AddressForm<RouteArgs<R>> } = {
  '/': { tab: 'integer?' },
  '/AsyncLoadInitDataPage': {},
  '/BigImage': {
    type: 'integer',
    imageId: 'integer',
    title: 'text',
    coverUrl: 'text',
    fromMem: 'boolean?',
    initPage: 'integer?',
    fromDownloads: 'boolean?',
  },
  '/ImageCoverUpGlidePage': { type: 'integer', typeName: 'text' },
  '/SearchPage': {},
  '/SearchResultPage': { text: 'text' },
  '/LoginPage': {},
  '/RegisterPage': {},
  '/ClassifyGuide': {},
  '/CollectMainPage': {},
  '/HistoryMainPage': {},
  '/AboutPage': {},
  '/ModelMainPage': {},
  '/ForgetPasswordPage': {},
  '/MessageBoardPage': {},
  '/ModelWorksPage': { id: 'integer', name: 'text', headImageUrl: 'text' },
  '/SettingPage': {},
  '/BingEmailPage': { showAppbar: 'boolean' },
  '/ModifyPasswordPage': {},
  '/DownloadsPage': {},
};

/** The toast for an address that names no page the program has (cut short, edited by hand). */
export const LINK_INVALID = '链接无效';

const isRoute = (path: string): path is RoutePath =>
  Object.prototype.hasOwnProperty.call(ADDRESS_FORMS, path);

const formOf = (route: RoutePath): Record<string, string> => ADDRESS_FORMS[route];

/** A route with its arguments, as one value. */
export type RouteLink = { [R in RoutePath]: { route: R; args: RouteArgs<R> } }[RoutePath];

const INTEGER_TEXT = /^-?(0|[1-9]\d*)$/;

function readValue(kind: ArgKind, text: string): unknown {
  if (kind === 'text') return text;
  if (kind === 'boolean') return text === 'true' ? true : text === 'false' ? false : undefined;
  const n = INTEGER_TEXT.test(text) ? Number(text) : NaN;
  return Number.isSafeInteger(n) ? n : undefined;
}

/**
 * Reads an address (a location's hash) back into its route and arguments: an empty one is the
 * home page; null for an address that names no route, lacks an argument its route needs, or
 * holds one that is not of its kind (a link cut short or edited by hand). Parameters the route
 * does not take are ignored.
 */
export function readAddress(hash: string): RouteLink | null {
  if (hash === '' || hash === '#') return { route: '/', args: undefined };
  if (!hash.startsWith('#/')) return null;
  const cut = hash.indexOf('?');
  const path = cut < 0 ? hash.slice(1) : hash.slice(1, cut);
  if (!isRoute(path)) return null;
  const query = new URLSearchParams(cut < 0 ? '' : hash.slice(cut + 1));
  const raw: Record<string, unknown> = {};
  for (const [key, form] of Object.entries(formOf(path))) {
    const optional = form.endsWith('?');
    const kind = (optional ? form.slice(0, -1) : form) as ArgKind;
    const texts = query.getAll(key);
    if (texts.length === 0) {
      if (optional) continue;
      return null;
    }
    const value = texts.length === 1 ? readValue(kind, texts[0]) : undefined;
    if (value === undefined) return null;
    raw[key] = value;
  }
  const read = parseRouteArgs(path, raw);
  return read.ok ? ({ route: path, args: read.args } as RouteLink) : null;
}
