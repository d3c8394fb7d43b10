import { createElement, lazy, useState } from 'react';
import { homePage, startUpPage } from './homeRoute';
import type { AnyPageProps, PageComponent, PageProps, RouteResolver } from '../shell/Navigator';
import type { PreloadablePage } from '../shell/prerender';
import type { RouteTable } from '../shell/routeArgs';
import type { AppServices } from '../shell/services';

type ViewerPage = PageComponent<'/BigImage'>;

/**
 * A viewer loaded on demand that, once its code is here, draws at once instead of suspending as a
 * lazy page does on its first render. Each instance keeps the form it mounted with.
 */
function preloadableViewer(
  load: () => Promise<{ default: ViewerPage }>,
): ViewerPage & PreloadablePage {
  let loaded: ViewerPage | null = null;
  let loading: Promise<ViewerPage> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (m) => (loaded = m.default),
      (e: unknown) => {
        // A failed load is tried again by the next open.
        loading = null;
        throw e;
      },
    ));
  const Lazy = lazy(() => preload().then((c) => ({ default: c })));
  const Page = (props: PageProps<'/BigImage'>) => {
    const [Impl] = useState<ViewerPage>(() => loaded ?? Lazy);
    return createElement(Impl, props);
  };
  return Object.assign(Page, {
    preload,
    // A viewer whose set's addresses came ahead (a pointer rested on its tile, say) shows its
    // images in its first frame.
    ready: (props: AnyPageProps, services: AppServices) =>
      loaded !== null && services.opener.addressesAtHand(props.args) !== null,
  });
}

/**
 * Every route of the program, each with the page for its own arguments (the compiler holds the
 * table to the route map). A page that is not part of the build yet is null: its route resolves
 * to nothing. Pages load on demand, so the first screen carries only its own code.
 */
export const ROUTES = {
  '/': homePage.Page,
  '/AsyncLoadInitDataPage': startUpPage.Page,
  '/ImageCoverUpGlidePage': lazy(() => import('../browse/ImageCoverUpGlidePage')),
  '/SearchPage': lazy(() => import('../browse/SearchPage')),
  '/SearchResultPage': lazy(() => import('../browse/SearchResultPage')),
  '/LoginPage': lazy(() => import('../account/LoginPage')),
  '/RegisterPage': lazy(() => import('../account/RegisterPage')),
  '/ClassifyGuide': lazy(() => import('../browse/ClassifyGuide')),
  '/CollectMainPage': lazy(() => import('../favourites/CollectMainPage')),
  '/HistoryMainPage': lazy(() => import('../viewer/HistoryMainPage')),
  '/AboutPage': lazy(() => import('../prefs/AboutPage')),
  '/ModelMainPage': lazy(() => import('../browse/ModelMainPage')),
  '/ForgetPasswordPage': lazy(() => import('../account/ForgetPasswordPage')),
  '/MessageBoardPage': lazy(() => import('../board/MessageBoardPage')),
  '/ModelWorksPage': lazy(() => import('../browse/ModelWorksPage')),
  '/SettingPage': lazy(() => import('../prefs/SettingPage')),
  '/BingEmailPage': lazy(() => import('../account/BingEmailPage')),
  '/ModifyPasswordPage': lazy(() => import('../account/ModifyPasswordPage')),
  '/DownloadsPage': lazy(() => import('../downloads/DownloadsPage')),
  '/BigImage': { choose: () => chooseViewer(window.innerWidth, window.innerHeight) },
} satisfies RouteTable;

const PORTRAIT = preloadableViewer(() => import('../viewer/PortraitViewer'));
const LANDSCAPE = preloadableViewer(() => import('../viewer/LandscapeViewer'));

/** "/BigImage" picks its viewer by the window's shape when it opens: square counts as landscape. */
export const VIEWERS: {
  portrait: PageComponent<'/BigImage'> | null;
  landscape: PageComponent<'/BigImage'> | null;
} = {
  portrait: PORTRAIT,
  landscape: LANDSCAPE,
};

// A viewer is the page after almost every tap: fetch its code while the app is idle, so the first
// opened set waits only for its own data. No set opens before the home page, so it waits for the
// home page's code, and never competes with the start-up page's requests.
if (typeof window !== 'undefined' && 'requestIdleCallback' in window)
  void homePage.arrived.then(() =>
    window.requestIdleCallback(() => void PORTRAIT.preload().then(LANDSCAPE.preload, () => {}), {
      timeout: 5000,
    }),
  );

export function chooseViewer(width: number, height: number): PageComponent<'/BigImage'> | null {
  return width >= height ? VIEWERS.landscape : VIEWERS.portrait;
}

const TABLE: RouteTable = ROUTES;

export const resolveRoute: RouteResolver = (route) => {
  // Paths come from typed calls only; an own-key check still keeps "toString" and its kind out.
  if (!Object.prototype.hasOwnProperty.call(TABLE, route)) return null;
  const target = TABLE[route];
  return target !== null && 'choose' in target ? target.choose() : target;
};
