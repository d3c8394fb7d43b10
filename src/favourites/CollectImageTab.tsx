import { useEffect, useMemo, useRef, useState } from 'react';
import { useServices } from '../app/services';
import { CoverGrid, type CoverGridHandle } from '../browse/CoverGrid';
import { LoadMoreFooter } from '../browse/LoadMoreFooter';
import { ErrorHook } from '../service/errors';
import { useObservable } from '../ui/observable';
import { createCollectImageList } from './collectPages';
import { SetTile } from '../browse/SetTile';

/** Tab "图片": the favourite sets from the service, 54 at a time; empty until the first page is in. */
export function CollectImageTab() {
  const services = useServices();
  const grid = useRef<CoverGridHandle>(null);
  const lastOffset = useRef(0);
  const list = useMemo(
    () =>
      createCollectImageList(services, () =>
        // Appending a page must not move the view.
        setTimeout(() => {
          if (lastOffset.current > 1.0) grid.current?.scrollTo(lastOffset.current);
        }, 30),
      ),
    [services],
  );
  useObservable(list.changed);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let live = true;
    list.loadFirst().then(
      () => live && setReady(true),
      // A failed first page leaves the tab empty; the user is not told.
      (e: unknown) => ErrorHook(e),
    );
    return () => {
      live = false;
    };
  }, [list]);

  if (!ready) return null;
  const entries = list.entries;
  return (
    <CoverGrid
      ref={grid}
      testId="collect-images"
      count={entries.length}
      placeholderHeight={200}
      footer={<LoadMoreFooter state={list.footer} onRetry={() => list.retry()} />}
      onEndInView={() => list.fillView()}
      onScroll={(offset, max) => {
        list.onScroll(offset, max);
        lastOffset.current = offset;
      }}
      renderTile={(i) => (
        <SetTile entry={entries[i]} title={entries[i].title} coverUrl={entries[i].coverUrl} />
      )}
    />
  );
}
