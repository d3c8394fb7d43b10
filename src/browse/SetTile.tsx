import { memo, useMemo } from 'react';
import { useServices } from '../runtime/services';
import { CoverTile } from './CoverTile';
import { imageSetOpener } from './openImageSet';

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
  const opener = useMemo(() => imageSetOpener(services, entry), [services, entry]);
  return <CoverTile title={title} coverUrl={coverUrl} showTitle={showTitle} {...opener} />;
});
