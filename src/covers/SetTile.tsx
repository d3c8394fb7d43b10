import { memo, useMemo } from 'react';
import { useServices } from '../shell/services';
import { useLatest } from '../ui/useLatest';
import type { CoverGridProps } from './CoverGrid';
import { coverAddress, CoverTile } from './CoverTile';

export interface SetTileProps {
  /** The list entry that a tap opens; tiles of the same entry are not built again. */
  entry: unknown;
  title: unknown;
  coverUrl: unknown;
  showTitle?: boolean;
}

/**
 * The cover tile of one listed set, which opens the set. It is built again only when its own
 * entry changes, so a page that arrives or a footer that changes while the user scrolls does not
 * build every tile on screen again.
 */
export const SetTile = memo(function SetTile({ entry, title, coverUrl, showTitle }: SetTileProps) {
  const services = useServices();
  const opener = useMemo(() => services.opener.actionsFor(entry), [services, entry]);
  return <CoverTile title={title} coverUrl={coverUrl} showTitle={showTitle} {...opener} />;
});

/**
 * What a grid of set tiles gives `CoverGrid.coversAhead`, from tile `index`'s cover path. The
 * server's cover base is read at each ask, as the tiles read it at each build.
 */
export function useSetCoversAhead(
  pathOf: (index: number) => unknown,
): NonNullable<CoverGridProps['coversAhead']> {
  const services = useServices();
  const path = useLatest(pathOf);
  return useMemo(
    () => ({
      coverOf: (i: number) => coverAddress(services.serverInfo.image_cover_base, path.current(i)),
      cache: services.platform.imageCache,
    }),
    [services, path],
  );
}
