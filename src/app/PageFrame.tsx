import {
  startTransition,
  Suspense,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Notifier } from '../core/observable';
import type { PageEntry } from '../shell/Navigator';
import { pageReadyToDraw } from '../shell/prerender';
import { PageContext } from '../shell/PageContext';
import { useServices } from '../shell/services';

/** Raised when the page on top has drawn itself. */
const topPageDrawn = new Notifier();

export interface PageFrameProps {
  entry: PageEntry;
  isTop: boolean;
  pushed: boolean;
  /** Shown while the page's code loads. */
  waiting: ReactNode;
  /** Catches a page that fails while it is drawn. */
  Boundary: ComponentType<{ children: ReactNode }>;
}

/** One page of the stack, in its own full-window frame. */
export function PageFrame({ entry, isTop, pushed, waiting, Boundary }: PageFrameProps) {
  const Page = entry.component;
  // A page going beneath hears of it 300 ms after the page above is drawn (at most 800 ms on):
  // its redraw, and the layout reads of its tabs and tooltips, then neither delay the new page
  // nor meet that page's first exchanges. Hidden and inert it is at once, and its keys stop at
  // once (they follow the stack itself); back on top it hears at once.
  const [heardBeneath, setHeardBeneath] = useState(!isTop);
  if (isTop && heardBeneath) setHeardBeneath(false);
  useEffect(() => {
    if (isTop || heardBeneath) return;
    const hear = () => startTransition(() => setHeardBeneath(true));
    let timer = setTimeout(hear, 800);
    const unsubscribe = topPageDrawn.subscribe(() => {
      clearTimeout(timer);
      timer = setTimeout(hear, 300);
    });
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, [isTop, heardBeneath]);
  const drawnOnTop = isTop || !heardBeneath;
  const ctx = useMemo(() => ({ entry, drawnOnTop }), [entry, drawnOnTop]);
  // A page pushed over another first renders in a deferred pass. A lazy page suspends on its
  // first render even when its code is already here; in a deferred pass React waits for it
  // instead of committing the fallback, whose replacement it would hold back for ~300 ms. A page
  // whose code and first data are already here neither suspends nor shows a waiting view: it
  // draws in the pass that pushed it.
  const services = useServices();
  const [drawAtOnce] = useState(
    () => !pushed || pageReadyToDraw(Page, entry.props ?? {}, services),
  );
  const showPage = useDeferredValue(true, drawAtOnce);
  useEffect(() => {
    if (isTop && showPage) topPageDrawn.raise();
  }, [isTop, showPage]);
  // The control that had the focus when a page went beneath gets it back when the page is on
  // top again: closing a viewer returns to the tile that opened it.
  const frame = useRef<HTMLElement>(null);
  const lastFocus = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    if (isTop) {
      const back = lastFocus.current;
      if (back?.isConnected && el.contains(back)) back.focus({ preventScroll: true });
    }
    if (!isTop) return;
    const onFocus = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement) lastFocus.current = e.target;
    };
    el.addEventListener('focusin', onFocus);
    return () => el.removeEventListener('focusin', onFocus);
  }, [isTop]);
  // The same element while only the frame changes, so the page redraws only for the context.
  const body = useMemo(
    () => (
      <Boundary>
        <Suspense fallback={waiting}>{showPage ? <Page {...entry.props} /> : waiting}</Suspense>
      </Boundary>
    ),
    [Page, entry.props, showPage, waiting, Boundary],
  );
  return (
    // One landmark per page: the page on top is the document's main content; the ones beneath
    // are hidden and inert.
    <main
      ref={frame}
      className="page-frame"
      data-route={entry.route}
      aria-hidden={!isTop}
      inert={!isTop}
      style={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        // Pages beneath the top keep their state and scroll offsets but are not painted.
        visibility: isTop ? 'visible' : 'hidden',
        contentVisibility: isTop ? 'visible' : 'hidden',
        pointerEvents: isTop ? 'auto' : 'none',
      }}
    >
      <PageContext.Provider value={ctx}>{body}</PageContext.Provider>
    </main>
  );
}
