/** The text a page shows for an error it cannot handle: "Error: " and the error's text. */
export const errorMessage = (e: unknown): string =>
  'Error: ' + (e instanceof Error ? e.message : String(e));
