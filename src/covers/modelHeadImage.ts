// Head images ship with the app; the directory names them by a path under the assets folder.
const ASSETS = import.meta.glob('../assets/images/**/*', {
  query: '?url',
  import: 'default',
  eager: true,
}) as Record<string, string>;

/** The built address of asset "assets" + headImageUrl, or undefined when the app has no such file. */
export function headImageAddress(headImageUrl: unknown): string | undefined {
  if (typeof headImageUrl !== 'string' || headImageUrl.includes('..')) return undefined;
  return ASSETS['../assets' + headImageUrl];
}
