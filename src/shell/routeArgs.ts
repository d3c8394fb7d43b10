import type { ComponentType } from 'react';
import type { ImageSetRef } from '../core/ImageSetRef';
import { isObject } from '../service/envelope';

/** What "/BigImage" carries: the set, and how the viewer opens it. */
export interface ViewerRouteArgs extends ImageSetRef {
  /** Whether the service may answer from its memory; true when absent. */
  fromMem?: boolean;
  /** The image to open at; 0 (where the user stopped last time) when absent. */
  initPage?: number;
  /** Opened from the downloads page: the stored addresses and images serve. */
  fromDownloads?: boolean;
}

/** What the home page may be opened with: the tab it shows first (0, "推荐", when absent). */
export interface HomeRouteArgs {
  tab?: number;
}

/**
 * Every route of the program and what it carries (undefined: nothing). The app's route table
 * gives each of these a page, and the navigator takes only these paths with these arguments.
 */
export interface RouteArgMap {
  '/': HomeRouteArgs | undefined;
  '/AsyncLoadInitDataPage': undefined;
  '/BigImage': ViewerRouteArgs;
  '/ImageCoverUpGlidePage': { type: number; typeName: string };
  '/SearchPage': undefined;
  '/SearchResultPage': { text: string };
  '/LoginPage': undefined;
  '/RegisterPage': undefined;
  '/ClassifyGuide': undefined;
  '/CollectMainPage': undefined;
  '/HistoryMainPage': undefined;
  '/AboutPage': undefined;
  '/ModelMainPage': undefined;
  '/ForgetPasswordPage': undefined;
  '/MessageBoardPage': undefined;
  '/ModelWorksPage': { id: number; name: string; headImageUrl: string };
  '/SettingPage': undefined;
  '/BingEmailPage': { showAppbar: boolean };
  '/ModifyPasswordPage': undefined;
  '/DownloadsPage': undefined;
}

export type RoutePath = keyof RouteArgMap;
export type RouteArgs<R extends RoutePath> = RouteArgMap[R];

/** The routes that carry nothing. */
export type PlainRoute = {
  [R in RoutePath]: [RouteArgs<R>] extends [undefined] ? R : never;
}[RoutePath];

/**
 * What a push names after the path: nothing for a plain route, the arguments where they may be
 * left out, else the route's arguments.
 */
export type RouteArgsParam<R extends RoutePath> = [RouteArgs<R>] extends [undefined]
  ? []
  : undefined extends RouteArgs<R>
    ? [args?: RouteArgs<R>]
    : [args: RouteArgs<R>];

/**
 * The routes that are also opened from entries the app stored (the browsing history, downloads,
 * the local favourite lists). Such an entry may be damaged; its page then says so.
 */
export type StoredRoute = '/BigImage' | '/ModelWorksPage' | '/ImageCoverUpGlidePage';

/** Why a route's arguments could not be read. */
export class RouteArgsError extends Error {
  override name = 'RouteArgsError';
  constructor(
    readonly route: RoutePath,
    message: string,
  ) {
    super(message);
  }
}

/** What a page is given: its route's arguments; for a stored route, or why they were unreadable. */
type PagePropsMap = {
  [R in RoutePath]: R extends StoredRoute
    ? { args: RouteArgs<R>; damaged?: undefined } | { args?: undefined; damaged: RouteArgsError }
    : [RouteArgs<R>] extends [undefined]
      ? { args?: undefined }
      : undefined extends RouteArgs<R>
        ? { args?: RouteArgs<R> }
        : { args: RouteArgs<R> };
};
export type PageProps<R extends RoutePath> = PagePropsMap[R];

export type PageComponent<R extends RoutePath> = ComponentType<PageProps<R>>;

/** What the app's route table holds for a route: its page, a choice made as it opens, or none yet. */
export type RouteTarget<R extends RoutePath> =
  PageComponent<R> | { choose: () => PageComponent<R> | null } | null;

/** The app's route table: every route, each with a page for its own arguments. */
export type RouteTable = { [R in RoutePath]: RouteTarget<R> };

// ---- Parsers: unknown in, the route's arguments out, or a RouteArgsError. ----

type Parser<R extends RoutePath> = (raw: unknown) => RouteArgs<R>;

/** Members of anything but a map read as absent, so their failure names the first one needed. */
const membersOf = (raw: unknown): Record<string, unknown> => (isObject(raw) ? raw : {});

const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** Reads the required members of one route; `what` names the arguments in its failures. */
function reader(route: RoutePath, what: string, raw: unknown) {
  const m = membersOf(raw);
  return {
    m,
    integer(name: string): number {
      const v = m[name];
      if (!isInteger(v)) throw new RouteArgsError(route, `${what} "${name}" is not an integer`);
      return v;
    },
    string(name: string): string {
      const v = m[name];
      if (typeof v !== 'string')
        throw new RouteArgsError(route, `${what} "${name}" is not a string`);
      return v;
    },
  };
}

/** A member shown as text: absent and null are empty, anything else as it prints. */
const asText = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

const plain = (): undefined => undefined;

function readViewerRouteArgs(raw: unknown): ViewerRouteArgs {
  const r = reader('/BigImage', 'viewer argument', raw);
  const args: ViewerRouteArgs = {
    type: r.integer('type'),
    imageId: r.integer('imageId'),
    title: r.string('title'),
    coverUrl: r.string('coverUrl'),
  };
  const { fromMem, initPage, fromDownloads } = r.m;
  if (typeof fromMem === 'boolean') args.fromMem = fromMem;
  if (isInteger(initPage) && initPage >= 0) args.initPage = initPage;
  if (fromDownloads === true) args.fromDownloads = true;
  return args;
}

/** One parser per route; the arguments of a plain route are ignored, as its page ignores them. */
export const ROUTE_ARG_PARSERS: { [R in RoutePath]: Parser<R> } = {
  '/': (raw) => {
    const { tab } = membersOf(raw);
    return isInteger(tab) && tab > 0 ? { tab } : undefined;
  },
  '/AsyncLoadInitDataPage': plain,
  '/BigImage': readViewerRouteArgs,
  '/ImageCoverUpGlidePage': (raw) => {
    const r = reader('/ImageCoverUpGlidePage', 'category argument', raw);
    return { type: r.integer('type'), typeName: asText(r.m.typeName) };
  },
  '/SearchPage': plain,
  '/SearchResultPage': (raw) => {
    const text = membersOf(raw).text;
    return { text: typeof text === 'string' ? text : '' };
  },
  '/LoginPage': plain,
  '/RegisterPage': plain,
  '/ClassifyGuide': plain,
  '/CollectMainPage': plain,
  '/HistoryMainPage': plain,
  '/AboutPage': plain,
  '/ModelMainPage': plain,
  '/ForgetPasswordPage': plain,
  '/MessageBoardPage': plain,
  '/ModelWorksPage': (raw) => {
    const r = reader('/ModelWorksPage', 'model argument', raw);
    return { id: r.integer('id'), name: asText(r.m.name), headImageUrl: asText(r.m.headImageUrl) };
  },
  '/SettingPage': plain,
  '/BingEmailPage': (raw) => ({ showAppbar: membersOf(raw).showAppbar === true }),
  '/ModifyPasswordPage': plain,
  '/DownloadsPage': plain,
};

export type ParsedRouteArgs<R extends RoutePath> =
  { ok: true; args: RouteArgs<R> } | { ok: false; error: RouteArgsError };

/** Reads stored arguments of `route`: its typed arguments, or why they cannot serve. */
export function parseRouteArgs<R extends RoutePath>(route: R, raw: unknown): ParsedRouteArgs<R> {
  const parse: Parser<R> = ROUTE_ARG_PARSERS[route];
  try {
    return { ok: true, args: parse(raw) };
  } catch (e) {
    if (e instanceof RouteArgsError) return { ok: false, error: e };
    throw e;
  }
}

// ---- Addresses: every page's route and arguments as the hash of the app's address. ----

/** The address of the home page, and of anything that cannot have one of its own. */
export const HOME_ADDRESS = '#/';

/**
 * The address of a page: "#" and its route, then its arguments as search parameters, e.g.
 * "#/BigImage?type=5&imageId=1000&title=…&coverUrl=…&initPage=6" (`readAddress` reads it back).
 * Absent arguments are left out.
 */
export function addressOf<R extends RoutePath>(route: R, ...args: RouteArgsParam<R>): string {
  const query = new URLSearchParams();
  for (const [key, v] of Object.entries(membersOf(args[0])))
    if (v !== undefined) query.set(key, String(v));
  const search = query.toString();
  return '#' + route + (search === '' ? '' : '?' + search);
}
