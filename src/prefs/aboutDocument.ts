/**
 * Loads the about document from the app's own files. It travels as a separate piece of the
 * build, so it costs nothing until the page opens and is cached with the app for offline use.
 */
export async function loadAboutDocument(): Promise<string> {
  const doc = await import('../assets/md/about.md?raw');
  return doc.default;
}
