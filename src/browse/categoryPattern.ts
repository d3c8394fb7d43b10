/** A search text read as a JavaScript regular expression, and the labels to test it on. */
export interface PatternRequest {
  source: string;
  flags: string;
  labels: string[];
}

/** What the search worker says as it starts running a pattern, before its answer. */
export const PATTERN_STARTED = 'pattern started';

/** Which labels the pattern finds (unanchored). Runs in the search worker. */
export function matchLabels(req: PatternRequest): boolean[] {
  const re = new RegExp(req.source, req.flags);
  return req.labels.map((label) => re.test(label));
}
