// What other features use of browse/: they import it from here, never from its files.
export { CoverGrid } from './CoverGrid';
export type { CoverGridHandle } from './CoverGrid';
export { LoadMoreFooter } from './LoadMoreFooter';
export { PagedCoverGrid } from './PagedCoverGrid';
export { PagedSetList } from './PagedSetList';
export type { PageReply } from './PagedSetList';
export { SetTile, useSetCoversAhead } from './SetTile';
export { headImageAddress } from './modelHeadImage';
