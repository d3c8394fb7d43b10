// What other features use of browse/: they import it from here, never from its files.
export { CoverGrid } from '../covers/CoverGrid';
export type { CoverGridHandle } from '../covers/CoverGrid';
export { LoadMoreFooter } from '../covers/LoadMoreFooter';
export { PagedCoverGrid } from '../covers/PagedCoverGrid';
export { PagedSetList } from '../covers/PagedSetList';
export type { PageReply } from '../covers/PagedSetList';
export { SetTile, useSetCoversAhead } from '../covers/SetTile';
export { headImageAddress } from './modelHeadImage';
export type { FeedCommand } from './homeFeeds';
export { CategoryTable, fetchCategoryTable } from './CategoryTable';
export { ModelDirectory, fetchModelDirectory } from './ModelDirectory';
// The home page's feed tabs.
export { default as ImageHomeRandomCommendPage } from './ImageHomeRandomCommendPage';
export { default as ImageMostNewPage } from './ImageMostNewPage';
export { default as ImageRandomPage } from './ImageRandomPage';
