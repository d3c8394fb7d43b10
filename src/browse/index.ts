// What other features use of browse/: they import it from here, never from its files.
export type { FeedCommand } from './homeFeeds';
export { CategoryTable, fetchCategoryTable } from './CategoryTable';
export { ModelDirectory, fetchModelDirectory } from './ModelDirectory';
// The home page's feed tabs.
export { default as ImageHomeRandomCommendPage } from './ImageHomeRandomCommendPage';
export { default as ImageMostNewPage } from './ImageMostNewPage';
export { default as ImageRandomPage } from './ImageRandomPage';
